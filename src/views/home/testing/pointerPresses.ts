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

/** A touch point at (`x`, `y`). */
const at = (x: number, y: number, identifier = 1) => ({ identifier, clientX: x, clientY: y });
type Point = ReturnType<typeof at>;
const start = (...touches: Point[]): Step => [
  'touchstart',
  { touches, changedTouches: touches.slice(-1) },
];
const end = (touch = at(20, 10), init: Record<string, unknown> = {}): Step => [
  'touchend',
  { touches: [], changedTouches: [touch], ...init },
];
const move = (touch: Point): Step => ['touchmove', { touches: [touch], changedTouches: [touch] }];

/** A tap on the control: one finger down and up where it went down. */
export const tap: Step[] = [start(at(20, 10)), end()];

/**
 * What a finger does to a control that presses at a tap's end: the touch's events, and whether
 * it presses (cancelling the touch end, so that the browser's click does not press again).
 */
export const touchGestures: [name: string, steps: Step[], presses: boolean][] = [
  ['a tap presses at its end', tap, true],
  [
    'a touch that strays within the slop is a tap',
    [start(at(20, 10)), move(at(27, 16)), end(at(27, 16))],
    true,
  ],
  [
    'a touch that moves past the slop is a drag',
    [start(at(20, 10)), move(at(20, 22)), end(at(20, 22))],
    false,
  ],
  [
    'a touch the browser takes for a scroll',
    [start(at(20, 10)), ['pointercancel', {}], end(at(20, 10))],
    false,
  ],
  [
    'an end that cannot be cancelled is left to the click',
    [start(at(20, 10)), end(at(20, 10), { cancelable: false })],
    false,
  ],
  ['a second finger on it', [start(at(20, 10), at(60, 10, 2)), end(at(60, 10, 2))], false],
  [
    'a touch the system cancelled',
    [start(at(20, 10)), ['touchcancel', { touches: [], changedTouches: [at(20, 10)] }], end()],
    false,
  ],
];
