import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Surface } from 'react-native-paper';

import { palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/reducedMotion';

// As Android's swipe-to-refresh: the indicator follows the finger at half its travel and
// refreshes when released past 64 px of travel.
const DRAG_RATE = 0.5;
export const PULL_THRESHOLD = 64;
const MAX_TRAVEL = 96;
const INDICATOR_SIZE = 40;

interface Props {
  onRefresh: () => void;
  /** From the scroll view, which hands its style and itself to its refresh control on web. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The browser has no pull-to-refresh of its own for a scroll view, so this follows touches:
 * a downward drag that starts with the list at its top pulls the indicator down, and a
 * release past the threshold runs the refresh.
 */
export function ListRefreshControl({ onRefresh, style, children }: Props) {
  const box = useRef<View>(null);
  const [travel, setTravel] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    return followPulls(node, setTravel, () => refresh.current());
  }, []);

  // The indicator follows the finger either way; only its fade-in goes.
  const still = useReducedMotion();
  const progress = still ? 1 : Math.min(1, travel / PULL_THRESHOLD);
  return (
    <View ref={box} style={[styles.box, style]}>
      {children}
      {travel > 0 ? (
        <Surface
          testID="pull-indicator"
          pointerEvents="none"
          elevation={3}
          style={[
            styles.indicator,
            { opacity: progress, transform: [{ translateY: travel - INDICATOR_SIZE }] },
          ]}
        >
          <ActivityIndicator color={palette.accentGreen} size={24} />
        </Surface>
      ) : null}
    </View>
  );
}

/**
 * Follows touches on `node`, whose first child is the scroller: a downward drag from the top
 * reports its travel, and a release past the threshold refreshes. Returns the function that
 * stops following.
 */
function followPulls(
  node: HTMLElement,
  setTravel: (travel: number) => void,
  refresh: () => void,
): () => void {
  const scroller = () => node.firstElementChild as HTMLElement | null;
  let startY: number | null = null;
  let pulled = 0;
  const reset = () => {
    startY = null;
    pulled = 0;
    setTravel(0);
  };
  const onStart = (event: TouchEvent) => {
    const top = (scroller()?.scrollTop ?? 0) <= 0;
    startY = top && event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
    pulled = 0;
  };
  const onMove = (event: TouchEvent) => {
    if (startY === null) return;
    const dy = (event.touches[0]?.clientY ?? startY) - startY;
    if (dy <= 0 || (scroller()?.scrollTop ?? 0) > 0) {
      // Scrolling the list, not pulling it.
      if (pulled > 0) reset();
      else startY = null;
      return;
    }
    // The page would otherwise take the drag as an overscroll of its own.
    if (event.cancelable) event.preventDefault();
    pulled = Math.min(MAX_TRAVEL, dy * DRAG_RATE);
    setTravel(pulled);
  };
  const onEnd = () => {
    const fire = pulled >= PULL_THRESHOLD;
    reset();
    if (fire) refresh();
  };
  node.addEventListener('touchstart', onStart, { passive: true });
  node.addEventListener('touchmove', onMove, { passive: false });
  node.addEventListener('touchend', onEnd);
  node.addEventListener('touchcancel', reset);
  return () => {
    node.removeEventListener('touchstart', onStart);
    node.removeEventListener('touchmove', onMove);
    node.removeEventListener('touchend', onEnd);
    node.removeEventListener('touchcancel', reset);
  };
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
