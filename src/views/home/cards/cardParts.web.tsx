import { hostBase, type HostProps, hostProps } from '@/core/hostProps';

import { pressOnClick, usePressedLook, useTapPress } from '@/views/home/controls/pressedLook';
import { revealsOnFocus } from '@/views/home/controls/webProps';
import { type BoxProps, type CardButtonProps, type LineProps } from './cardParts';

// Why: docs/decisions/003-web-element-layer.md
// A view or a text of the toolkit runs a dozen hooks, two layout and two passive effects and a
// context provider or two for each element, to serve handlers and layout events that a card's
// boxes and lines never have. These render the same element (tag, classes, attributes) as a
// plain div, with the toolkit's props resolved once per style: a card then mounts, refills and
// goes with a fraction of the work.

const boxProps = hostProps({}, hostBase.view$raw);
const itemProps = hostProps({ role: 'listitem' }, hostBase.view$raw);
const lineProps = hostProps({}, hostBase.text$raw);
const oneLineProps = hostProps({}, hostBase.text$raw, hostBase.textOneLine);

export function Box({ style, testID, listItem, children }: BoxProps) {
  if (listItem !== undefined) {
    return (
      <div
        aria-posinset={listItem.position}
        aria-setsize={listItem.count}
        {...itemProps(style)}
        data-testid={testID}
      >
        {children}
      </div>
    );
  }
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

// The toolkit's pressable, as a card uses it: the element and its attributes per kind of
// button. The name is the row's own, set as it is, so a row resolves nothing of its own.
const buttonProps = new Map<string, (style: unknown) => HostProps>();

function buttonPropsOf(testID: string) {
  let props = buttonProps.get(testID);
  if (props === undefined) {
    props = hostProps(
      { role: 'button', tabIndex: 0, testID },
      hostBase.view$raw,
      hostBase.pressable,
    );
    buttonProps.set(testID, props);
  }
  return props;
}

/**
 * A native button: the browser brings the press (a click, Enter, Space) and keyboard focus; a
 * tap presses at its end. The pressed look follows the pointer or the key, as the toolkit's
 * pressable does.
 */
export function CardButton({
  testID,
  accessibilityLabel,
  onPress,
  style,
  children,
}: CardButtonProps) {
  const { pressed, onPointerDown, holdKey } = usePressedLook();
  const tap = useTapPress(onPress);
  const look = typeof style === 'function' ? style({ pressed, hovered: false }) : style;
  return (
    <button
      // First, where the toolkit puts it.
      aria-label={accessibilityLabel}
      {...buttonPropsOf(testID)(look)}
      onClick={pressOnClick(onPress)}
      {...revealsOnFocus}
      onPointerDown={onPointerDown}
      {...tap}
      onKeyDown={(event) => {
        if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) holdKey(event.key);
      }}
    >
      {children}
    </button>
  );
}
