import { View, type ViewProps } from 'react-native';

import { useFocusHomeTarget } from '@/core/focusHome';

interface Props extends ViewProps {
  /** The row's place in the list, from the list. */
  index: number;
}

// Rows are placed from the card's fixed height, so a cell reports no layout: the list would
// otherwise measure every cell it mounts.
// One card, one stop for TalkBack, which reads its lines (status and Keyless among them) and
// its place in the list; the card's button stays a stop of its own.
export function PlacedCell({ onLayout: _measured, index, ...cell }: Props) {
  const home = useFocusHomeTarget(index === 0);
  return (
    <View
      {...cell}
      ref={home}
      accessible
      {...{
        accessibilityCollectionItem: {
          rowIndex: index,
          rowSpan: 1,
          columnIndex: 0,
          columnSpan: 1,
          heading: false,
          itemIndex: index,
        },
      }}
    />
  );
}
