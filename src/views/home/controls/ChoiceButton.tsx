import { type ReactElement } from 'react';
import { type Insets, type PressableProps } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { announcedState } from './choiceState';
import { type GroupProps } from './webProps';

/** One choice of a group that shows which is chosen: a radio of a radio group, or a tab. */
export interface ChoiceButtonProps {
  testID: string;
  role: 'radio' | 'tab';
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Its place in the group's keyboard order and its focus behaviour (web only). */
  group: GroupProps;
  hitSlop?: Insets;
  /** Released and pressed, as `pressedStyle` makes it. */
  style: PressableProps['style'];
  children: ReactElement;
}

/** The toolkit's ripple control, which on Android draws the platform's own ripple. */
export function ChoiceButton({
  role,
  label,
  selected,
  group,
  children,
  ...rest
}: ChoiceButtonProps) {
  return (
    <TouchableRipple
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      {...announcedState(role, selected)}
      {...group}
      {...rest}
    >
      {children}
    </TouchableRipple>
  );
}
