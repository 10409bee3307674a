import { useDeferredValue, useState } from 'react';

import { sameItems } from '@/core/sameItems';
import { type TabIndex } from '../catalogues';
import { type _HomeScreenState, type RowsShown } from './HomeScreenState';
import { useHomeState } from './useHomeState';

/**
 * The rows a tab's list shows, for whatever reads them (the list, a count). The search
 * follows the field at a lower priority than the field's echo; a chip is one discrete choice,
 * not typing, so its rows come in the same frame as its fill, and a Tab pressed right after
 * it never lands on a card that is about to go.
 */
export function useRowsShown(state: _HomeScreenState, tab: TabIndex): RowsShown {
  const keys = useHomeState(state, (s) => s._catalogueKeys[tab]!);
  // A tab out of sight holds the rows it will open on: a switch to it clears the search, so
  // typing on the other tab costs it nothing, and showing it changes none of its rows.
  const query = useDeferredValue(
    useHomeState(state, (s) => (s._selectedTab === tab ? s._searchQuery : '')),
  );
  const category = useHomeState(state, (s) => s._selectedCategory);
  return useSameRowsKept(state._rowsShown(tab, keys, query, category));
}

/**
 * Another search or chip that leaves exactly the rows shown is not a new result set: the
 * list keeps its place and its props, so such a key or tap costs it nothing.
 */
function useSameRowsKept(now: RowsShown): RowsShown {
  const [kept, setKept] = useState(now);
  if (now.keys === kept.keys && sameItems(now.slots, kept.slots)) return kept;
  setKept(now);
  return now;
}
