import { type ViewStyle } from 'react-native';

// Native builds: TalkBack reads roles and states from the accessibility props, focus follows
// the platform's own rules and the ripple draws the focus highlight, so there is nothing to add.

/** Props that keep keyboard focus where it is when a pointer presses the control. */
export const keepsFocusOnPress = {};

/** Props that scroll a control wholly into view when it takes focus. */
export const revealsOnFocus = {};

/** One step along a group of controls: -1 back, +1 on. */
export type GroupStep = -1 | 1;

/** The web's props of a control in a group: its Tab stop, its keys and its focus handling. */
export interface GroupProps {
  tabIndex?: 0 | -1;
  onKeyDown?: (event: { key: string; currentTarget: unknown; preventDefault(): void }) => void;
  onFocus?: (event: { currentTarget: unknown }) => void;
  onMouseDown?: (event: { preventDefault(): void }) => void;
}

/**
 * Props for one control of a group that the keyboard treats as one widget (a radio group, a
 * tab list): Space chooses it, arrow keys step to a neighbour, which `step` chooses and
 * whose position in the group it returns, and only `isStop` controls are in the Tab order.
 */
export function groupMember(
  _isStop: boolean,
  _choose: () => void,
  _step: (step: GroupStep) => number,
): GroupProps {
  return {};
}

/** Props that make a view a page landmark; TalkBack has no landmarks to move between. */
export function landmark(_role: LandmarkRole, _label?: string): object {
  return {};
}

export type LandmarkRole = 'banner' | 'search' | 'main' | 'complementary' | 'navigation';

/** A round ripple that may spread past the control (Android's borderless ripple). */
export const unclippedRipple = { borderless: true };

/** Style that keeps a rounded control's ripple inside its corners. */
export const clipsRipple: ViewStyle = { overflow: 'hidden' };

/** Style for a control whose fill says its state: the new fill shows at once. */
export const steadyFill: ViewStyle = {};

/** Props that make a header the page's first-level heading. */
export const pageHeading = {};

/** Draws the keyboard focus ring of the page in the given colour. */
export function useFocusRing(_colour: string): void {}

/** The search field's box, which draws the field's focus ring on web. */
export const SEARCH_BOX_ID = 'search-box';

/** Whether the page's style hides the field's clear button while the field is empty. */
export const clearHiddenByPage = false;
