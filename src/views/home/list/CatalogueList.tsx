import {
  type Dispatch,
  memo,
  type ReactElement,
  type SetStateAction,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { afterNextPaint } from '@/core/afterNextPaint';
import { cardGap, screenInset } from '@/core/tokens';

import { type HomeScreenFields } from '@/views/home/state/HomeScreenState';

import { type CellKeys, keyOfCell, nextCellKeys, noCellKeys } from './cellKeys';
import { ListRefreshControl } from './ListRefreshControl';
import { listProps, markAsList } from './listSemantics';
import { ListSize } from './listSize';
import { keepWheelFromList } from './listWheel';
import { PlacedCell } from './PlacedCell';

/** The search field's typing clock, as the screen's state publishes it. */
export interface TypingClock {
  getSnapshot(): Readonly<Pick<HomeScreenFields, '_searchTypedAt' | '_searchTypedBefore'>>;
}

interface Props {
  testID: string;
  /** Slots in the load's list of the rows to show, in its order. */
  slots: readonly number[];
  /** How many rows the list shows in all, when `slots` holds only the first of them. */
  rowCount?: number;
  renderSlot: (slot: number) => ReactElement;
  /** The card's fixed height: every row is this and the gap under it. */
  cardHeight: number;
  /** Changes with every new result set (query, category), which starts at its first row. */
  resultKey: string;
  onRefresh: () => void;
  /** When the user last typed into the search, and the time before: growth waits for a pause. */
  typingClock: TypingClock;
}

// After the first screen the window grows a few cards at a time, each batch a short task, so
// a key or a fling never waits behind a long one.
const BATCH = 3;
const BATCH_PERIOD_MS = 16;
// Screens kept rendered around the visible one, most of them ahead in a fling.
const WINDOW_SCREENS = 9;
// Result sets or keys closer together than this are typing (8 keys a second is quick).
const TYPING_GAP_MS = 250;

const lastBoxHeight = new Map<string, number>();

interface Shown {
  resultKey: string;
  /** A new list, which starts at its first row, for each result set met while scrolled. */
  generation: number;
  /** Whether this result set is past its first frame, with all its rows in the list. */
  grown: boolean;
  /**
   * The rows' keys. Slots stand for the same rows for as long as the list shows one load: a
   * reload replaces the list by the spinner, so keys never meet the rows of another load.
   */
  cells: CellKeys;
  /** The rows the list was given last, whose cells a new result set can refill. */
  slots: readonly number[];
}

/** How many rows of cards `cardHeight` tall, each with the gap under it, cover `height`. */
export function rowsCovering(height: number, cardHeight: number): number {
  return Math.ceil(height / (cardHeight + cardGap));
}

// Why: docs/decisions/008-fixed-card-heights.md
/** Rows placed from the card's fixed height, and how many of them cover the list's box. */
function useRowPlaces(testID: string, cardHeight: number) {
  const pitch = cardHeight + cardGap;
  // The rows that cover the list's box, as the last list of this kind was laid out; before
  // any was, the window's height, which no list exceeds.
  const windowHeight = useWindowDimensions().height;
  const firstScreen = rowsCovering(lastBoxHeight.get(testID) ?? windowHeight, cardHeight);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => lastBoxHeight.set(testID, event.nativeEvent.layout.height),
    [testID],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<number> | null | undefined, index: number) => ({
      length: pitch,
      offset: pitch * index,
      index,
    }),
    [pitch],
  );
  return { firstScreen, getItemLayout, onLayout };
}

// Why: docs/decisions/005-growth-after-paint.md
/**
 * A result set past its first frame takes all its rows. One that comes hard on the heels of
 * the one before, or of a key that came hard on the heels of the key before (keys that leave
 * the rows as they are count too), is typing: its growth would only hold up the next key, so
 * it waits until the keys pause; a later result set cancels it.
 */
function useGrowthAfterPaint(
  current: Shown,
  setShown: Dispatch<SetStateAction<Shown>>,
  clock: TypingClock,
): void {
  const lastSet = useRef({ resultKey: current.resultKey, at: -Infinity, typing: false });
  useEffect(() => {
    if (current.grown) return undefined;
    const now = performance.now();
    if (lastSet.current.resultKey !== current.resultKey) {
      // Read when the result set arrives, not subscribed to: the list does not render per key.
      const { _searchTypedAt: last, _searchTypedBefore: before } = clock.getSnapshot();
      const typing =
        now - lastSet.current.at < TYPING_GAP_MS ||
        (now - last < TYPING_GAP_MS && last - before < TYPING_GAP_MS);
      lastSet.current = { resultKey: current.resultKey, at: now, typing };
    }
    const grow = () =>
      setShown((s) => (s.resultKey === current.resultKey ? { ...s, grown: true } : s));
    const { at, typing } = lastSet.current;
    if (!typing) return afterNextPaint(grow);
    let cancelPaint = () => undefined as void;
    let pause: ReturnType<typeof setTimeout> | undefined;
    const afterPause = () => {
      const quiet = performance.now() - Math.max(at, clock.getSnapshot()._searchTypedAt);
      if (quiet >= TYPING_GAP_MS) cancelPaint = afterNextPaint(grow);
      else pause = setTimeout(afterPause, TYPING_GAP_MS - quiet);
    };
    afterPause();
    return () => {
      clearTimeout(pause);
      cancelPaint();
    };
  }, [current, setShown, clock]);
}

