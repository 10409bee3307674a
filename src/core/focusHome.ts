import { type RefObject, useRef } from 'react';
import { type View } from 'react-native';

// Native builds: TalkBack keeps its own focus when a view goes, and there is no page body for
// keyboard focus to fall to. Web: `focusHome.web.ts`.

/** The ref of the region where focus lands when the element that held it has gone. */
export function useFocusHome(): RefObject<View | null> {
  return useRef<View>(null);
}

/** After a change that may have removed or hidden the focused element: focus goes home. */
export function focusHomeIfLost(): void {}

/** Props of a view that takes focus in place of the list it replaced (spinner, failure, empty). */
export const focusHomeMark = {};
