import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { cardGap } from '@/core/tokens';

import { SCREEN_INSET } from './layout';
import { ListRefreshControl } from './ListRefreshControl';
import { keepWheelFromList } from './listWheel';

interface Props {
  testID: string;
  /** Slots in the load's list of the rows to show, in its order. */
  slots: readonly number[];
  renderSlot: (slot: number) => ReactElement;
  /** The card's fixed height: every row is this and the gap under it. */
  cardHeight: number;
  /** Changes with every new result set (query, category), which starts at its first row. */
  resultKey: string;
  onRefresh: () => void;
}

// A row's slot in its load is its identity for as long as the list shows that load: a search,
// a chip or a tab keeps each row under the same key, so a cell that stays shows the same row
// and renders nothing new. A reload replaces the list by the spinner, so keys never meet the
// rows of another load.
const keyOfSlot = (slot: number) => String(slot);

// After the first screen the window grows a few cards at a time, each batch a short task, so
// a key or a fling never waits behind a long one.
const BATCH = 3;
const BATCH_PERIOD_MS = 16;
// Screens kept rendered around the visible one, most of them ahead in a fling.
const WINDOW_SCREENS = 9;

const lastBoxHeight = new Map<string, number>();

/** Runs `then` once the next frame has been drawn; returns its cancel. */
function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

interface Shown {
  resultKey: string;
  /** A new list, which starts at its first row, for each result set met while scrolled. */
  generation: number;
  /** Whether this result set is past its first frame, with all its rows in the list. */
  grown: boolean;
}

/**
 * A tab's lazy list inside pull-to-refresh. A new result set shows only what fits the first
 * screen in its first frame, and the list takes all its rows, and grows its window, once that
 * frame is drawn. It starts at its first row without a scroll in the commit: a list at its
 * top stays there, and a scrolled one is replaced by a new list.
 */
export const CatalogueList = memo(function CatalogueList({
  testID,
  slots,
  renderSlot,
  cardHeight,
  resultKey,
  onRefresh,
}: Props) {
  const pitch = cardHeight + cardGap;
  // The rows that cover the list's box, as the last list of this kind was laid out; before
  // any was, the window's height, which no list exceeds.
  const windowHeight = useWindowDimensions().height;
  const firstScreen = Math.ceil((lastBoxHeight.get(testID) ?? windowHeight) / pitch);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => lastBoxHeight.set(testID, event.nativeEvent.layout.height),
    [testID],
  );

  // Where the list was last scrolled to, from its own scroll events: nothing is measured.
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const [shown, setShown] = useState<Shown>({ resultKey, generation: 0, grown: true });
  let current = shown;
  if (shown.resultKey !== resultKey) {
    // A new result set, adopted in this same render.
    const scrolled = offset.current > 0;
    current = {
      resultKey,
      generation: shown.generation + (scrolled ? 1 : 0),
      grown: false,
    };
    setShown(current);
  }
  // A new list has not scrolled.
  useEffect(() => {
    offset.current = 0;
  }, [current.generation]);
  useEffect(() => {
    if (current.grown) return undefined;
    return afterNextPaint(() =>
      setShown((s) => (s.resultKey === current.resultKey ? { ...s, grown: true } : s)),
    );
  }, [current]);

  const list = useRef<FlatList<number>>(null);
  useEffect(() => keepWheelFromList(list.current?.getScrollableNode()), [current.generation]);

  const data = useMemo(
    () => (current.grown || slots.length <= firstScreen ? slots : slots.slice(0, firstScreen)),
    [current.grown, slots, firstScreen],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<number>) => renderSlot(item),
    [renderSlot],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<number> | null | undefined, index: number) => ({
      length: pitch,
      offset: pitch * index,
      index,
    }),
    [pitch],
  );

  return (
    <FlatList
      key={current.generation}
      ref={list}
      testID={testID}
      data={data}
      keyExtractor={keyOfSlot}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      onScroll={onScroll}
      onLayout={onLayout}
      contentContainerStyle={styles.listContent}
      refreshControl={<ListRefreshControl onRefresh={onRefresh} />}
      initialNumToRender={firstScreen}
      maxToRenderPerBatch={BATCH}
      updateCellsBatchingPeriod={BATCH_PERIOD_MS}
      windowSize={WINDOW_SCREENS}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: SCREEN_INSET, paddingBottom: 12 },
});
