import { StyleSheet } from 'react-native';

import { palette, tint15 } from '@/core/theme';
import { lineHeights, pillHeight } from '@/core/tokens';

import { inter } from '@/core/typography';
import { Box, Line } from './cardParts';

/** "Working" in accent green or "Patched" in alert red, with a dot, on a 15 % tint. */
export function StatusPill({ working }: { working: boolean }) {
  const look = working ? WORKING : PATCHED;
  return (
    <Box testID="status-pill" style={look.pill}>
      <Box style={look.dot} />
      <Line style={look.label}>{working ? 'Working' : 'Patched'}</Line>
    </Box>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 0,
    height: pillHeight,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  label: { ...inter('700', 12), lineHeight: lineHeights.pillLabel },
  workingPill: { backgroundColor: tint15(palette.accentGreen), borderColor: palette.accentGreen },
  patchedPill: { backgroundColor: tint15(palette.alertRed), borderColor: palette.alertRed },
  workingFill: { backgroundColor: palette.accentGreen },
  patchedFill: { backgroundColor: palette.alertRed },
  workingText: { color: palette.accentGreen },
  patchedText: { color: palette.alertRed },
});

// Made once: a card's render builds no style objects.
const WORKING = {
  pill: [styles.pill, styles.workingPill],
  dot: [styles.dot, styles.workingFill],
  label: [styles.label, styles.workingText],
};
const PATCHED = {
  pill: [styles.pill, styles.patchedPill],
  dot: [styles.dot, styles.patchedFill],
  label: [styles.label, styles.patchedText],
};
