import { memo, type ReactNode, useContext } from 'react';
import { type ViewProps } from 'react-native';

import { sameItems } from '@/core/sameItems';
import { Box } from '@/views/home/cards/cardParts';

import { ListSize } from './listSize';

// The toolkit's view would render a cell from its style and children alone (it forwards
// neither the list's focus capture nor its cell props to the page) and measure it through a
// resize observer for its layout event; rows are placed from the card's fixed height, so
// the cell is a plain box.
// The web list renders every cell of its window again whenever the window moves, giving each
// a new array of the same children; a cell whose children are the same elements is unchanged.
// Why: docs/decisions/012-card-per-slot.md
// A cell is an item of the list, with its place among all the rows (a reader would otherwise
// count only the cells in the window).
export const PlacedCell = memo(
  function PlacedCell({ style, index, children }: ViewProps & { index: number }) {
    const count = useContext(ListSize);
    return (
      <Box style={style} listItem={{ position: index + 1, count }}>
        {children}
      </Box>
    );
  },
  (before, after) =>
    before.style === after.style &&
    before.index === after.index &&
    sameChildren(before.children, after.children),
);

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && sameItems(a, b);
}
