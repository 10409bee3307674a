import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CategoryChip } from './CategoryChip';
import { type _HomeScreenState } from './HomeScreenState';
import { SCREEN_INSET } from './layout';
import { useHomeState } from './useHomeState';

/** The sideways-scrolling row of category chips, one per label, in order. */
export const CategoryStrip = memo(function CategoryStrip({ state }: { state: _HomeScreenState }) {
  const selectedCategory = useHomeState(state, (s) => s._selectedCategory);
  return (
    <ScrollView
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
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  // The strip clips what it scrolls: the padding keeps a focused chip's ring inside it.
  chipStrip: { flexGrow: 0, marginTop: 6 },
  chipRow: { paddingHorizontal: SCREEN_INSET, paddingVertical: 6 },
});
