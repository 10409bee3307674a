import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme';

import { inter } from '@/core/typography';

/** A list's empty-state text, centred; it does not scroll, so it cannot be pulled. */
export function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      {/* Said when it appears, as the answer to what was typed or chosen. */}
      <Text style={styles.emptyText} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { ...inter('400', 15), color: palette.hintWhite },
});
