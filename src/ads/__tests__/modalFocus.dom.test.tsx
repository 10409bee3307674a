/*
 * Mounts a small page in the DOM and follows focus as a dialog opens and closes over it. Screen
 * stands for the page under the dialog, and its two flags let a test remove the Copy button and
 * the dialog independently.
 */
import { act, type RefObject, useRef } from 'react';
import { type View } from 'react-native';

import { useFocusHome } from '@/core/focusHome';

import { mountInPage } from '@/views/home/testing/page';
import { useModalFocus } from '../modalFocus';

// Closing the dialog hands focus back to the Copy button that opened it, or, when that has
// gone meanwhile, to the screen: never to the page's body.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const asDiv = (ref: RefObject<View | null>) => ref as unknown as RefObject<HTMLDivElement>;

function Dialog() {
  const box = useRef<View>(null);
  const close = useRef<View>(null);
  useModalFocus(box, close, () => undefined);
  return (
    <div ref={asDiv(box)}>
      <div ref={asDiv(close)} tabIndex={0} data-testid="close" />
    </div>
  );
}

function Screen({ copy, ad }: { copy: boolean; ad: boolean }) {
  const main = useFocusHome();
  return (
    <>
      <div ref={asDiv(main)}>
        <div role="listitem" data-testid="first-card">
          {copy ? <button data-testid="copy">Copy Script</button> : null}
        </div>
      </div>
      {ad ? <Dialog /> : null}
    </>
  );
}

/**
 * An active element without a test id also reads as 'body', not just the body itself.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.testid ?? 'body';

test.each<[string, string, boolean]>([
  ['the Copy button is still there', 'copy', true],
  ['the Copy button has gone', 'first-card', false],
])('when %s, focus goes to %s', (_label, expected, copyStays) => {
  const { host, rerender, close } = mountInPage(<Screen copy ad={false} />);
  // Focus has to be on the button before the dialog mounts, or there would be no opener to return
  // to.
  act(() => host.querySelector<HTMLElement>('[data-testid="copy"]')!.focus());
  rerender(<Screen copy ad />);
  expect(focused()).toBe('close');
  // The button goes in its own render while the dialog is still open, so closing finds it already
  // gone.
  rerender(<Screen copy={copyStays} ad />);
  rerender(<Screen copy={copyStays} ad={false} />);
  expect(focused()).toBe(expected);
  close();
});
