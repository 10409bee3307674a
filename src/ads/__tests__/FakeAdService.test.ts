/*
 * Checks the fake clock and the fake ad service that the manager's tests rely on. The clock cases
 * start labelled timers, move time by hand and compare what ran and what is left. The service case
 * holds initialise open and shows that a load made too early is recorded as a violation instead of
 * throwing.
 */
import { FakeAdService, FakeTimers } from '../testing/FakeAdService';

describe('FakeTimers', () => {
  test.each<{
    name: string;
    start: [string, number][];
    advance: number[];
    ran: string[];
    pending: number;
  }>([
    { name: 'nothing runs before its time', start: [['a', 10]], advance: [9], ran: [], pending: 1 },
    { name: 'runs at its time', start: [['a', 10]], advance: [10], ran: ['a'], pending: 0 },
    {
      name: 'runs in due order, ties in start order',
      start: [
        ['late', 20],
        ['tie1', 5],
        ['tie2', 5],
        ['zero', 0],
      ],
      advance: [20],
      ran: ['zero', 'tie1', 'tie2', 'late'],
      pending: 0,
    },
    {
      name: 'split advances add up',
      start: [
        ['a', 10],
        ['b', 30],
      ],
      advance: [6, 6, 6, 6, 5],
      ran: ['a'],
      pending: 1,
    },
  ])('$name', ({ start, advance, ran, pending }) => {
    const timers = new FakeTimers();
    const seen: string[] = [];
    for (const [label, ms] of start) timers.setTimeout(() => seen.push(label), ms);
    // Advances accumulate: 6+6+6+6+5 reaches 29, so the timer for 10 has run and the one for 30 is
    // still pending.
    for (const ms of advance) timers.advance(ms);
    expect(seen).toEqual(ran);
    expect(timers.pendingCount).toBe(pending);
  });

  test('a timer started by a running timer runs in the same advance when due', () => {
    const timers = new FakeTimers();
    const seen: number[] = [];
    timers.setTimeout(() => {
      seen.push(timers.now);
      timers.setTimeout(() => seen.push(timers.now), 5);
      timers.setTimeout(() => seen.push(timers.now), 50);
    }, 5);
    // The first timer runs at 5 and starts two more, due at 10 and 55. The one at 10 falls inside
    // this advance; the other is left with 55 - 10 = 45.
    timers.advance(10);
    expect(seen).toEqual([5, 10]);
    expect(timers.pendingDelays).toEqual([45]);
  });
});

describe('FakeAdService initialise', () => {
  test('held: loads before completion are violations, after it they are not', async () => {
    const ads = new FakeAdService({ holdInitialise: true });
    let done = false;
    void ads.initialise().then(() => {
      done = true;
    });
    ads.loadInterstitial('early', { onLoaded: () => {}, onFailedToLoad: () => {} });
    await Promise.resolve();
    expect(done).toBe(false);
    ads.completeInitialise();
    // setImmediate fires after the queued promise steps have drained, so the then callback has run
    // however many steps initialise takes.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(true);
    ads.loadInterstitial('late', { onLoaded: () => {}, onFailedToLoad: () => {} });
    expect(ads.violations).toEqual(['loadInterstitial before initialise completed']);
    expect(ads.callLog).toEqual(['initialise', 'loadInterstitial#1', 'loadInterstitial#2']);
  });
});
