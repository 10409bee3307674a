import { memo, useCallback, useDeferredValue } from 'react';

import { scriptCardHeight } from '@/core/tokens';

import { CatalogueList } from './CatalogueList';
import { EmptyText } from './EmptyText';
import { type _HomeScreenState } from './HomeScreenState';
import { ScriptCard } from './ScriptCard';
import { useHomeState } from './useHomeState';

/**
 * The Loaded body of the scripts tab: the lazy list of the rows that pass the filters, or
 * its empty-state text. The list follows the search field at a lower priority than the
 * field's echo.
 */
export const ScriptsList = memo(function ScriptsList({ state }: { state: _HomeScreenState }) {
  const keys = useHomeState(state, (s) => s._scriptKeys);
  const query = useDeferredValue(useHomeState(state, (s) => s._searchQuery));
  // A chip is one discrete choice, not typing: its list comes in the same frame as its
  // fill, so a Tab pressed right after it never lands on a card that is about to go.
  const category = useHomeState(state, (s) => s._selectedCategory);
  const slots = state._scriptSlotsFor(keys, query, category);
  const { rows } = keys;
  const renderSlot = useCallback(
    (slot: number) => <ScriptCard row={rows[slot]!} onCopy={state._copyScript} />,
    [rows, state],
  );
  if (slots.length === 0) return <EmptyText text="No scripts found" />;
  return (
    <CatalogueList
      testID="scripts-list"
      slots={slots}
      renderSlot={renderSlot}
      cardHeight={scriptCardHeight}
      resultKey={state._scriptResultKey(query, category)}
      onRefresh={state._onPullToRefresh}
    />
  );
});
