import { type TextStyle } from 'react-native';

import { FONT_FAMILY } from '@/core/fontStack';

// Every text names the family and a real weight, so each weight draws its own Inter face.
export function inter(weight: NonNullable<TextStyle['fontWeight']>, fontSize: number): TextStyle {
  return { fontFamily: FONT_FAMILY, fontWeight: weight, fontSize };
}
