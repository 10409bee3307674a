import { memo, type ReactElement, useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet } from 'react-native';

import { SCREEN_INSET } from './layout';
import { ListRefreshControl } from './ListRefreshControl';

interface Props {
  testID: string;
  /** Slots in the load's list of the rows to show, in its order. */
  slots: readonly number[];
  renderSlot: (slot: number) => ReactElement;
  initialNumToRender: number;
  /** Changes with every new result set (query, category), which starts at its first row. */
  resultKey: string;
  onRefresh: () => void;
}

// A row's slot in its load is its identity for as long as the list shows that load: a search,
// a chip or a tab keeps each row under the same key, so a cell that stays shows the same row
// and renders nothing new. A reload replaces the list by the spinner, so keys never meet the
// rows of another load.
const keyOfSlot = (slot: number) => String(slot);

/** A tab's lazy list inside pull-to-refresh. */
export const CatalogueList = memo(function CatalogueList({
  testID,
  slots,
  renderSlot,
  initialNumToRender,
  resultKey,
  onRefresh,
}: Props) {
  const list = useRef<FlatList<number>>(null);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<number>) => renderSlot(item),
    [renderSlot],
  );

  // Before the frame paints, so the new matches never show scrolled away first.
  const shownKey = useRef(resultKey);
  useLayoutEffect(() => {
    if (shownKey.current === resultKey) return;
    shownKey.current = resultKey;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [resultKey]);

  return (
    <FlatList
      ref={list}
      testID={testID}
      data={slots}
      keyExtractor={keyOfSlot}
      renderItem={renderItem}
      contentContainerStyle={styles.listContent}
      refreshControl={<ListRefreshControl onRefresh={onRefresh} />}
      initialNumToRender={initialNumToRender}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: SCREEN_INSET, paddingBottom: 12 },
});
