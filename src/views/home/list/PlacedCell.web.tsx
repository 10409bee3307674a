import { memo, type ReactNode } from 'react';
import { type ViewProps } from 'react-native';

import { sameItems } from '@/core/sameItems';
import { Box } from '@/views/home/cards/cardParts';

// The toolkit's view would render a cell from its style and children alone (it forwards
// neither the list's focus capture nor its cell props to the page) and measure it through a
// resize observer for its layout event; rows are placed from the card's fixed height, so
// the cell is a plain box.
// The web list renders every cell of its window again whenever the window moves, giving each
// a new array of the same children; a cell whose children are the same elements is unchanged.
// Why: docs/decisions/012-card-per-slot.md
export const PlacedCell = memo(
  function PlacedCell({ style, children }: ViewProps) {
    return <Box style={style}>{children}</Box>;
  },
  (before, after) => before.style === after.style && sameChildren(before.children, after.children),
);

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && sameItems(a, b);
}
