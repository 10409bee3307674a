import { useSyncExternalStore } from 'react';

import { type _HomeScreenState, type HomeScreenSnapshot } from './HomeScreenState';

/**
 * One slice of the screen's snapshot; the component renders again only when that slice
 * changes. The selector must return a value held by the snapshot (not a new object). It is
 * read afresh at every render, so one that depends on props follows them.
 */
export function useHomeState<T>(
  state: _HomeScreenState,
  select: (snapshot: HomeScreenSnapshot) => T,
): T {
  const read = () => select(state.getSnapshot());
  return useSyncExternalStore(state.subscribe, read, read);
}
