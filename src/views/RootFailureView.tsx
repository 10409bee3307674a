import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type NorvaneTheme, palette } from '@/core/theme';

import { AppBar } from '@/views/home/bars/AppBar';
import { landmark, useFocusRing } from '@/views/home/controls/webProps';
import { FailureView } from '@/views/home/list/FailureView';
import { LOAD_FAILED_MESSAGE } from '@/views/home/state/HomeScreenState';

interface Props {
  onRetry: () => void;
}

/**
 * What the root shows after a render failure: the app bar, so "Tap refresh" names a control
 * that is there, over the failure message and Retry. A new screen opens on its first tab,
 * whose title this is.
 */
export function RootFailureView({ onRetry }: Props) {
  const insets = useSafeAreaInsets();
  const theme = useTheme<NorvaneTheme>();
  useFocusRing(theme.colors.primary);
  return (
    <View style={styles.page}>
      <AppBar title="Norvane • Status" onRefresh={onRetry} topInset={insets.top} />
      <View {...landmark('main')} style={styles.body}>
        <FailureView
          message={LOAD_FAILED_MESSAGE}
          onRetry={onRetry}
          testID="failure-view"
          retryTestID="failure-retry-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
});
