import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { type Sizes } from '@/core/tokens';

import { scaledText } from '@/core/typography';
import { useReducedMotion } from '@/platform/reducedMotion';
import { type Notification, type NotificationQueue } from '@/views/home/state/notificationQueue';

// Material's snackbar sits at elevation level 3.
const ELEVATION = 3;
// The toolkit's bar has an 8 px margin; with these it lines up with the screen's 16 px inset.
const WRAPPER_INSET = 8;
const BOTTOM_GAP = 4;

const noop = () => {};
// The toolkit's bar fades and grows in, and fades out, over times it scales by this.
const NO_MOTION = { animation: { scale: 0 } };

/**
 * The queue's current notification in the toolkit's snackbar, just above the bottom bar. The
 * queue owns the timing, so the snackbar gets no time of its own; the last message stays
 * in it while it leaves.
 */
export function NotificationBar({
  queue,
  bottomOffset,
}: {
  queue: NotificationQueue;
  bottomOffset: number;
}) {
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const still = useReducedMotion();
  const [shown, setShown] = useState<Notification | null>(current);
  const text = textAt(useSizes());
  if (current !== null && current !== shown) setShown(current);
  if (shown === null) return null;
  const visible = current !== null;
  return (
    <Snackbar
      visible={visible}
      onDismiss={noop}
      duration={Number.POSITIVE_INFINITY}
      elevation={ELEVATION}
      theme={still ? NO_MOTION : undefined}
      // Only the bar on show counts as the confirmation; one on its way out is not.
      testID={visible ? 'snackbar' : undefined}
      accessibilityRole="alert"
      wrapperStyle={[styles.wrap, { bottom: bottomOffset + BOTTOM_GAP }]}
      style={styles.bar}
      contentStyle={styles.content}
    >
      <Text style={text}>{(current ?? shown).message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // The offset already clears the safe area, which the toolkit would add again.
  wrap: { paddingHorizontal: WRAPPER_INSET, paddingBottom: 0 },
  bar: { backgroundColor: palette.accentGreen, borderRadius: 10 },
  // The bar never takes a tap meant for the control under it.
  content: { pointerEvents: 'none' },
});

const textAt = perSizes(
  (z: Sizes) =>
    StyleSheet.create({ text: { ...scaledText('700', 'notification', z), color: palette.black } })
      .text,
);
