/*
 * Mounts `ChoiceButton` in a page as a chip and as a tab, and holds it against `TouchableRipple`
 * given the same props. The first group compares HTML, so both mounts share one theme, one label
 * and one test id. The later groups send keyboard, pointer and touch sequences to the control and
 * check the pressed look, the number of presses, the cancelled default and where focus ends. Each
 * mount is closed by the test or helper that made it.
 */
import { act, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/core/theme';

import { mountInPage } from '@/views/home/testing/page';
import {
  fire,
  type Gesture,
  pointerGestures,
  tap,
  touchGestures,
} from '@/views/home/testing/pointerPresses';
import { ChoiceButton, type ChoiceButtonProps } from '../ChoiceButton';
import { pressedStyle } from '../pressFeedback';
import { type GroupProps, keepsFocusOnPress } from '../webProps';

// A chip and a tab on web are lighter than the toolkit's ripple control; released and under
// a mouse they must be its very markup, and they must press as it does.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const styles = StyleSheet.create({
  chip: { height: 34, paddingHorizontal: 14, borderRadius: 17, borderWidth: 1 },
  on: { backgroundColor: '#00e676' },
  off: { backgroundColor: '#1e293b' },
  tab: { flex: 1, height: 56 },
  pressed: { boxShadow: 'inset 0 0 0 56px rgba(230, 225, 229, 0.12)' },
});
/**
 * The same value as the web build's `steadyFill`. Only the chips carry it, since their fill
 * changes with the choice; the tab style has no fill.
 */
const steady = { transition: 'none' };

interface Case {
  role: ChoiceButtonProps['role'];
  selected: boolean;
  group: GroupProps;
  /**
   * One style or an array of them, given unchanged to both controls, so a difference in markup
   * cannot come from the input.
   */
  released: object;
}

/**
 * Later tests pick rows by position: index 1 is the chip not chosen and index 3 the tab not
 * chosen, so a new row belongs at the end.
 */
const cases: [string, Case][] = [
  [
    'a chosen chip',
    {
      role: 'radio',
      selected: true,
      group: { tabIndex: 0 },
      released: [styles.chip, styles.on, steady],
    },
  ],
  [
    'a chip not chosen',
    {
      role: 'radio',
      selected: false,
      group: { tabIndex: -1 },
      released: [styles.chip, styles.off, steady],
    },
  ],
  ['the chosen tab', { role: 'tab', selected: true, group: { tabIndex: 0 }, released: styles.tab }],
  [
    'a tab not chosen',
    { role: 'tab', selected: false, group: { tabIndex: -1 }, released: styles.tab },
  ],
];

function render(element: ReactElement) {
  const { host, close } = mountInPage(
    <PaperProvider theme={AppTheme.darkTheme}>{element}</PaperProvider>,
  );
  // Looks the element up at each call instead of keeping it, so a check after an update reads what
  // the page holds then.
  const control = () => host.querySelector<HTMLElement>('[data-testid="choice"]')!;
  return { host, control, close };
}

/**
 * Markup with each element's attributes in one order and no empty style: an update appends
 * what it adds, and leaves an emptied style behind.
 */
function canonical(markup: string): string {
  const box = document.createElement('div');
  box.innerHTML = markup;
  for (const el of Array.from(box.querySelectorAll('*'))) {
    // The default sort compares each pair as text, and an element has no two attributes of one
    // name, so the names decide the order.
    const attributes = Array.from(el.attributes)
      .map((a) => [a.name, a.value] as const)
      .sort();
    // All go before any comes back: setting an attribute that is still there would keep its old
    // place. `<p style="" class="a">` comes out as `<p class="a">`.
    for (const [name] of attributes) el.removeAttribute(name);
    for (const [name, value] of attributes) {
      if (name !== 'style' || value !== '') el.setAttribute(name, value);
    }
  }
  return box.innerHTML;
}

/** The toolkit's control with the props a chip or a tab gave it, as `ChoiceButton` does. */
function toolkitMarkup({ role, selected, group, released }: Case, hovered: boolean): string {
  const state = role === 'radio' ? { 'aria-checked': selected } : { 'aria-selected': selected };
  const { host, close } = render(
    <TouchableRipple
      testID="choice"
      accessibilityRole={role}
      accessibilityLabel="Blox Fruits"
      accessibilityState={{ selected }}
      {...state}
      {...group}
      // The toolkit's pressable takes it; the ripple control's types do not say so.
      {...({ testOnly_hovered: hovered } as object)}
      onPress={() => undefined}
      style={released}
    >
      <Text>Blox Fruits</Text>
    </TouchableRipple>,
  );
  const markup = host.innerHTML;
  close();
  return markup;
}

/**
 * The pressed style repeats the released one and adds an inset shadow, so a press differs from
 * rest by that shadow alone. Its 56px reach covers a tab's full height.
 */
function mountChoice({ role, selected, group, released }: Case, onPress: () => void) {
  return render(
    <ChoiceButton
      testID="choice"
      role={role}
      label="Blox Fruits"
      selected={selected}
      group={group}
      onPress={onPress}
      style={pressedStyle(released as never, [released, styles.pressed])}
    >
      <Text>Blox Fruits</Text>
    </ChoiceButton>,
  );
}

