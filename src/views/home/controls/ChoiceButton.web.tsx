import { type KeyboardEvent, type PointerEvent, useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { hostBase, type HostProps, hostProps } from '@/core/hostProps';

import { type ChoiceButtonProps } from './ChoiceButton';
import { announcedState } from './choiceState';
import { pressOnClick, usePressedLook, useTapPress } from './pressedLook';
import { hoverColour } from './rippleColour';

// The toolkit's ripple control is a pressable with its press responder, hover and focus
// state, a view under it and ink elements made, measured and faded out at every press; a
// chip's or a tab's tap ran all of that before its choice. This is the same element (tag,
// classes, attributes), its props resolved once per state, pressed at a tap's end or by the
// browser's click, with a state layer for the press.

const toolkit = StyleSheet.create({
  control: {
    position: 'relative',
    cursor: 'pointer',
    transition: '150ms background-color',
  } as ViewStyle,
});
// Inline, as the toolkit's tint is: a fill that a control's own style sets stays.
const hoveredTint = { backgroundColor: hoverColour };

const resolvers = new Map<string, (style: unknown) => HostProps>();

function propsOf(
  { testID, role, label, selected, group }: ChoiceButtonProps,
  hovered: boolean,
): (style: unknown) => HostProps {
  const key = [testID, role, label, selected, group.tabIndex, hovered].join('\n');
  let props = resolvers.get(key);
  if (props === undefined) {
    props = hostProps(
      {
        accessibilityRole: role,
        accessibilityLabel: label,
        ...announcedState(role, selected),
        tabIndex: group.tabIndex,
        testID,
      },
      hostBase.view$raw,
      hostBase.pressable,
      hovered ? [toolkit.control, hoveredTint] : toolkit.control,
    );
    resolvers.set(key, props);
  }
  return props;
}

/**
 * A choice pressed by a tap's end, a click (never after a scroll) or Enter released on it, as
 * the toolkit's; Space and the arrows are the group's. A mouse over it tints it.
 */
export function ChoiceButton(props: ChoiceButtonProps) {
  const { onPress, group, style, children } = props;
  const { pressed, onPointerDown, holdKey } = usePressedLook();
  const [hovered, setHovered] = useState(false);
  const tap = useTapPress(onPress, group.onMouseDown);
  const look = typeof style === 'function' ? style({ pressed, hovered }) : style;
  const hover = (on: boolean) => (event: PointerEvent) => {
    if (event.pointerType !== 'touch') setHovered(on);
  };
  return (
    <div
      {...propsOf(props, hovered)(look)}
      onClick={pressOnClick(onPress)}
      onFocus={group.onFocus}
      onMouseDown={group.onMouseDown}
      onPointerDown={onPointerDown}
      onPointerEnter={hover(true)}
      onPointerLeave={hover(false)}
      {...tap}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key === 'Enter') {
          // Pressed on its release, if focus is still here.
          event.stopPropagation();
          const control = event.currentTarget;
          if (!event.repeat) holdKey('Enter', (up) => up.target === control && onPress());
        }
        group.onKeyDown?.(event);
      }}
    >
      {children}
    </div>
  );
}
