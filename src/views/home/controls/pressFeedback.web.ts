import {
  type PressableAndroidRippleConfig,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// The browser shows a press as a state layer in the ripple's colour, set by a style while the
// pointer is down: no ink elements, no timers, nothing parsed per render.

export const boxRipple: PressableAndroidRippleConfig | undefined = undefined;
export const roundRipple: PressableAndroidRippleConfig | undefined = undefined;

type PressableStyle = PressableProps['style'];

/** Picks between two styles made once, so a press changes one class and builds nothing. */
export function pressedStyle(
  released: StyleProp<ViewStyle>,
  pressed: StyleProp<ViewStyle>,
): PressableStyle {
  return (state: PressableStateCallbackType) => (state.pressed ? pressed : released);
}
