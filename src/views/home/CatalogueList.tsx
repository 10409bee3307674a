import { memo, type ReactElement, useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, type ListRenderItemInfo, RefreshControl, StyleSheet } from 'react-native';

import { palette } from '@/core/theme';

import { SCREEN_INSET } from './layout';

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
      refreshControl={
        <RefreshControl
          // The load puts the spinner in place of the list at once, so the list never shows
          // a running indicator of its own.
          refreshing={false}
          onRefresh={onRefresh}
          colors={[palette.accentGreen]}
          tintColor={palette.accentGreen}
          progressBackgroundColor={palette.surface}
        />
      }
      initialNumToRender={initialNumToRender}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: SCREEN_INSET, paddingBottom: 12 },
});
