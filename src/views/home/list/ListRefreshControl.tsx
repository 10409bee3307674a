import { type ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

import { focusLeaving } from '@/core/focusHome';
import { palette } from '@/core/theme';

interface Props {
  onRefresh: () => void;
  /** On Android the scroll view hands its style and itself to its refresh control. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The list's pull-to-refresh: the platform's own. */
export function ListRefreshControl({ onRefresh, ...fromList }: Props) {
  return (
    <RefreshControl
      {...fromList}
      // The load puts the spinner in place of the list at once, so the list never shows
      // a running indicator of its own.
      refreshing={false}
      onRefresh={() => {
        // A pull is made from inside the list, which the spinner replaces.
        focusLeaving();
        onRefresh();
      }}
      colors={[palette.accentGreen]}
      tintColor={palette.accentGreen}
      progressBackgroundColor={palette.surface}
    />
  );
}
