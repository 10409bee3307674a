import { type RefObject } from 'react';
import { type View } from 'react-native';

/**
 * Keeps keyboard focus inside a full-screen dialog while it is up. Native builds have no
 * keyboard focus to hold: nothing to do.
 */
export function useModalFocus(
  _dialog: RefObject<View | null>,
  _initial: RefObject<View | null>,
  _onEscape: () => void,
): void {}

/** Props that make a view a modal dialog named `label` for assistive technology. */
export function modalDialog(_label: string): object {
  return {};
}
