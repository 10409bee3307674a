/*
 * Plays short scripts of steps against the notification queue, with a fake clock and a fake
 * full-screen ad, and compares the bar visible after each step. The fake ad tells its listeners
 * when it opens and closes; the queue hides its bar in between and gives it a full 2 s afterwards.
 * A second group repeats this with a 300 ms pause between bars.
 */
import { type FullScreenPresence } from '@/ads/GlobalAdManager';
import { FakeTimers } from '@/ads/testing/FakeAdService';

import { NotificationQueue } from '../notificationQueue';

/**
 * Plays the part of the ad manager for the queue: a flag to read and listeners to tell when it
 * changes.
 */
class FakePresence implements FullScreenPresence {
  isFullScreenAdShowing = false;
  private readonly listeners = new Set<() => void>();

  subscribeFullScreen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The flag is set before the listeners run, so one that reads `isFullScreenAdShowing` sees the
   * new value.
   */
  set(showing: boolean): void {
    this.isFullScreenAdShowing = showing;
    this.listeners.forEach((l) => l());
  }

  /**
   * Lets a test see that releasing the hold also unsubscribes the queue.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Steps: `show X` (a 2 s bar), `ad on` / `ad off`, `wait MS`, `follow` / `unfollow`
 * (holdWhile and its release; a case starts following unless its first step is `ad on`
 * before `follow`). `gapMs` is the pause between bars. Each step records the visible bar's message, or `-` for none.
 */
function run(steps: string[], gapMs = 0): string[] {
  const timers = new FakeTimers();
  const queue = new NotificationQueue(timers, gapMs);
  const presence = new FakePresence();
  // A case with a `follow` step starts without the hold, which lets an ad be on screen before the
  // queue begins to listen.
  let unfollow: (() => void) | null = steps.includes('follow') ? null : queue.holdWhile(presence);
  return steps.map((step) => {
    const [verb, arg] = step.split(' ');
    if (verb === 'show') queue.show(arg ?? '');
    else if (step === 'ad on') presence.set(true);
    else if (step === 'ad off') presence.set(false);
    else if (verb === 'wait') timers.advance(Number(arg));
    else if (verb === 'follow') unfollow = queue.holdWhile(presence);
    else if (verb === 'unfollow') unfollow?.();
    else throw new Error(`unknown step ${step}`);
    // Read after every step, so the result lines up with `steps` one to one.
    return queue.current?.message ?? '-';
  });
}

describe('the confirmation waits out a full-screen ad', () => {
  // In the first-timer case, A starts at 0 and is covered and shown again at 1500. Its first timer
  // would end at 2000, which the `wait 500` reaches, yet A must stay until 3500: 500 + 1499 + 1 ms
  // after its return.
  test.each<[string, string[], string[]]>([
    [
      'without an ad, bars queue and show 2 s each',
      ['show A', 'show B', 'wait 1999', 'wait 1', 'wait 2000'],
      ['A', 'A', 'A', 'B', '-'],
    ],
    [
      'a bar asked for under the ad shows after the close, for its whole 2 s',
      ['ad on', 'show A', 'wait 5000', 'ad off', 'wait 1999', 'wait 1'],
      ['-', '-', '-', 'A', 'A', '-'],
    ],
    [
      'a bar the ad covers comes back after the close for its whole 2 s',
      ['show A', 'wait 1500', 'ad on', 'wait 3000', 'ad off', 'wait 1999', 'wait 1'],
      ['A', 'A', '-', '-', 'A', 'A', '-'],
    ],
    [
      'the first bar timer cannot cut short the bar shown again',
      ['show A', 'wait 1500', 'ad on', 'ad off', 'wait 500', 'wait 1499', 'wait 1'],
      ['A', 'A', '-', 'A', 'A', 'A', '-'],
    ],
    [
      'order is kept: the covered bar first, then those that waited',
      ['show A', 'show B', 'ad on', 'show C', 'ad off', 'wait 2000', 'wait 2000', 'wait 2000'],
      ['A', 'A', '-', '-', 'A', 'B', 'C', '-'],
    ],
    [
      'an ad already on screen when the queue starts following holds it',
      ['ad on', 'follow', 'show A', 'ad off'],
      ['-', '-', '-', 'A'],
    ],
    [
      'no longer following lets a held bar show',
      ['ad on', 'follow', 'show A', 'unfollow', 'wait 2000'],
      ['-', '-', '-', 'A', '-'],
    ],
  ])('%s', (_name, steps, shown) => {
    expect(run(steps)).toEqual(shown);
  });

  test('a covered bar shown again is a new notification, so the view draws it afresh', () => {
    const timers = new FakeTimers();
    const queue = new NotificationQueue(timers, 0);
    const presence = new FakePresence();
    const stop = queue.holdWhile(presence);
    queue.show('A');
    const first = queue.current;
    presence.set(true);
    presence.set(false);
    expect(queue.current?.message).toBe('A');
    // The message is the same, so only a new id can tell the view that this is another bar.
    expect(queue.current?.id).not.toBe(first?.id);
    stop();
    expect(presence.listenerCount).toBe(0);
  });
});

describe('a gap between queued bars', () => {
  // With A shown from 0 to 2000, the gap ends at 2300 and B runs to 4300. An ad does not stop the
  // gap's clock: opened at 2000 and closed at 2100, it leaves 200 ms to wait, while one closed at
  // 3000 leaves none.
  test.each<[string, string[], string[]]>([
    [
      'the next bar waits out the gap, then gets its whole 2 s',
      ['show A', 'show B', 'wait 2000', 'wait 299', 'wait 1', 'wait 1999', 'wait 1'],
      ['A', 'A', '-', '-', 'B', 'B', '-'],
    ],
    [
      'a bar asked for during the gap waits for its end',
      ['show A', 'wait 2000', 'show B', 'wait 299', 'wait 1'],
      ['A', '-', '-', '-', 'B'],
    ],
    [
      'a bar asked for long after the last shows at once',
      ['show A', 'wait 2000', 'wait 300', 'show B'],
      ['A', '-', '-', 'B'],
    ],
    [
      'an ad through the gap: the next bar shows when the ad closes',
      ['show A', 'show B', 'wait 2000', 'ad on', 'wait 1000', 'ad off', 'wait 2000'],
      ['A', 'A', '-', '-', '-', 'B', '-'],
    ],
    [
      'an ad that closes within the gap: the gap still runs out first',
      ['show A', 'show B', 'wait 2000', 'ad on', 'wait 100', 'ad off', 'wait 199', 'wait 1'],
      ['A', 'A', '-', '-', '-', '-', '-', 'B'],
    ],
  ])('%s', (_name, steps, shown) => {
    expect(run(steps, 300)).toEqual(shown);
  });
});
