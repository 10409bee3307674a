import { Platform, type TextStyle } from 'react-native';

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

/** `make` once per text scale. */
export function perScale<T>(make: (scale: number) => T): (scale: number) => T {
  const made = new Map<number, T>();
  return (scale) => {
    let value = made.get(scale);
    if (value === undefined) {
      value = make(scale);
      made.set(scale, value);
    }
    return value;
  };
}
