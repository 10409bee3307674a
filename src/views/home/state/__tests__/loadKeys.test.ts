/*
 * Drives a screen state through its catalogue loads with two things under the test's control: when
 * each backend read answers, and when each slice of key building may go on. A load first gets all
 * its reads, then builds search keys in slices, and only then publishes its rows, so the tests
 * stop between those stages to look, dispose, refresh or let another load complete. The `mockLoop`
 * object is shared by the mocked event loop and the tests, and is emptied before each one.
 */
import { FakeTimers } from '@/ads/testing/FakeAdService';
import { type CatalogueRow } from '@/catalogue/rows';
import { directScripts } from '@/catalogue/testing/directRules';

import { READ_ORDER } from '@/views/home/catalogues';
import { FakeBackend, flush, quietScreenState } from '@/views/home/testing/fakes';
import { LOAD_FAILED_MESSAGE } from '../HomeScreenState';

// The load's key building, driven by hand: every look at the clock is past any budget, so
// each few rows are a slice, and each turn waits until the test lets it go.
const mockLoop = {
  turns: [] as (() => void)[],
  closed: 0,
  time: 0,
};
// Jest lifts this call above the imports and lets the factory refer to an outer variable only when
// its name starts with `mock`. `mockLoop` is read inside the inner functions, so it need not exist
// yet when the factory runs.
jest.mock('@/core/eventLoop', () => ({
  defaultNow: () => () => (mockLoop.time += 100),
  defaultYielder: () => ({
    turn: () => new Promise<void>((resolve) => mockLoop.turns.push(resolve)),
    close: () => void mockLoop.closed++,
  }),
}));

// `time` is left to run on: it only ever grows, by 100 at each look.
beforeEach(() => {
  mockLoop.turns = [];
  mockLoop.closed = 0;
});

/**
 * The listener is subscribed before `attach` starts load 1, so `rebuilds` also counts that load's
 * changes. `backend.loads[0]` is therefore there as soon as this returns.
 */
function setup() {
  const log: string[] = [];
  const backend = new FakeBackend(log);
  const state = quietScreenState(backend, { timers: new FakeTimers() });
  const rebuilds = jest.fn();
  state.subscribe(rebuilds);
  state.attach();
  return { state, backend, log, rebuilds };
}

const rows = (n: number, prefix: string): CatalogueRow[] =>
  Array.from({ length: n }, (_, i) => ({ title: `${prefix} ${i}`, name: `${prefix} ${i}` }));

/**
 * Releases the oldest waiting turn, then flushes so the builder can run its next slice and queue
 * another turn or finish. Throwing on an empty queue makes a test fail where it expected a slice
 * that was not pending.
 */
async function nextTurn(): Promise<void> {
  const turn = mockLoop.turns.shift();
  if (!turn) throw new Error('no turn pending');
  turn();
  await flush();
}

test('the rows show once every read is done and their keys are built, slice by slice', async () => {
  const { state, backend, log } = setup();
  const scripts = rows(100, 'Auto');
  const executors = rows(30, 'Delta');
  const answers: Record<string, CatalogueRow[]> = { scripts, executors };
  const load = backend.loads[0]!;
  for (const { table } of READ_ORDER) {
    expect(mockLoop.turns).toHaveLength(0); // nothing is built before the last read
    // Reads are answered one at a time, in `READ_ORDER`; tables without rows of their own answer
    // with an empty list, since the load needs every read before it builds keys.
    await load.answerNext(answers[table] ?? []);
  }
  expect(log).toEqual(READ_ORDER.map((c) => `select ${c.table}`));
  let turns = 0;
  while (mockLoop.turns.length > 0) {
    expect(mockLoop.turns).toHaveLength(1); // one slice at a time
    expect(state._isLoading).toBe(true);
    expect(state._scripts).toEqual([]);
    await nextTurn();
    turns++;
  }
  // Guards the loop above: with no turns its checks would never run and the test would prove
  // nothing about slices.
  expect(turns).toBeGreaterThan(2);
  expect(mockLoop.closed).toBe(1);
  // `toBe` asks for the very array the backend handed over, not an equal copy.
  expect(state._scripts).toBe(scripts);
  expect(state._executors).toBe(executors);
  expect(state._isLoading).toBe(false);
  state._onSearchChanged('auto 9');
  expect(state._filteredScripts).toEqual(directScripts(scripts, 'auto 9', 'All'));
  // 'auto 9' matches 'Auto 9' and 'Auto 90' to 'Auto 99', so 1 + 10 = 11 rows.
  expect(state._filteredScripts).toHaveLength(11);
});

