import { View, type ViewProps } from 'react-native';

// Rows are placed from the card's fixed height, so a cell reports no layout: the list would
// otherwise measure every cell it mounts.
export function PlacedCell({ onLayout: _measured, ...cell }: ViewProps) {
  return <View {...cell} />;
}
