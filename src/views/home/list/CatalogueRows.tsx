import {
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { type CatalogueRow } from '@/catalogue/rows';
import { afterNextPaint } from '@/core/afterNextPaint';
import { useSizes } from '@/core/ScreenSizes';

import { openDownloadLink } from '@/views/home/cards/download';
import { type _HomeScreenState } from '@/views/home/state/HomeScreenState';
import { useHomeState } from '@/views/home/state/useHomeState';
import { useRowsShown } from '@/views/home/state/useRowsShown';
import { type CardActions, type Catalogue, CATALOGUES, type TabIndex } from '../catalogues';
import { useAppServices } from '../services';
import { CatalogueList, rowsCovering } from './CatalogueList';
import { EmptyText } from './EmptyText';
import { useListScrolled } from './listScrolled';

interface Props {
  state: _HomeScreenState;
  tab: TabIndex;
}

/**
 * The Loaded body of a tab: the lazy list of the rows shown, or its empty-state text.
 *
 * While its tab is hidden, a list at its top holds only the rows of its first screen, so
 * showing it lays out and paints one screen of cards, not its whole window; it takes all its
 * rows again once it has been drawn. A list scrolled away from its top is kept whole, where
 * it stands.
 */
export const CatalogueRows = memo(function CatalogueRows({ state, tab }: Props) {
  const catalogue = CATALOGUES[tab]!;
  const { keys, slots, resultKey } = useRowsShown(state, tab);
  const renderSlot = useCardPerSlot(state, catalogue.renderCard, keys.rows);

  const box = useRef<View>(null);
  const scrolled = useListScrolled(box, resultKey);
  const selectedNow = useHomeState(state, (s) => s._selectedTab === tab);
  // A list is shown at once; what a hidden one gives up follows at a lower priority.
  const selected = useDeferredValue(selectedNow) || selectedNow;
  const drawn = useDrawnAfterPaint(selected);
  const windowHeight = useWindowDimensions().height;
  const cardHeight = catalogue.cardHeight(useSizes());
  const firstScreen = rowsCovering(windowHeight, cardHeight);
  const whole = scrolled !== false || (selected && drawn);
  const listed = useMemo(
    () => (whole ? slots : slots.slice(0, firstScreen)),
    [whole, slots, firstScreen],
  );

  return (
    <View
      ref={box}
      style={styles.box}
      // Hidden from screen readers as well as from sight, whatever the platform does with a
      // hidden view.
      accessibilityElementsHidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
    >
      {slots.length === 0 ? (
        <EmptyText text={catalogue.emptyText} />
      ) : (
        <CatalogueList
          testID={catalogue.listTestID}
          slots={listed}
          rowCount={slots.length}
          renderSlot={renderSlot}
          cardHeight={cardHeight}
          resultKey={resultKey}
          onRefresh={state._onPullToRefresh}
          typingClock={state}
        />
      )}
    </View>
  );
});

/** The tab's card for a slot of its load, wired to what the screen does for a card. */
function useCardPerSlot(
  state: _HomeScreenState,
  renderCard: Catalogue['renderCard'],
  rows: readonly CatalogueRow[],
): (slot: number) => ReactElement {
  const { urlOpener } = useAppServices();
  const actions = useMemo<CardActions>(
    () => ({
      copy: state._copyScript,
      openLink: (link) => void openDownloadLink(link, urlOpener),
    }),
    [state, urlOpener],
  );
  return useCallback(
    (slot: number) => renderCard(rows[slot]!, actions),
    [renderCard, rows, actions],
  );
}

/**
 * Whether a shown tab has been drawn since it was shown: false from its hiding until the first
 * frame that shows it is done, so nothing more lands in that frame or in the task after it.
 */
function useDrawnAfterPaint(shown: boolean): boolean {
  const [drawn, setDrawn] = useState(shown);
  if (!shown && drawn) setDrawn(false);
  useEffect(() => {
    if (!shown || drawn) return undefined;
    return afterNextPaint(() => startTransition(() => setDrawn(true)));
  }, [shown, drawn]);
  return shown && drawn;
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
