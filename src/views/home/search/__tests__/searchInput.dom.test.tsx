/*
 * Checks the browser's search input from outside, through a real DOM element and a screen state
 * built on fakes. Each test mounts the field in a page, drives it with native events or with the
 * state's own methods, then reads the element, the snapshot or the focus record. Edits travel from
 * the element to the state, and changes by the controller travel back through the field's
 * subscription. State changes made while the field is mounted go inside act, and each test closes
 * its mount at the end.
 */
import { act, type ReactElement } from 'react';
import { TextInput } from 'react-native';

import { defaultSizes } from '@/core/tokens';

import { CATALOGUES, TAB_EXECUTORS, TAB_SCRIPTS } from '@/views/home/catalogues';
import { type _HomeScreenState } from '@/views/home/state/HomeScreenState';
import { quietScreenState } from '@/views/home/testing/fakes';
import { mountInPage } from '@/views/home/testing/page';
import { SearchInput } from '../SearchInput';
import { searchInputProps } from '../searchInputProps';

// The browser's search input is lighter than the toolkit's; it must be its very markup, edit
// the controller's text as the toolkit's does, and show what the controller changes.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Hands back input as a function, so each call looks the element up in the host as it stands then.
 */
function render(element: ReactElement) {
  const { host, close } = mountInPage(element);
  const input = () => host.querySelector('input')!;
  return { host, input, close };
}

function mountField(state: _HomeScreenState = quietScreenState(null), hint = 'Search') {
  return { state, ...render(<SearchInput state={state} hint={hint} />) };
}

/**
 * Taken from the prototype because React puts its own value property on the element: a plain
 * assignment would update React's record too, and the input event after it would count as no
 * change and never reach onChange.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** What the browser does as a user edits the text: the new value, then the input event. */
function edit(input: HTMLInputElement, text: string): void {
  act(() => {
    // The element's own setter, as the browser's editing sets it: React watches the property.
    setValue.call(input, text);
    // It has to bubble, since React listens at the root and not on the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function key(input: HTMLInputElement, init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => {
    input.dispatchEvent(event);
  });
  return event;
}

// Compares serialised markup, so tag, classes, attributes and inline styles count, while handlers
// and the live value do not.
test.each(CATALOGUES.map((c) => c.hint))("is the toolkit's input with the hint %s", (hint) => {
  const toolkit = render(<TextInput {...searchInputProps(hint, defaultSizes)} />);
  const light = mountField(quietScreenState(null), hint);
  expect(light.host.innerHTML).toBe(toolkit.host.innerHTML);
  toolkit.close();
  light.close();
});

test("typing edits the controller's text", () => {
  const { state, input, close } = mountField();
  edit(input(), 'b');
  edit(input(), 'bl');
  expect(state.getSnapshot()._searchQuery).toBe('bl');
  expect(state._searchController.text).toBe('bl');
  expect(input().value).toBe('bl');
  close();
});

// Text is typed first so that each change has something to replace: with "delta" in the element,
// the subscription finds "fruit" in the snapshot, sees that they differ and writes it.
test.each<[string, (state: _HomeScreenState) => void, string]>([
  ['cleared', (state) => state._onSearchChanged(''), ''],
  ['its tab switched', (state) => state._onTabSelected(TAB_SCRIPTS), ''],
  ['set to other text', (state) => state._onSearchChanged('fruit'), 'fruit'],
])('the field shows its text %s by the controller', (_, change, shown) => {
  const state = quietScreenState(null);
  state._onTabSelected(TAB_EXECUTORS);
  const { input, close } = mountField(state);
  edit(input(), 'delta');
  act(() => change(state));
  expect(input().value).toBe(shown);
  close();
});

// The text is set before the mount, so no later notification brings it: only the sync that runs as
// the field mounts can.
test('shows the text the controller held when it mounted', () => {
  const state = quietScreenState(null);
  state._onSearchChanged('blox');
  const { input, close } = mountField(state);
  expect(input().value).toBe('blox');
  close();
});

describe('keys', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, KeyboardEventInit, boolean]>([
    ['Enter', { key: 'Enter' }, true],
    ['Enter with Shift', { key: 'Enter', shiftKey: true }, false],
    ['Enter that ends a composition', { key: 'Enter', isComposing: true }, false],
    ['Enter from an input method', { key: 'Enter', keyCode: 229 }, false],
    ['a letter', { key: 'a' }, false],
  ])('%s leaves the field: %s', (_, init, leaves) => {
    const { input, close } = mountField();
    act(() => input().focus());
    key(input(), init);
    // The field blurs in a zero-delay timeout, so focus is settled only after this.
    act(() => jest.runOnlyPendingTimers());
    expect(document.activeElement === input()).toBe(!leaves);
    close();
  });

  test('stay with the field', () => {
    const { input, close } = mountField();
    const heard = jest.fn();
    document.addEventListener('keydown', heard);
    key(input(), { key: 'ArrowDown' });
    // Removed ahead of the assertion, so a failure leaves no listener on the document shared with
    // later tests.
    document.removeEventListener('keydown', heard);
    expect(heard).not.toHaveBeenCalled();
    close();
  });
});

// What the toolkit's scroll views ask before they blur a field at a tap outside it.
const focusRecord = TextInput.State as unknown as { _currentlyFocusedNode: unknown };

test("the toolkit's record of the focused field follows it", () => {
  const { input, close } = mountField();
  act(() => input().focus());
  // Compared here: the runner cannot report a failing element.
  expect(focusRecord._currentlyFocusedNode === input()).toBe(true);
  act(() => input().blur());
  expect(focusRecord._currentlyFocusedNode === null).toBe(true);
  close();
});
