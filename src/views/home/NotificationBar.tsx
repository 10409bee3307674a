/*
 * Shows whatever notification the queue holds at the moment and renders nothing when it holds
 * none. No timer runs here, so how long a message stays and what follows it is settled by the
 * queue alone.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme';

import { type NotificationQueue } from './notificationQueue';
import { inter } from './typography';

/** The floating bar of the queue's current notification, just above the bottom bar. */
export function NotificationBar({
  queue,
  bottomOffset,
}: {
  queue: NotificationQueue;
  bottomOffset: number;
}) {
  // Both functions are handed over detached from the queue, so they must work without a receiver.
  // getSnapshot has to return the same value until the notification changes, or React keeps
  // rendering.
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  if (current === null) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: bottomOffset + 12 }]}>
      <View
        key={current.id}
        testID="snackbar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.bar}
      >
        <Text style={styles.text}>{current.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 16, right: 16 },
  bar: {
    backgroundColor: palette.accentGreen,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { ...inter('700', 14), color: palette.black },
});
