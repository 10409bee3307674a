import { memo, type ReactElement, useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet } from 'react-native';

import { SCREEN_INSET } from './layout';
import { ListRefreshControl } from './ListRefreshControl';

interface Props {
  testID: string;
  /** Slots of the rows to show, in the keyed list's order. */
  slots: readonly number[];
  /** A stable key per slot of the keyed list. */
  listKeys: readonly string[];
  renderSlot: (slot: number) => ReactElement;
  initialNumToRender: number;
  /** Changes with every new result set (query, category), which starts at its first row. */
  resultKey: string;
  onRefresh: () => void;
}

/** A tab's lazy list inside pull-to-refresh. */
export const CatalogueList = memo(function CatalogueList({
  testID,
  slots,
  listKeys,
  renderSlot,
  initialNumToRender,
  resultKey,
  onRefresh,
}: Props) {
  const list = useRef<FlatList<number>>(null);
  const keyOf = useCallback((slot: number) => listKeys[slot]!, [listKeys]);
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
      keyExtractor={keyOf}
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