// Enough for a few windows of cards; past it the cache starts again.
const CARDS_KEPT = 400;

/**
 * An item renderer that gives each slot the same card element for as long as it lives. The
 * web list renders every cell of its window again at each step of its window, and an
 * unchanged element lets the cell skip its card.
 */
function cardPerSlot(renderSlot: (slot: number) => ReactElement) {
  const cards = new Map<number, ReactElement>();
  return ({ item }: ListRenderItemInfo<number>) => {
    let card = cards.get(item);
    if (card === undefined) {
      if (cards.size >= CARDS_KEPT) cards.clear();
      card = renderSlot(item);
      cards.set(item, card);
    }
    return card;
  };
}

/**
 * The result set the list shows, adopted in the same render that brings a new one, and the
 * list's scroll handler. `headRows` are the cells a new result set at the list's top refills.
 */
function useShownResult(resultKey: string, slots: readonly number[], headRows: number) {
  const [shown, setShown] = useState<Shown>(() => ({
    resultKey,
    generation: 0,
    grown: true,
    cells: noCellKeys,
    slots,
  }));

  // Whether the list is away from its top, from its own scroll events: nothing is measured.
  // It changes only as the list leaves or regains its top, which renders this, not the list.
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const away = event.nativeEvent.contentOffset.y > 0;
    setScrolled(away);
    // A list the user moves before its growth is due takes all its rows at once.
    if (away) setShown((s) => (s.grown ? s : { ...s, grown: true }));
  }, []);
  let current = shown;
  if (shown.resultKey !== resultKey) {
    // A new result set, adopted in this same render; a new list has not scrolled, and has
    // no cells to refill.
    current = {
      resultKey,
      generation: shown.generation + (scrolled ? 1 : 0),
      grown: false,
      cells: scrolled ? noCellKeys : nextCellKeys(shown.cells, shown.slots, slots, headRows),
      slots,
    };
    setShown(current);
    setScrolled(false);
  } else if (shown.slots !== slots) {
    current = { ...shown, slots };
    setShown(current);
  }
  return { current, setShown, onScroll };
}

// Why: docs/decisions/009-flatlist-over-flashlist.md
/**
 * A tab's lazy list inside pull-to-refresh. A new result set shows only what fits the first
 * screen in its first frame, and the list takes all its rows, and grows its window, once that
 * frame is drawn. It starts at its first row without a scroll in the commit: a list at its
 * top stays there, and a scrolled one is replaced by a new list.
 */
export const CatalogueList = memo(function CatalogueList({
  testID,
  slots,
  rowCount,
  renderSlot,
  cardHeight,
  resultKey,
  onRefresh,
  typingClock,
}: Props) {
  const { firstScreen, getItemLayout, onLayout } = useRowPlaces(testID, cardHeight);
  // The head: the rows a list at its top renders, its first screen and the window ahead.
  const headRows = firstScreen * ((WINDOW_SCREENS + 1) / 2);
  const { current, setShown, onScroll } = useShownResult(resultKey, slots, headRows);
  useGrowthAfterPaint(current, setShown, typingClock);

  const list = useRef<FlatList<number>>(null);
  useEffect(() => {
    markAsList(list.current);
    return keepWheelFromList(list.current);
  }, [current.generation]);
  // Every item says where it is among all the rows, so none renders again as the rest come.
  const count = rowCount ?? slots.length;
  const semantics = useMemo(() => listProps(count), [count]);

  const data = useMemo(
    () => (current.grown || slots.length <= firstScreen ? slots : slots.slice(0, firstScreen)),
    [current.grown, slots, firstScreen],
  );
  const refreshControl = useMemo(() => <ListRefreshControl onRefresh={onRefresh} />, [onRefresh]);
  const { cells } = current;
  const keyExtractor = useCallback((slot: number) => keyOfCell(cells, slot), [cells]);
  const renderItem = useMemo(() => cardPerSlot(renderSlot), [renderSlot]);
  return (
    <ListSize.Provider value={count}>
      <FlatList
        {...semantics}
        key={current.generation}
        ref={list}
        testID={testID}
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onScroll={onScroll}
        onLayout={onLayout}
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
        initialNumToRender={firstScreen}
        maxToRenderPerBatch={BATCH}
        updateCellsBatchingPeriod={BATCH_PERIOD_MS}
        windowSize={WINDOW_SCREENS}
        keyboardShouldPersistTaps="handled"
        CellRendererComponent={PlacedCell}
      />
    </ListSize.Provider>
  );
});

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: screenInset, paddingBottom: 12 },
});
