import { type Insets } from 'react-native';

/** Native builds grow the touch area with `hitSlop`; nothing to draw. */
export function TouchExtension(_props: { slop: Insets; border?: number }): null {
  return null;
}
