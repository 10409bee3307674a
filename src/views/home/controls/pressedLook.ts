import { type TouchEvent, useRef, useState } from 'react';

// Web only (imported from `.web` modules).

// As the toolkit's pressable: a press shows after this long, so the start of a scroll does
// not flash it.
const PRESS_DELAY_MS = 50;

type Release = (event: Event) => void;

/**
 * The pressed look of a control whose press is a click or a tap's end: on while a
 * primary pointer is held past the delay, or at once while a key is held; off when the
 * pointer lifts, when a scroll takes it (`pointercancel`) or when that key is released.
 */
export function usePressedLook() {
  const [pressed, setPressed] = useState(false);
  // Each press sets its own ending; nothing outlives it, so the control needs no effect.
  const hold = (
    release: 'pointerup' | 'keyup',
    delay: number,
    key?: string,
    onRelease?: Release,
  ) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (delay > 0) timer = setTimeout(() => setPressed(true), delay);
    else setPressed(true);
    const end = (event: Event) => {
      if (key !== undefined && (event as KeyboardEvent).key !== key) return;
      if (timer !== undefined) clearTimeout(timer);
      setPressed(false);
      document.removeEventListener(release, end, true);
      document.removeEventListener('pointercancel', end, true);
      onRelease?.(event);
    };
    document.addEventListener(release, end, true);
    if (release === 'pointerup') document.addEventListener('pointercancel', end, true);
  };
  return {
    pressed,
    onPointerDown: (event: { button: number }) => {
      if (event.button === 0) hold('pointerup', PRESS_DELAY_MS);
    },
    /** Holds the look until `key` is released, then calls `onRelease` with that release. */
    holdKey: (key: string, onRelease?: Release) => hold('keyup', 0, key, onRelease),
  };
}

/** The toolkit pressable's click: it goes no further, and with Alt held it is no press. */
export function pressOnClick(onPress: () => void) {
  return (event: { stopPropagation(): void; altKey: boolean }) => {
    event.stopPropagation();
    if (!event.altKey) onPress();
  };
}

// Why: docs/decisions/011-press-at-tap-end.md
// As the toolkit's press handling: a touch that moves further than this is a drag, not a tap.
const TAP_SLOP = 10;

interface Tap {
  id: number;
  x: number;
  y: number;
}

function touchOf(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i++) if (list[i]!.identifier === id) return list[i];
  return undefined;
}

/**
 * Presses at the end of a tap, as a native control does, instead of at the click the browser
 * makes of it afterwards, one or more tasks later. The tap's own mouse events and click are
 * cancelled, so the press happens once; what its mouse down would have done is done here:
 * `onMouseDown` may keep focus where it is, as it does for a click, and otherwise the control
 * takes focus. A touch that moves past the slop, or that the browser takes for a scroll
 * (`pointercancel`), presses nothing, and leaves the rest to the browser.
 */
export function useTapPress(
  onPress: () => void,
  onMouseDown?: (event: { preventDefault(): void }) => void,
) {
  const tap = useRef<Tap | null>(null);
  const forget = () => {
    tap.current = null;
  };
  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.changedTouches[0] : undefined;
      tap.current = touch ? { id: touch.identifier, x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchMove: (event: TouchEvent) => {
      const start = tap.current;
      const touch = start && touchOf(event.nativeEvent.changedTouches, start.id);
      if (!start || !touch) return;
      if (
        Math.abs(touch.clientX - start.x) > TAP_SLOP ||
        Math.abs(touch.clientY - start.y) > TAP_SLOP
      )
        forget();
    },
    onTouchCancel: forget,
    onPointerCancel: forget,
    onTouchEnd: (event: TouchEvent) => {
      const start = tap.current;
      forget();
      if (!start || !event.cancelable || event.touches.length > 0) return;
      if (!touchOf(event.nativeEvent.changedTouches, start.id)) return;
      event.preventDefault();
      let focusKept = false;
      onMouseDown?.({ preventDefault: () => (focusKept = true) });
      const control = event.currentTarget;
      if (!focusKept && control instanceof HTMLElement) control.focus({ preventScroll: true });
      if (!event.altKey) onPress();
    },
  };
}
