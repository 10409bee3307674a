import { useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { hostBase, type HostProps, hostProps } from '@/core/hostProps';

import { type BoxProps, type CardButtonProps, type LineProps } from './cardParts';
import { revealsOnFocus } from './webProps';

// A view or a text of the toolkit runs a dozen hooks, two layout and two passive effects and a
// context provider or two for each element, to serve handlers and layout events that a card's
// boxes and lines never have. These render the same element (tag, classes, attributes) as a
// plain div, with the toolkit's props resolved once per style: a card then mounts, refills and
// goes with a fraction of the work.

const boxProps = hostProps({}, hostBase.view$raw);
const lineProps = hostProps({}, hostBase.text$raw);
const oneLineProps = hostProps({}, hostBase.text$raw, hostBase.textOneLine);

export function Box({ style, testID, children }: BoxProps) {
  return (
    <div {...boxProps(style)} data-testid={testID}>
      {children}
    </div>
  );
}

// A text outside a text takes its own direction, as the toolkit's does.
export function Line({ style, numberOfLines, children }: LineProps) {
  const props = numberOfLines === 1 ? oneLineProps(style) : lineProps(style);
  return (
    <div dir="auto" {...props}>
      {children}
    </div>
  );
}

// The toolkit's pressable, as a card uses it: the element and its attributes per label.
const pressable = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
const buttonProps = new Map<string, (style: unknown) => HostProps>();

function buttonPropsOf(testID: string, label: string) {
  const key = `${testID}\n${label}`;
  let props = buttonProps.get(key);
  if (props === undefined) {
    props = hostProps(
      { 'aria-label': label, role: 'button', tabIndex: 0, testID },
      hostBase.view$raw,
      pressable.active,
    );
    buttonProps.set(key, props);
  }
  return props;
}

// As the toolkit's pressable: a press shows after this long, so the start of a scroll does
// not flash it.
const PRESS_DELAY_MS = 50;

/**
 * A native button: the browser brings the press (a click, Enter, Space) and keyboard focus.
 * The pressed look follows the pointer or the key, as the toolkit's pressable does.
 */
export function CardButton({
  testID,
  accessibilityLabel,
  onPress,
  style,
  children,
}: CardButtonProps) {
  const [pressed, setPressed] = useState(false);
  const look = typeof style === 'function' ? style({ pressed, hovered: false }) : style;
  // Each press sets its own ending; nothing outlives it, so no effect per card is needed.
  const hold = (release: 'pointerup' | 'keyup', delay: number) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (delay > 0) timer = setTimeout(() => setPressed(true), delay);
    else setPressed(true);
    const end = () => {
      if (timer !== undefined) clearTimeout(timer);
      setPressed(false);
      document.removeEventListener(release, end, true);
      document.removeEventListener('pointercancel', end, true);
    };
    document.addEventListener(release, end, true);
    if (release === 'pointerup') document.addEventListener('pointercancel', end, true);
  };
  return (
    <button
      {...buttonPropsOf(testID, accessibilityLabel)(look)}
      onClick={(event) => {
        event.stopPropagation();
        if (!event.altKey) onPress();
      }}
      {...revealsOnFocus}
      onPointerDown={(event) => {
        if (event.button === 0) hold('pointerup', PRESS_DELAY_MS);
      }}
      onKeyDown={(event) => {
        if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) hold('keyup', 0);
      }}
    >
      {children}
    </button>
  );
}
