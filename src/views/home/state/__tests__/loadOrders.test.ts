import * as fc from 'fast-check';

import { FakeTimers } from '@/ads/testing/FakeAdService';
import { type CatalogueRow } from '@/catalogue/rows';

import { FakeBackend, flush, quietScreenState } from '@/views/home/testing/fakes';
import { LOAD_FAILED_MESSAGE } from '../HomeScreenState';

// Key building driven by hand, as in loadKeys.test.ts: each slice waits until the test lets it
// go, so a refresh can land while an earlier load's keys are still being built.
const mockLoop = { turns: [] as (() => void)[], time: 0 };
jest.mock('@/core/eventLoop', () => ({
  defaultNow: () => () => (mockLoop.time += 100),
  defaultYielder: () => ({
    turn: () => new Promise<void>((resolve) => mockLoop.turns.push(resolve)),
    close: () => {},
  }),
}));

type Outcome = 'ok' | 'scripts fail' | 'executors fail';
/** `start`: a refresh (the next load; load 1 is the screen's creation); `done k`: load k's
 * reads complete with its outcome; `keys`: every pending slice of key building runs. */
type Event = { kind: 'start' } | { kind: 'done'; load: number } | { kind: 'keys' };

interface Seen {
  loading: boolean;
  error: string | null;
  /** The load whose rows are held; 0 before any. */
  rowsOf: number;
}

async function runKeys(): Promise<void> {
  while (mockLoop.turns.length > 0) {
    mockLoop.turns.shift()!();
    await flush();
  }
  await flush();
}

/**
 * Plays `events` against a screen whose loads end with `outcomes` (by load, from 1) and checks
 * the rule at every change: rows never go back to an older load's, rows that arrive clear the
 * message, and a message shows only while a failed load newer than the rows has completed.
 * Then checks where it ends: the newest successful load's rows, no spinner, and the message
 * only when a newer load failed after those rows arrived.
 */
async function play(outcomes: readonly Outcome[], events: readonly Event[]): Promise<void> {
  mockLoop.turns = [];
  const backend = new FakeBackend();
  const state = quietScreenState(backend, { timers: new FakeTimers() });
  const rowsOf = new Map<readonly CatalogueRow[], number>([[state._scripts, 0]]);
  const completed: number[] = [];
  const failed = new Set<number>();
  const seen: Seen[] = [];
  const look = (): Seen => ({
    loading: state._isLoading,
    error: state._errorMessage,
    rowsOf: rowsOf.get(state._scripts) ?? -1,
  });
  state.subscribe(() => {
    const now = look();
    const before = seen[seen.length - 1] ?? { loading: true, error: null, rowsOf: 0 };
    const trail = `${JSON.stringify(events)} ${JSON.stringify(outcomes)}`;
    expect([now.rowsOf >= before.rowsOf, trail]).toEqual([true, trail]);
    if (now.rowsOf !== before.rowsOf) expect([now.error, trail]).toEqual([null, trail]);
    if (now.error !== null) {
      const newerFailure = completed.some((k) => failed.has(k) && k > now.rowsOf);
      expect([newerFailure, trail]).toEqual([true, trail]);
    }
    seen.push(now);
  });
  let started = 0;
  const begin = () => {
    if (started++ === 0) state.attach();
    else state._onRetryPressed();
    // Step 1 of every load, within the call.
    expect([state._isLoading, state._errorMessage]).toEqual([true, null]);
  };
  begin();
  for (const event of events) {
    if (event.kind === 'start') {
      begin();
    } else if (event.kind === 'keys') {
      await runKeys();
    } else {
      const load = event.load;
      const outcome = outcomes[load - 1]!;
      const rows: CatalogueRow[] = Array.from({ length: 120 }, (_, i) => ({
        title: `L${load} ${i}`,
      }));
      rowsOf.set(rows, load);
      completed.push(load);
      if (outcome !== 'ok') failed.add(load);
      const down = new Error('down');
      await backend.loads[load - 1]!.answer(
        outcome === 'scripts fail'
          ? { scripts: down }
          : { scripts: rows, executors: outcome === 'executors fail' ? down : [] },
      );
    }
  }
  await runKeys();

  const succeeded = completed.filter((k) => !failed.has(k));
  const newest = Math.max(0, ...succeeded);
  const afterNewest = completed.slice(completed.indexOf(newest) + 1);
  const failureShows = afterNewest.some((k) => failed.has(k) && k > newest);
  expect({ end: look(), events, outcomes }).toEqual({
    end: {
      loading: false,
      error: failureShows ? LOAD_FAILED_MESSAGE : null,
      rowsOf: newest,
    },
    events,
    outcomes,
  });
}

/** Every order of `loads` loads' starts and completions (a load completes after it starts). */
function allOrders(loads: number): Event[][] {
  const orders: Event[][] = [];
  const walk = (started: number, done: ReadonlySet<number>, path: Event[]) => {
    if (started === loads && done.size === loads) {
      orders.push(path);
      return;
    }
    if (started < loads) walk(started + 1, done, [...path, { kind: 'start' }]);
    for (let load = 1; load <= started; load++) {
      if (!done.has(load)) {
        walk(started, new Set([...done, load]), [...path, { kind: 'done', load }]);
      }
    }
  };
  walk(1, new Set(), []);
  return orders;
}

function allOutcomes(loads: number): Outcome[][] {
  const kinds: Outcome[] = ['ok', 'scripts fail', 'executors fail'];
  let all: Outcome[][] = [[]];
  for (let i = 0; i < loads; i++) all = all.flatMap((prefix) => kinds.map((k) => [...prefix, k]));
  return all;
}

describe('overlapping loads end on the newest rows that arrived', () => {
  test.each([2, 3])(
    'every order of %i loads and every outcome, keys built as each completes',
    async (loads) => {
      for (const order of allOrders(loads)) {
        const withKeys = order.flatMap((e): Event[] =>
          e.kind === 'done' ? [e, { kind: 'keys' }] : [e],
        );
        for (const outcomes of allOutcomes(loads)) await play(outcomes, withKeys);
      }
    },
  );

  test('random orders of up to four loads, refreshes landing while keys are built', async () => {
    const outcome = fc.constantFrom<Outcome>('ok', 'scripts fail', 'executors fail');
    const scenario = fc.integer({ min: 2, max: 4 }).chain((loads) =>
      fc.record({
        outcomes: fc.array(outcome, { minLength: loads, maxLength: loads }),
        picks: fc.array(fc.nat(), { minLength: 2 * loads, maxLength: 2 * loads }),
        keysAfter: fc.array(fc.boolean(), { minLength: 2 * loads, maxLength: 2 * loads }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(scenario, async ({ outcomes, picks, keysAfter }) => {
        // Each pick chooses among the events that may come next: the next start, or the
        // completion of a load that has started and not completed.
        const loads = outcomes.length;
        const events: Event[] = [];
        let started = 1;
        const done = new Set<number>();
        for (let i = 0; started < loads || done.size < loads; i++) {
          const choices: Event[] = [];
          if (started < loads) choices.push({ kind: 'start' });
          for (let load = 1; load <= started; load++) {
            if (!done.has(load)) choices.push({ kind: 'done', load });
          }
          const chosen = choices[(picks[i % picks.length] ?? 0) % choices.length]!;
          if (chosen.kind === 'start') started++;
          else if (chosen.kind === 'done') done.add(chosen.load);
          events.push(chosen);
          if (keysAfter[i % keysAfter.length]) events.push({ kind: 'keys' });
        }
        await play(outcomes, events);
      }),
      { numRuns: 300 },
    );
  });
});
