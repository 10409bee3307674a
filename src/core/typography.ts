import { type TextStyle } from 'react-native';

import { FONT_FAMILY } from '@/core/fontStack';

import { scalesTextItself } from './textScale';
import { type Sizes, type TextName, texts } from './tokens';

// Every text names the family and a real weight, so each weight draws its own Inter face.
export function inter(weight: NonNullable<TextStyle['fontWeight']>, fontSize: number): TextStyle {
  return { fontFamily: FONT_FAMILY, fontWeight: weight, fontSize };
}

/**
 * One of the screen's texts at the person's text size, its line exactly as high as the box
 * `sizes` gives it (where the platform scales text itself, it is given the default size and
 * grows it by the same scale).
 */
export function scaledText(
  weight: NonNullable<TextStyle['fontWeight']>,
  name: TextName,
  sizes: Sizes,
): TextStyle {
  const metrics = texts[name];
  return scalesTextItself
    ? { ...inter(weight, metrics.size), lineHeight: metrics.line }
    : { ...inter(weight, metrics.size * sizes.scale), lineHeight: sizes.lines[name] };
}
