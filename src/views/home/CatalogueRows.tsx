/*
 * Joins a tab's catalogue entry with the rows that pass the current filter, and hands the list a
 * function that draws one card per slot. The card actions and that function are memoised so they
 * keep their identity while their inputs do.
 */
import { memo, useCallback, useMemo } from 'react';

import { CatalogueList } from './CatalogueList';
import { type CardActions, CATALOGUES, type TabIndex } from './catalogues';
import { openDownloadLink } from './download';
import { EmptyText } from './EmptyText';
import { type _HomeScreenState } from './HomeScreenState';
import { useAppServices } from './services';
import { useRowsShown } from './useRowsShown';

interface Props {
  state: _HomeScreenState;
  tab: TabIndex;
}

/** The Loaded body of a tab: the lazy list of the rows shown, or its empty-state text. */
export const CatalogueRows = memo(function CatalogueRows({ state, tab }: Props) {
  const catalogue = CATALOGUES[tab]!;
  const { urlOpener } = useAppServices();
  const { keys, slots, resultKey } = useRowsShown(state, tab);
  const actions = useMemo<CardActions>(
    () => ({
      copy: state._copyScript,
      openLink: (link) => void openDownloadLink(link, urlOpener),
    }),
    [state, urlOpener],
  );
  const { rows } = keys;
  const { renderCard } = catalogue;
  // A slot is an index into the load's rows, not a place in the filtered list: slots 0 and 4 draw
  // rows[0] and rows[4].
  const renderSlot = useCallback(
    (slot: number) => renderCard(rows[slot]!, actions),
    [renderCard, rows, actions],
  );
  // Must stay below the hooks, which have to run in the same order on every render.
  if (slots.length === 0) return <EmptyText text={catalogue.emptyText} />;
  return (
    <CatalogueList
      testID={catalogue.listTestID}
      slots={slots}
      renderSlot={renderSlot}
      cardHeight={catalogue.cardHeight}
      resultKey={resultKey}
      onRefresh={state._onPullToRefresh}
    />
  );
});
