import { type Insets } from 'react-native';

/** Material's smallest touch target, whatever a control's drawn size. */
export const MIN_TOUCH_TARGET = 48;

/** The slop that grows a control drawn `width` × `height` to the smallest touch target. */
export function touchSlop(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