test('a screen torn down while keys are built changes nothing and stops the building', async () => {
  const { state, backend, rebuilds } = setup();
  await backend.answerLoad({ scripts: rows(200, 'Auto') });
  // One slice has run and the builder is parked on its turn, which is the moment the screen goes
  // away.
  expect(mockLoop.turns).toHaveLength(1);
  state.dispose();
  // Cleared after `dispose`, so only notifications sent after the teardown count.
  rebuilds.mockClear();
  // The parked builder can see the teardown only once its turn comes; it must then close the
  // yielder and queue no further turn.
  await nextTurn();
  await flush();
  expect(mockLoop.turns).toHaveLength(0);
  expect(mockLoop.closed).toBe(1);
  expect(rebuilds).not.toHaveBeenCalled();
  // The state stays as it was at the teardown: still loading, with no rows published.
  expect([state._isLoading, state._scripts]).toEqual([true, []]);
});

test('a screen torn down before the last read answers builds no keys', async () => {
  const { state, backend } = setup();
  const load = backend.loads[0]!;
  const answers: Record<string, CatalogueRow[]> = { scripts: rows(200, 'Auto') };
  // Answers read after read until exactly one is open, so the teardown lands just before the step
  // that would start key building.
  while (load.unanswered.length > 1) await load.answerNext(answers[load.unanswered[0]!] ?? []);
  state.dispose();
  await load.answer(answers);
  expect(mockLoop.turns).toHaveLength(0);
  expect(state._scripts).toEqual([]);
});

test('a reload that hands back a row it sent before, changed, finds it by its new text', async () => {
  const { state, backend } = setup();
  // As a caching layer under the client could: the same object, new contents.
  const shared: Record<string, string> = { title: 'Auto Farm' };
  await backend.answerLoad({ scripts: [shared] });
  state._onSearchChanged('auto');
  expect(state._filteredScripts).toEqual([shared]);
  // The refresh starts before the row's title changes, while the search 'auto' stays in force for
  // the rows to come.
  state._onRetryPressed();
  shared.title = 'Rivals Aim';
  await backend.answerLoad({ scripts: [{ title: 'Old Auto' }, shared] });
  while (mockLoop.turns.length > 0) await nextTurn();
  // Keys remembered by row object from the first load would still hold 'Auto Farm' and list
  // `shared` here too.
  expect(state._filteredScripts).toEqual([{ title: 'Old Auto' }]);
  state._onSearchChanged('rivals');
  expect(state._filteredScripts).toEqual([shared]);
});

test('overlapping loads publish in the order their reads complete, however long keys take', async () => {
  const { state, backend } = setup();
  // Starts load 2 while load 1 has had no answer, so both are open at once.
  state._onRetryPressed();
  const [first, second] = backend.loads;
  const older = rows(200, 'Older');
  const newer = rows(1, 'Newer');
  // The first load's reads complete first; its many rows take several slices to key.
  await first!.answer({ scripts: older });
  expect(mockLoop.turns).toHaveLength(1);
  // The second completes while those keys are still being built; its one row keys at once.
  await second!.answer({ scripts: newer });
  // Load 2 must not publish ahead of load 1, whose reads completed first; if it did, the older
  // rows would land last and replace the newer ones.
  expect(state._scripts).toEqual([]);
  while (mockLoop.turns.length > 0) await nextTurn();
  await flush();
  expect(state._scripts).toBe(newer);
  expect(state._isLoading).toBe(false);
});

test('a failure that completes after a success is applied after it, keeping its rows', async () => {
  const { state, backend } = setup();
  state._onRetryPressed();
  const [first, second] = backend.loads;
  const loaded = rows(200, 'Loaded');
  await first!.answer({ scripts: loaded });
  await second!.answer({ scripts: new Error('down') });
  // The failure waits for the success before it, which is still keying its rows.
  expect(state._errorMessage).toBeNull();
  while (mockLoop.turns.length > 0) await nextTurn();
  await flush();
  // The failure adds its message and ends the loading but leaves the earlier load's rows in place.
  expect([state._scripts, state._errorMessage, state._isLoading]).toEqual([
    loaded,
    LOAD_FAILED_MESSAGE,
    false,
  ]);
});

