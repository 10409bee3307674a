import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { scalesTextItself } from '@/core/textScale';
import { inter } from '@/core/typography';

// A word wider than a narrow window at a large text size breaks rather than spills.
const breaks = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

/** A stand-in's text at the person's text size, as the screen's own texts are. */
export function standInText(
  weight: NonNullable<TextStyle['fontWeight']>,
  size: number,
  line: number,
  scale: number,
): TextStyle {
  const by = scalesTextItself ? 1 : scale;
  return { ...inter(weight, size * by), lineHeight: line * by, ...breaks };
}

/** A stand-in's layer: over the whole screen and above everything on it. */
export const overScreen = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  zIndex: 1000,
  elevation: 1000,
} as const satisfies ViewStyle;
