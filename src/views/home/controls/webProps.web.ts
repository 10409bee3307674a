import { useEffect } from 'react';
import { type ViewStyle } from 'react-native';

import { type GroupProps } from './webProps';

// React Native's prop types know nothing of these DOM props; react-native-web forwards them.

export const keepsFocusOnPress = {
  // The press still fires; only the browser's focus move on mouse down is cancelled, so a
  // tab switch leaves focus (and typing) in the search field.
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};

export type GroupStep = -1 | 1;

export type { GroupProps };

const STEPS: Readonly<Record<string, GroupStep>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

export function groupMember(
  isStop: boolean,
  choose: () => void,
  step: (step: GroupStep) => number,
): GroupProps {
  // One Tab stop per group, arrows within it: the keyboard pattern of radio groups and tab
  // lists, so Tab does not have to walk every chip.
  return {
    tabIndex: isStop ? 0 : -1,
    onKeyDown: (event: { key: string; currentTarget: unknown; preventDefault(): void }) => {
      if (event.key === ' ') {
        event.preventDefault();
        choose();
        return;
      }
      const by = STEPS[event.key];
      if (by === undefined) return;
      event.preventDefault();
      const from = event.currentTarget;
      const to = step(by);
      // The members are siblings in group order.
      const next = from instanceof HTMLElement ? from.parentElement?.children[to] : undefined;
      if (next instanceof HTMLElement) next.focus();
    },
  };
}

// How focus last came, once the focus ring listens: until then, as if by the keyboard.
let keyboardLast = true;
let listening = false;

export const revealsOnFocus = {
  // Tab leaves a control that is partly scrolled out of view where it is, its ring cut off.
  // A tap or a click must not move what the finger is on, nor measure the page to find out.
  onFocus: (event: { currentTarget: unknown }) => {
    const target = event.currentTarget;
    if (keyboardLast && target instanceof HTMLElement)
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  },
};

export type LandmarkRole = 'banner' | 'search' | 'main' | 'complementary' | 'navigation';

export function landmark(role: LandmarkRole, label?: string): object {
  return label === undefined ? { role } : { role, 'aria-label': label };
}

// The toolkit fades a control's background on web. A fill that says a state must not fade:
// the label's colour flips at once, and list cells reused for other rows would cross-fade.
export const steadyFill = { transition: 'none' } as ViewStyle;

// The toolkit's `borderless` clips the control's box on web, which would cut off its touch
// extension; a centred ripple there spreads unclipped anyway.
export const unclippedRipple = {};

// The toolkit's web ripple is clipped to the control's corners by its own container, and a
// clipping control would cut off its touch extension.
export const clipsRipple: ViewStyle = {};

// A heading role without a level counts as level 2.
export const pageHeading = { 'aria-level': 1 };

export const SEARCH_BOX_ID = 'search-box';

// The page's own style (public/index.html) hides it from the first frame, with no render at
// the first keystroke or the last backspace.
export const clearHiddenByPage = true;
const STYLE_ID = 'norvane-focus-ring';
const KEYBOARD_FOCUS = 'data-keyboard-focus';
// A control that a tap or a click focused (its own handler, or a dialog's focus move after it)
// still matches :focus-visible, since the browser counts a script's focus as the keyboard's.
const POINTER_FOCUS = 'data-pointer-focus';

function listen(): void {
  if (listening) return;
  listening = true;
  const fromKeyboard = (event: KeyboardEvent) => {
    if (event.metaKey || event.ctrlKey || event.altKey) return;
    keyboardLast = true;
    // A key on the control a tap left focused shows where focus is, as the browser does.
    document.activeElement?.removeAttribute(POINTER_FOCUS);
  };
  const fromPointer = () => {
    keyboardLast = false;
  };
  document.addEventListener('keydown', fromKeyboard, true);
  document.addEventListener('pointerdown', fromPointer, true);
  document.addEventListener('mousedown', fromPointer, true);
  // A text field matches :focus-visible on a click too, so its ring follows how focus came.
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLInputElement) target.toggleAttribute(KEYBOARD_FOCUS, keyboardLast);
      else if (target instanceof HTMLElement && !keyboardLast)
        target.setAttribute(POINTER_FOCUS, '');
    },
    true,
  );
  document.addEventListener(
    'focusout',
    (event) => {
      if (!(event.target instanceof HTMLElement)) return;
      event.target.removeAttribute(KEYBOARD_FOCUS);
      event.target.removeAttribute(POINTER_FOCUS);
    },
    true,
  );
}

export function focusRingCss(colour: string): string {
  const ring = `outline: 3px solid ${colour}; outline-offset: 2px;`;
  // `html` in front outweighs react-native-web's single-class rules.
  return [
    `html :focus-visible:not(input) { ${ring} }`,
    // What a tap or a click focused draws no ring, not even the browser's own.
    `html [${POINTER_FOCUS}]:focus-visible { outline: none; }`,
    // Room for the ring when a control is scrolled into view.
    `html [tabindex="0"] { scroll-margin: 6px; }`,
    // Tabs fill the bar to the screen's edges; a ring outside them would be cut off.
    `html [role="tab"]:focus-visible { outline-offset: -3px; }`,
    // A list item that focus was brought back to rings its card (the item also holds the gap
    // under it), inside the card's edge, where the scroller cannot cut it off; a region in
    // the list's place fills the body.
    `html [role="listitem"]:focus-visible { outline: none; }`,
    `html [role="listitem"]:focus-visible:not([${POINTER_FOCUS}]) > * { ${ring} outline-offset: -3px; }`,
    `html [data-focus-home]:focus-visible { outline-offset: -3px; }`,
    `html #${SEARCH_BOX_ID}:has(input[${KEYBOARD_FOCUS}]) { ${ring} }`,
  ].join('\n');
}

export function useFocusRing(colour: string): void {
  useEffect(() => {
    listen();
    let style = document.getElementById(STYLE_ID);
    if (style === null) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusRingCss(colour);
  }, [colour]);
}
