import { StyleSheet } from 'react-native';

import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette, tint15 } from '@/core/theme';
import { type Sizes } from '@/core/tokens';

import { scaledText } from '@/core/typography';
import { Box, Line } from './cardParts';

/** "Working" in accent green or "Patched" in alert red, with a dot, on a 15 % tint. */
export function StatusPill({ working }: { working: boolean }) {
  const looks = looksAt(useSizes());
  const look = working ? looks.working : looks.patched;
  return (
    <Box testID="status-pill" style={look.pill}>
      <Box style={look.dot} />
      <Line style={look.label}>{working ? 'Working' : 'Patched'}</Line>
    </Box>
  );
}

const colours = StyleSheet.create({
  workingPill: { backgroundColor: tint15(palette.accentGreen), borderColor: palette.accentGreen },
  patchedPill: { backgroundColor: tint15(palette.alertRed), borderColor: palette.alertRed },
  workingFill: { backgroundColor: palette.accentGreen },
  patchedFill: { backgroundColor: palette.alertRed },
  workingText: { color: palette.accentGreen },
  patchedText: { color: palette.alertRed },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
});

// Made once per text size: a card's render builds no style objects.
const looksAt = perSizes((z: Sizes) => {
  const styles = StyleSheet.create({
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      flexShrink: 0,
      height: z.pillHeight,
      paddingHorizontal: 8,
      borderRadius: 8,
      borderWidth: 1,
    },
    label: scaledText('700', 'pillLabel', z),
  });
  return {
    working: {
      pill: [styles.pill, colours.workingPill],
      dot: [colours.dot, colours.workingFill],
      label: [styles.label, colours.workingText],
    },
    patched: {
      pill: [styles.pill, colours.patchedPill],
      dot: [colours.dot, colours.patchedFill],
      label: [styles.label, colours.patchedText],
    },
  };
});
