import { useState } from 'react';

// Web only (imported from `.web` modules).

// As the toolkit's pressable: a press shows after this long, so the start of a scroll does
// not flash it.
const PRESS_DELAY_MS = 50;

type Release = (event: Event) => void;

/**
 * The pressed look of a control whose press itself the browser brings (a click): on while a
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
