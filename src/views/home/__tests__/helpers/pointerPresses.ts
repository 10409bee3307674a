import { act } from 'react';

/**
 * Dispatches an input event of `type` on `target`, bubbling and cancelable, with `init`, and
 * returns it; what jsdom's event has no field for (a pointer's type, a touch's lists) is set
 * on it as given.
 */
export function fire(target: EventTarget, type: string, init: Record<string, unknown> = {}) {
  const Event = type.startsWith('key') ? KeyboardEvent : MouseEvent;
  const event = new Event(type, { bubbles: true, cancelable: true, ...init });
  for (const [key, value] of Object.entries(init)) {
    if (!(key in event)) Object.defineProperty(event, key, { value });
  }
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/** One input event on the control, its init, and then how long to wait (fake timers). */
export type Step = [type: string, init?: Record<string, unknown>, waitMs?: number];

/** A gesture, the steps, whether the control looks pressed after them, and how many presses. */
export type Gesture = [name: string, steps: Step[], pressedAtEnd: boolean, presses: number];

// What a pointer does to any control whose click the browser brings, with the toolkit's
// 50 ms before a press shows.
export const pointerGestures: Gesture[] = [
  ['a click presses', [['click']], false, 1],
  ['a click with Alt held does not', [['click', { altKey: true }]], false, 0],
  ['a pointer held past the delay looks pressed', [['pointerdown', { button: 0 }, 60]], true, 0],
  [
    'a pointer held shorter than the delay does not yet',
    [['pointerdown', { button: 0 }, 30]],
    false,
    0,
  ],
  [
    'a quick tap never looks pressed, and presses',
    [['pointerdown', { button: 0 }, 20], ['pointerup', {}, 60], ['click']],
    false,
    1,
  ],
  [
    'a release ends the pressed look',
    [['pointerdown', { button: 0 }, 60], ['pointerup'], ['click']],
    false,
    1,
  ],
  [
    'a pointer taken by a scroll ends it, without a press',
    [['pointerdown', { button: 0 }, 60], ['pointercancel']],
    false,
    0,
  ],
  ['another mouse button does not look pressed', [['pointerdown', { button: 2 }, 60]], false, 0],
];
