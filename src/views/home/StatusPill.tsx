/*
 * Renders a small two-state badge from a single boolean.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, tint15 } from '@/core/theme';

import { inter } from './typography';

/** "Working" in accent green or "Patched" in alert red, with a dot, on a 15 % tint. */
export function StatusPill({ working }: { working: boolean }) {
  // Dot, border, label and tint all take this one colour, so they cannot disagree.
  const colour = working ? palette.accentGreen : palette.alertRed;
  return (
    <View
      testID="status-pill"
      style={[styles.pill, { backgroundColor: tint15(colour), borderColor: colour }]}
    >
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={[styles.label, { color: colour }]}>{working ? 'Working' : 'Patched'}</Text>
    </View>
  );
}

/**
 * The pill refuses to shrink, so a long title beside it gives way instead. The dot's radius of 3
 * is half its 6 px side, which makes it round.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  label: inter('700', 12),
});
