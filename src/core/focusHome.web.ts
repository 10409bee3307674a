import { type RefObject, useEffect, useRef } from 'react';
import { type View } from 'react-native';

const MARK = 'data-focus-home';

let region: HTMLElement | null = null;
// The element that last took focus in the page, unless the person moved focus away from it
// to nothing (a click on an empty spot): an element the page removed or hid is still it.
let holder: Element | null = null;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener(
    'focusin',
    (event) => {
      holder = event.target instanceof Element ? event.target : null;
    },
    true,
  );
  document.addEventListener(
    'focusout',
    (event) => {
      const left = event.target;
      if (event.relatedTarget !== null || !(left instanceof Element)) return;
      // The browser also blurs an element as it is removed or made inert (an inert one at
      // its next frame, after the change that hid it): after that change the element is gone
      // or inert, which a blur of the person's own leaves it not.
      queueMicrotask(() => {
        if (holder !== left) return;
        if (gone(left)) focusHomeIfLost();
        else holder = null;
      });
    },
    true,
  );
}

function gone(element: Element): boolean {
  return !element.isConnected || element.closest('[inert]') !== null;
}

/** The first item of the shown list, or the view that stands in the list's place. */
function home(): HTMLElement | null {
  if (region === null) return null;
  const candidates = region.querySelectorAll(`[role="listitem"], [${MARK}]`);
  for (let i = 0; i < candidates.length; i++) {
    const candidate = candidates[i];
    if (candidate instanceof HTMLElement && candidate.closest('[inert]') === null) return candidate;
  }
  return null;
}

// Web follows the page's own focus, wherever it goes: the arguments and marks below are
// for Android, which cannot.
export function useFocusHome(_cover?: unknown): RefObject<View | null> {
  const box = useRef<View>(null);
  useEffect(() => {
    listen();
    region = box.current as unknown as HTMLElement | null;
    return () => {
      region = null;
    };
  }, []);
  return box;
}

export function focusHomeIfLost(): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  if (holder === null || !gone(holder)) return;
  const target = home();
  if (target === null) return;
  // Reached by script only: it stays out of the Tab order.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

export const focusHomeMark = { dataSet: { focusHome: 'true' } };

export function focusLeaving(): void {}

export function useFocusHomeTarget(_active?: boolean, _passes?: boolean): undefined {
  return undefined;
}