describe('overlapping loads', () => {
  // Steps: `start` (a refresh: load n+1; the screen's creation was load 1), `ok N label`
  // (load N's reads complete with rows titled `label ...`, many enough to key in slices),
  // `fail N` (load N's scripts read fails), `keys` (every slice of key building runs).
  // `shown` is what the body showed, each change once: the spinner, the failure, or rows.
  test.each<[string, string[], string[]]>([
    [
      'a load whose reads completed before a refresh leaves the spinner up for it',
      ['ok 1 Older', 'start', 'keys', 'ok 2 Newer', 'keys'],
      ['spinner', 'rows Newer'],
    ],
    [
      'a failure that completed before a refresh leaves the spinner up for it',
      ['start', 'ok 1 Older', 'fail 2', 'start', 'keys', 'ok 3 Newer', 'keys'],
      ['spinner', 'rows Newer'],
    ],
    [
      'a late failure of an older load leaves the newer rows',
      ['start', 'ok 2 Newer', 'keys', 'fail 1'],
      ['spinner', 'rows Newer'],
    ],
    [
      'a late success of an older load leaves the newer rows',
      ['start', 'ok 2 Newer', 'keys', 'ok 1 Older', 'keys'],
      ['spinner', 'rows Newer'],
    ],
    [
      'a late older load is dropped, and so is its failure, while a newer one runs',
      ['start', 'start', 'ok 2 Newer', 'keys', 'fail 1', 'ok 3 Newest', 'keys'],
      ['spinner', 'rows Newer', 'rows Newest'],
    ],
    [
      'loads that complete in the order they started each show their outcome',
      ['start', 'ok 1 Older', 'keys', 'ok 2 Newer', 'keys'],
      ['spinner', 'rows Older', 'rows Newer'],
    ],
    [
      'a newer failure after an older success shows the failure',
      ['start', 'ok 1 Older', 'keys', 'fail 2'],
      ['spinner', 'rows Older', 'failed'],
    ],
    [
      "an older load's failure gives way to the newer load's rows",
      ['start', 'fail 1', 'ok 2 Newer', 'keys'],
      ['spinner', 'failed', 'rows Newer'],
    ],
    [
      "a newer load's failure gives way to the older load's rows that arrive later",
      ['start', 'fail 2', 'ok 1 Older', 'keys'],
      ['spinner', 'failed', 'rows Older'],
    ],
  ])('%s', async (_name, steps, shown) => {
    const { state, backend } = setup();
    const seen: string[] = [];
    // Reduces the state to one label, with loading taking precedence over an error and an error
    // over rows. Rows are named by the first word of the first title, so 'Older 0' gives 'rows
    // Older'. A repeated label is dropped, because one visible change may come with several
    // notifications.
    const look = () => {
      const label = state._isLoading
        ? 'spinner'
        : state._errorMessage !== null
          ? 'failed'
          : `rows ${String(state._scripts[0]?.title).split(' ')[0]}`;
      if (seen[seen.length - 1] !== label) seen.push(label);
    };
    // Called once before subscribing, to record the spinner that is already up; the listener hears
    // only later changes.
    look();
    state.subscribe(look);
    for (const step of steps) {
      const [verb, number, label] = step.split(' ');
      // Loads are numbered from 1 but stored from 0. `start` and `keys` carry no number, so `load`
      // is undefined for them and goes unused.
      const load = backend.loads[Number(number) - 1];
      if (verb === 'start') {
        state._onRetryPressed();
      } else if (verb === 'ok') {
        // With 200 rows the keys need several slices, so the load has completed its reads but
        // publishes nothing until a `keys` step.
        await load!.answer({ scripts: rows(200, label!) });
      } else if (verb === 'fail') {
        await load!.answer({ scripts: new Error('down') });
      } else {
        while (mockLoop.turns.length > 0) await nextTurn();
        await flush();
      }
    }
    expect(seen).toEqual(shown);
  });
});
