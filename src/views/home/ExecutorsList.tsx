import { memo, useCallback, useDeferredValue } from 'react';

import { executorCardHeight } from '@/core/tokens';

import { CatalogueList } from './CatalogueList';
import { openDownloadLink } from './download';
import { EmptyText } from './EmptyText';
import { ExecutorCard } from './ExecutorCard';
import { type _HomeScreenState } from './HomeScreenState';
import { useAppServices } from './services';
import { useHomeState } from './useHomeState';

/**
 * The Loaded body of the executors tab: the lazy list of the rows that pass the search, or
 * its empty-state text. The list follows the field at a lower priority than its echo.
 */
export const ExecutorsList = memo(function ExecutorsList({ state }: { state: _HomeScreenState }) {
  const { urlOpener } = useAppServices();
  const keys = useHomeState(state, (s) => s._executorKeys);
  const query = useDeferredValue(useHomeState(state, (s) => s._searchQuery));
  const slots = state._executorSlotsFor(keys, query);
  const { rows } = keys;
  const onDownload = useCallback(
    (link: string) => void openDownloadLink(link, urlOpener),
    [urlOpener],
  );
  const renderSlot = useCallback(
    (slot: number) => <ExecutorCard row={rows[slot]!} onDownload={onDownload} />,
    [rows, onDownload],
  );
  if (slots.length === 0) return <EmptyText text="No executors found" />;
  return (
    <CatalogueList
      testID="executors-list"
      slots={slots}
      renderSlot={renderSlot}
      cardHeight={executorCardHeight}
      resultKey={state._executorResultKey(query)}
      onRefresh={state._onPullToRefresh}
    />
  );
});
