import { type RefObject, useEffect, useRef } from 'react';
import { type View } from 'react-native';

import { focusHomeIfLost } from '@/core/focusHome';

const FOCUSABLE = '[tabindex="0"], button, input, a[href]';

/**
 * The keyboard pattern of a modal dialog: focus moves into it, Tab and Shift+Tab stay in it,
 * Escape closes it (where `onEscape` does), and focus goes back to where it was afterwards.
 */
export function useModalFocus(
  dialog: RefObject<View | null>,
  initial: RefObject<View | null>,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const box = dialog.current as unknown as HTMLElement | null;
    const before = document.activeElement;
    (initial.current as unknown as HTMLElement | null)?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab' || box === null) return;
      const inside = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (inside.length === 0) return;
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? (at <= 0 ? inside.length : at) - 1
        : at < 0 || at === inside.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      inside[next]?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      // The Copy button that opened it has gone meanwhile.
      else focusHomeIfLost();
    };
  }, [dialog, initial]);
}

export function modalDialog(label: string): object {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': label };
}
