import { type ComponentType, type ReactNode } from 'react';
import {
  type Insets,
  Pressable,
  type PressableAndroidRippleConfig,
  type PressableProps,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

/** A box of a card that only lays out and draws: no handlers, no layout events, no role. */
export interface BoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Web only: the box is the item at `position` (from 1) of a list of `count`. */
  listItem?: { position: number; count: number };
  children?: ReactNode;
}

/** A line of a card's text: plain, or one line that ends in an ellipsis. */
export interface LineProps {
  style?: StyleProp<TextStyle>;
  numberOfLines?: 1;
  ellipsizeMode?: 'tail';
  children?: ReactNode;
}

/** A card's one button: a label for assistive technology, a press, and its feedback. */
export interface CardButtonProps {
  testID: string;
  accessibilityLabel: string;
  accessibilityHint: string;
  onPress: () => void;
  hitSlop: Insets;
  android_ripple: PressableAndroidRippleConfig | undefined;
  /** Released and pressed, as `pressedStyle` makes it. */
  style: PressableProps['style'];
  children?: ReactNode;
}

// On a phone these are the platform's own views, texts and pressables.
export const Box: ComponentType<BoxProps> = View;
export const Line = Text as ComponentType<LineProps>;

export function CardButton(props: CardButtonProps) {
  return <Pressable accessibilityRole="button" {...props} />;
}
