import { type RefObject, useEffect, useMemo, useRef } from 'react';
import { AccessibilityInfo, type HostInstance, type View } from 'react-native';

// Android has no event for where TalkBack's focus is, so focus counts as lost only after an
// action that takes its own control away: Retry goes with the failure view, a pull takes the
// list that was pulled, and a list replaced under a full-screen ad takes the Copy button that
// opened it. Web: `focusHome.web.ts`.

let screenReader = false;
let lost = false;
let away = false;
// Refs of hidden tab panes are detached, so these are the shown ones, in mount order.
const targets: HostInstance[] = [];
// A spinner given focus hands it on to what replaces it as the load ends.
const passing = new WeakSet<HostInstance>();
let onPassing: HostInstance | null = null;

function targetRef(passes: boolean): (ref: HostInstance | null) => void {
  let held: HostInstance | null = null;
  return (ref) => {
    const at = held === null ? -1 : targets.indexOf(held);
    if (at >= 0) targets.splice(at, 1);
    held = ref;
    if (ref === null) return;
    targets.push(ref);
    if (passes) passing.add(ref);
  };
}

/** Whether a full-screen ad covers the screen, with word of each change. */
interface Cover {
  readonly isFullScreenAdShowing: boolean;
  subscribeFullScreen(listener: () => void): () => void;
}

/** The ref of the region where focus lands when the element that held it has gone. */
export function useFocusHome(cover?: Cover): RefObject<View | null> {
  const box = useRef<View>(null);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => {
        if (live) screenReader = on;
      },
      () => {},
    );
    const change = AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => {
      screenReader = on;
    });
    return () => {
      live = false;
      change.remove();
      screenReader = false;
    };
  }, []);
  useEffect(() => {
    if (cover === undefined) return;
    return cover.subscribeFullScreen(() => {
      if (cover.isFullScreenAdShowing) {
        away = true;
        return;
      }
      away = false;
      focusHomeIfLost();
    });
  }, [cover]);
  return box;
}

/** Before an action whose own control goes with what it replaces. */
export function focusLeaving(): void {
  lost = true;
}

/** After a change that may have removed or hidden the focused element: focus goes home. */
export function focusHomeIfLost(): void {
  // The list under an ad changed: the Copy button that opened it is gone when it closes.
  if (away) {
    lost = true;
    return;
  }
  if (onPassing !== null && !targets.includes(onPassing)) {
    onPassing = null;
    lost = true;
  }
  if (!lost) return;
  lost = false;
  if (!screenReader) return;
  const target = targets[targets.length - 1];
  if (target === undefined) return;
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  if (passing.has(target)) onPassing = target;
}

/** Props of a view that takes focus in place of the list it replaced (spinner, failure, empty). */
export const focusHomeMark = {};

/** The ref of the element TalkBack's focus lands on (the first card, the spinner, a text). */
export function useFocusHomeTarget(
  active = true,
  passes = false,
): ((ref: HostInstance | null) => void) | undefined {
  const ref = useMemo(() => targetRef(passes), [passes]);
  return active ? ref : undefined;
}