describe.each(cases)('%s', (_, choice) => {
  test("is the toolkit's control, released and under a mouse", () => {
    const { host, control, close } = mountChoice(choice, () => undefined);
    // Compared as plain text: on the first render even the order of attributes has to agree.
    expect(host.innerHTML).toBe(toolkitMarkup(choice, false));
    // React makes its enter and leave from these.
    fire(control(), 'pointerover', { pointerType: 'mouse' });
    // The toolkit's control is hovered from its first render, while this one got there by an
    // update, so both sides go through `canonical`.
    expect(canonical(host.innerHTML)).toBe(canonical(toolkitMarkup(choice, true)));
    // `relatedTarget` says where the mouse went. The body lies outside the control, so React takes
    // this as a leave and not as a move within it.
    fire(control(), 'pointerout', { pointerType: 'mouse', relatedTarget: document.body });
    expect(canonical(host.innerHTML)).toBe(canonical(toolkitMarkup(choice, false)));
    close();
  });
});

describe('presses', () => {
  const choice = cases[1]![1];
  // A pointer's pressed look waits on a timer, so the steps move the clock themselves and no test
  // depends on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives a name, the events, whether the control looks pressed after the last one, and
  // how many presses were made. The keyboard rows carry no waiting time, since a held key shows at
  // once.
  test.each<Gesture>([
    ...pointerGestures,
    ['Enter held looks pressed, and does not press yet', [['keydown', { key: 'Enter' }]], true, 0],
    [
      'Enter released presses once, however long it was held',
      [
        ['keydown', { key: 'Enter' }],
        ['keydown', { key: 'Enter', repeat: true }],
        ['keyup', { key: 'Enter' }],
      ],
      false,
      1,
    ],
    [
      'another key released leaves Enter held',
      [
        ['keydown', { key: 'Enter' }],
        ['keyup', { key: 'a' }],
      ],
      true,
      0,
    ],
    [
      'Space is left to the group',
      [
        ['keydown', { key: ' ' }],
        ['keyup', { key: ' ' }],
      ],
      false,
      0,
    ],
  ])('%s', (_, steps, pressedAtEnd, presses) => {
    const onPress = jest.fn();
    const { host, control, close } = mountChoice(choice, onPress);
    const released = host.innerHTML;
    for (const [type, init, ms] of steps) {
      fire(control(), type, init);
      // Inside `act`, so a state change made by a timer is rendered before the next step or check.
      if (ms !== undefined) act(() => jest.advanceTimersByTime(ms));
    }
    // The pressed look may arrive as an inline shadow or as another class, so either counts. A row
    // expecting false needs both absent: no shadow, and markup exactly as first mounted.
    expect(control().style.boxShadow !== '' || host.innerHTML !== released).toBe(pressedAtEnd);
    expect(onPress).toHaveBeenCalledTimes(presses);
    close();
  });

  test('a touch does not tint it as a mouse does', () => {
    // A tab: a chip's own fill hides the tint.
    const { host, control, close } = mountChoice(cases[3]![1], () => undefined);
    const released = host.innerHTML;
    fire(control(), 'pointerover', { pointerType: 'touch' });
    expect(host.innerHTML).toBe(released);
    close();
  });

  test('Enter released after focus moved away does not press', () => {
    const onPress = jest.fn();
    const { control, close } = mountChoice(choice, onPress);
    fire(control(), 'keydown', { key: 'Enter' });
    // `holdKey` listens on the document, so a release elsewhere still ends the look; hearing it
    // must not be enough to press.
    fire(document.body, 'keyup', { key: 'Enter' });
    expect(onPress).not.toHaveBeenCalled();
    close();
  });
});

describe('a tap', () => {
  test.each(touchGestures)('%s', (_, steps, presses) => {
    const onPress = jest.fn();
    const { control, close } = mountChoice(cases[1]![1], onPress);
    let last: Event | undefined;
    for (const [type, init] of steps) last = fire(control(), type, init);
    expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
    // A tap that presses cancels its last event, which keeps the browser from making a click and
    // so a second press. Any other touch stays uncancelled for the browser to handle.
    expect(last!.defaultPrevented).toBe(presses);
    close();
  });

  // Focus goes where the tap's own mouse down would have taken it.
  test.each([
    ['a chip takes focus', {}, 'choice'],
    ['a tab leaves it in the field', keepsFocusOnPress, 'field'],
  ])('%s', (_, group, focused) => {
    const field = document.createElement('input');
    field.dataset.testid = 'field';
    document.body.appendChild(field);
    field.focus();
    // The group alone differs between the rows. With `{}` nothing objects to the focus move;
    // `keepsFocusOnPress` cancels the mouse down it is handed, so the field stays focused.
    const { control, close } = mountChoice({ ...cases[1]![1], group }, () => undefined);
    for (const [type, init] of tap) fire(control(), type, init);
    expect((document.activeElement as HTMLElement).dataset.testid).toBe(focused);
    close();
    // The field was added to the body outside the mount, so it is removed here, or the next row
    // would find two.
    field.remove();
  });
});
