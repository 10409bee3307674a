import { type ViewProps } from 'react-native';

import { Box } from './cardParts';

// The toolkit's view would render a cell from its style and children alone (it forwards
// neither the list's focus capture nor its cell props to the page) and measure it through a
// resize observer for its layout event; rows are placed from the card's fixed height, so
// the cell is a plain box.
export function PlacedCell({ style, children }: ViewProps) {
  return <Box style={style}>{children}</Box>;
}
