import { act } from 'react';

import { mountInPage } from '@/views/home/testing/page';
import { revealsOnFocus, useFocusRing } from '../webProps';

// A control that takes focus scrolls itself into view only when the keyboard brought it
// there: under a finger or a mouse it is in view already, and a scroll would move it away.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Control() {
  useFocusRing('#00e676');
  return <div tabIndex={0} data-testid="control" {...revealsOnFocus} />;
}

type Input = [type: 'keydown' | 'pointerdown' | 'mousedown', init?: KeyboardEventInit];

test.each<[string, Input[], boolean]>([
  ['a key', [['keydown', { key: 'Tab' }]], true],
  ['a pointer', [['pointerdown']], false],
  ['a mouse button', [['mousedown']], false],
  ['a key after a pointer', [['pointerdown'], ['keydown', { key: 'ArrowRight' }]], true],
  [
    'a shortcut after a pointer',
    [['pointerdown'], ['keydown', { key: 'f', ctrlKey: true }]],
    false,
  ],
])('focus after %s scrolls the control into view: %s', (_, inputs, reveals) => {
  const { host, close } = mountInPage(<Control />);
  const control = host.querySelector<HTMLElement>('[data-testid="control"]')!;
  const scrollIntoView = jest.fn();
  control.scrollIntoView = scrollIntoView;
  for (const [type, init] of inputs) {
    const Event = type === 'keydown' ? KeyboardEvent : MouseEvent;
    document.body.dispatchEvent(new Event(type, { bubbles: true, ...init }));
  }
  act(() => control.focus());
  expect(scrollIntoView.mock.calls).toEqual(
    reveals ? [[{ block: 'nearest', inline: 'nearest' }]] : [],
  );
  close();
});
