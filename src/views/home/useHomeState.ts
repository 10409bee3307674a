import { useCallback, useSyncExternalStore } from 'react';

import { type _HomeScreenState, type HomeScreenSnapshot } from './HomeScreenState';

/**
 * One slice of the screen's snapshot; the component renders again only when that slice
 * changes. The selector must return a value held by the snapshot (not a new object), and
 * is read once per state object: it must not depend on props.
 */
export function useHomeState<T>(
  state: _HomeScreenState,
  select: (snapshot: HomeScreenSnapshot) => T,
): T {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const read = useCallback(() => select(state.getSnapshot()), [state]);
  return useSyncExternalStore(state.subscribe, read, read);
}
