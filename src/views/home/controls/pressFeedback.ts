import {
  type PressableAndroidRippleConfig,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { rippleColour } from './rippleColour';

// Android draws the press as the platform's own ripple, in the toolkit's colour for a dark
// theme, with no work in JavaScript; the pressed state changes nothing else.

/** The ripple of a control that fills its own box (a button, a card's action). */
export const boxRipple: PressableAndroidRippleConfig = { color: rippleColour };

/**
 * The round ripple of an icon button. Drawn in the foreground of a clipping control: a
 * borderless ripple behind its content is lost on Android 9 and later.
 */
export const roundRipple: PressableAndroidRippleConfig = {
  color: rippleColour,
  borderless: true,
  foreground: true,
};

type PressableStyle = PressableProps['style'];

/** The style of a pressable, released and pressed: here the ripple alone shows the press. */
export function pressedStyle(
  released: StyleProp<ViewStyle>,
  _pressed: StyleProp<ViewStyle>,
): PressableStyle {
  return released;
}
