import { StyleSheet, type ViewStyle } from 'react-native';

import { iconButtonSize } from '@/core/tokens';

import { pressedStyle } from './pressFeedback';
import { rippleColour } from './rippleColour';
import { clipsRipple } from './webProps';

const styles = StyleSheet.create({
  round: {
    width: iconButtonSize,
    height: iconButtonSize,
    borderRadius: iconButtonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Web only: the round state layer while pressed.
  pressed: { backgroundColor: rippleColour },
});

/** The style of a round icon button placed by `place` (its margins), released and pressed. */
export function roundButtonStyle(place: ViewStyle) {
  const released = [styles.round, place, clipsRipple];
  return pressedStyle(released, [...released, styles.pressed]);
}
