/**
 * A list's props for TalkBack: a list of `count` one-column rows, so it says where a card sits
 * ("1 of 44") and reads the cards as items, not as one run of text.
 */
export function listProps(count: number): object {
  return {
    accessibilityRole: 'list',
    accessibilityCollection: {
      rowCount: count,
      columnCount: 1,
      itemCount: count,
      hierarchical: false,
    },
  };
}

/** Web only: the list's row container takes the list role. */
export function markAsList(_list: unknown): void {}
