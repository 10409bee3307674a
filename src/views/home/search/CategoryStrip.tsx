import { memo, useCallback, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { screenInset } from '@/core/tokens';

import { type GroupStep } from '@/views/home/controls/webProps';
import { type _HomeScreenState } from '@/views/home/state/HomeScreenState';
import { useHomeState } from '@/views/home/state/useHomeState';
import { CHIP_SLOP, CategoryChip } from './CategoryChip';
import { useMouseScroll } from './mouseScroll';

/** The sideways-scrolling row of category chips, one per label, in order. */
export const CategoryStrip = memo(function CategoryStrip({ state }: { state: _HomeScreenState }) {
  const selectedCategory = useHomeState(state, (s) => s._selectedCategory);
  const row = useRef<ScrollView>(null);
  useMouseScroll(row);
  // Arrows go round the ends, as in any radio group.
  const onStep = useCallback(
    (label: string, step: GroupStep) => {
      const labels = state._categories;
      const next = (labels.indexOf(label) + step + labels.length) % labels.length;
      state._onCategorySelected(labels[next]!);
      return next;
    },
    [state],
  );
  return (
    <ScrollView
      ref={row}
      horizontal
      accessibilityRole="radiogroup"
      accessibilityLabel="Categories"
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chipRow}
      keyboardShouldPersistTaps="handled"
    >
      {state._categories.map((label) => (
        <CategoryChip
          key={label}
          label={label}
          selected={selectedCategory === label}
          onSelect={state._onCategorySelected}
          onStep={onStep}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  // The strip clips what it scrolls: the padding keeps a focused chip's ring and its touch
  // area inside it. Chips sit 12 under the field, as with a 6 + 6 spacing.
  chipStrip: { flexGrow: 0, marginTop: 12 - (CHIP_SLOP.top ?? 0) },
  chipRow: { paddingHorizontal: screenInset, paddingVertical: CHIP_SLOP.top },
});
