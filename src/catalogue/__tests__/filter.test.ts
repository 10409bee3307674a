/*
 * Checks how script and executor rows are searched, by fixed examples, by random rows and by
 * timing. Rows are first turned into key lists, at once by `keyList` or in slices by
 * `prepareKeys`; a keying's `match` then returns slots, and `rowsAt` turns the slots back into the
 * row objects. The random sessions replay loads and searches and compare each answer with the
 * direct rules, row object by row object. The timing tests replace the clock with a counter that
 * moves only when a row's column is read, so slice lengths and stray reads can be checked exactly.
 */
import * as fc from 'fast-check';

import { CATEGORIES } from '../categories';
import { EXECUTOR_KEYING, type Keying, SCRIPT_KEYING } from '../keyings';
import { type KeyedRows, keyList, prepareKeys, type PrepareKeysOptions, rowsAt } from '../keys';
import { searchTerm } from '../match';
import { type CatalogueRow, JsonFloat, type JsonValue, scriptTitleKey } from '../rows';
import { directExecutors, directScripts } from '../testing/directRules';

const A = { title: 'Auto Farm', game_name: 'Blox Fruits', category: 'Blox Fruits' };
/**
 * "Rivals" stands only in the title and "Universal" only in the category, so the two chips reach
 * this row through different columns.
 */
const B = { title: 'Rivals Silent Aim', game_name: 'Arsenal', category: 'Universal' };
const C = { title: 'Infinite Yield', category: 'Admin' };
/**
 * The null `game_name` hands over to `game`, so both the search ` BLADE ` and the chip `Blade
 * Ball` find this row although its category is Combat.
 */
const D = { title: 'Auto Parry', game_name: null, game: 'Blade Ball', category: 'Combat' };
/**
 * The order matters: the tests on given slots refer to A, B, C and D as slots 0 to 3.
 */
const rows: CatalogueRow[] = [A, B, C, D];
const byName = new Map<CatalogueRow, string>([
  [A, 'A'],
  [B, 'B'],
  [C, 'C'],
  [D, 'D'],
]);
/** The rows a keyed list shows for a search and a chip. */
const rowsShown = (keying: Keying, list: KeyedRows, query: string, category: string) =>
  rowsAt(list, keying.match(list, query, category));
// The rules read keyed lists; these key a plain list first.
const filterScripts = (list: readonly CatalogueRow[], query: string, category: string) =>
  rowsShown(SCRIPT_KEYING, keyList(SCRIPT_KEYING, list), query, category);
/**
 * `match` takes a chip for either table; executors have no chips, so `All` just fills the place.
 */
const filterExecutors = (list: readonly CatalogueRow[], query: string) =>
  rowsShown(EXECUTOR_KEYING, keyList(EXECUTOR_KEYING, list), query, 'All');
const keyScripts = (list: readonly CatalogueRow[]) => keyList(SCRIPT_KEYING, list);
const keyExecutors = (list: readonly CatalogueRow[]) => keyList(EXECUTOR_KEYING, list);
const matchScriptSlots = SCRIPT_KEYING.match;
const matchExecutorSlots = (
  list: ReturnType<typeof keyExecutors>,
  query: string,
  within?: readonly number[],
) => EXECUTOR_KEYING.match(list, query, 'All', within);

/** Both tables' keys built as a load builds them, from the same rows. */
async function prepareBoth(
  scripts: readonly CatalogueRow[],
  executors: readonly CatalogueRow[],
  options: PrepareKeysOptions,
) {
  const lists = await prepareKeys(
    [
      { keying: SCRIPT_KEYING, rows: scripts },
      { keying: EXECUTOR_KEYING, rows: executors },
    ],
    options,
  );
  // The lists come back in the order of the jobs above, so index 0 holds the scripts. A null from
  // a cancelled build is passed on as it is.
  return lists === null ? null : { scripts: lists[0]!, executors: lists[1]! };
}
/**
 * The map looks rows up by identity, so a copied row would show as `?`. One short string thus
 * checks which rows came back, in what order, and that they are the originals.
 */
const names = (list: CatalogueRow[]) => list.map((r) => byName.get(r) ?? '?').join('');

describe('filterScripts worked examples', () => {
  // Each case is a search, a chip and the letters expected. ` BLADE ` becomes `blade`, which only
  // D's game contains. `farm` finds A, but `rivals` is in none of A's category, game and title, so
  // the last case is empty.
  test.each([
    ['', 'All', 'ABCD'],
    ['   ', 'All', 'ABCD'],
    [' BLADE ', 'All', 'D'],
    ['auto', 'All', 'AD'],
    ['universal', 'All', ''],
    ['', 'Rivals', 'B'],
    ['', 'Universal', 'B'],
    ['parry', 'Blade Ball', 'D'],
    ['farm', 'Rivals', ''],
  ])('search %j in %j gives %j', (query, category, expected) => {
    expect(names(filterScripts(rows, query, category))).toBe(expected);
  });

  // With no term and `All` every row passes, the one case where handing back the source array
  // would show the right rows. The array must be new while the rows in it stay the same objects.
  test('returns a new list of the same row objects and leaves the source alone', () => {
    const source = rows.slice();
    const result = filterScripts(source, '', 'All');
    expect(result).not.toBe(source);
    result.forEach((row, i) => expect(row).toBe(rows[i]));
    expect(source).toEqual(rows);
  });
});

describe('filterScripts edge cases', () => {
  // Each case is a label, a single row, a search, a chip and whether the row passes. Only the
  // search is trimmed: ` x` becomes `x` and is found in the title ` x`, while the chip ` Rivals`
  // keeps its space and misses `rivals`. The U+0085 case needs more than the built-in `trim`,
  // which removes U+FEFF but not U+0085.
  const cases: [string, CatalogueRow, string, string, boolean][] = [
    ['inner spaces are kept', { game_name: 'Blade Ball' }, 'blade ball', 'All', true],
    ['inner spaces must match', { game_name: 'Blade Ball' }, 'bladeball', 'All', false],
    [
      'category is case-insensitive containment',
      { category: 'Rivals Season 2' },
      '',
      'Rivals',
      true,
    ],
    ['containment runs one way', { category: 'Blox' }, '', 'Blox Fruits', false],
    ['category reaches the title', { title: 'best rivals aim' }, '', 'Rivals', true],
    ['only the exact "All" bypasses', { category: 'x' }, '', 'all', false],
    [
      'empty game_name counts as present',
      { game_name: '', game: 'Blade Ball' },
      'blade',
      'All',
      false,
    ],
    [
      'null game_name falls back to game',
      { game_name: null, game: 'Blade Ball' },
      'blade',
      'All',
      true,
    ],
    ['search never reaches category', { category: 'Universal' }, 'universal', 'All', false],
    ['search never reaches the code', { script_code: 'farm' }, 'farm', 'All', false],
    ['a number title matches by its digits', { title: 99 }, '99', 'All', true],
    ['a whole float title keeps its .0', { title: new JsonFloat(2) }, '2.0', 'All', true],
    ['a boolean game matches by its text', { game_name: true }, 'tru', 'All', true],
    ['an empty row passes only with no term and All', {}, '', 'All', true],
    ['an empty row fails any term', {}, 'a', 'All', false],
    ['an empty row fails a category', {}, '', 'Universal', false],
    ['U+0085 around the search is trimmed', { title: 'Auto' }, '\u0085auto\uFEFF', 'All', true],
    ['row values are never trimmed', { title: ' x' }, ' x', 'All', true],
    ['row values are never trimmed (category)', { category: 'Rivals' }, '', ' Rivals', false],
    ['Unicode lower-casing', { title: 'ΣΟΦΙΑ' }, 'σοφια', 'All', true],
  ];
  test.each(cases)('%s', (_label, row, query, category, passes) => {
    expect(filterScripts([row], query, category)).toEqual(passes ? [row] : []);
  });

  test('keeps order and duplicates', () => {
    // The same object stands in slots 0 and 2, and both slots must come through: matching goes by
    // slot and does not merge equal rows.
    const list = [A, D, A];
    expect(filterScripts(list, 'auto', 'All')).toEqual([A, D, A]);
  });
});

describe('filterExecutors', () => {
  const delta = { name: 'Delta' };
  // The status `delta` is a decoy: the search `DELTA` must return only the row with that name.
  const codex = { name: 'Codex X', status: 'delta' };
  // Without a name this row passes only an empty search; `v1` stands in a column the rule does not
  // read.
  const none = { version: 'v1' };
  const list = [delta, codex, none];
  test.each([
    ['', [delta, codex, none]],
    ['  ', [delta, codex, none]],
    ['DELTA', [delta]],
    [' x ', [codex]],
    ['codex x', [codex]],
    ['v1', []],
  ])('search %j', (query, expected) => {
    expect(filterExecutors(list, query)).toEqual(expected);
  });

  test('returns a fresh list even when nothing is filtered', () => {
    const result = filterExecutors(list, '');
    expect(result).not.toBe(list);
    expect(result[0]).toBe(delta);
  });
});

/**
 * Values nest, but `depthSize` keeps them shallow. Plain doubles may be NaN or infinite; those
 * wrapped in `JsonFloat` are finite and cut to whole numbers, which can give -0.
 */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => new JsonFloat(Math.trunc(n))),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('v'), { maxKeys: 3 }),
  ),
})).v;

/**
 * `__proto__` and `constructor` are names a plain object inherits, so rows carrying them as
 * columns show whether a reader mixes up own and inherited members.
 */
const columns = ['title', 'game_name', 'game', 'category', 'name', '__proto__', 'constructor'];
const row: fc.Arbitrary<CatalogueRow> = fc
  .array(fc.tuple(fc.constantFrom(...columns), jsonValue), { maxLength: 6 })
  .map((entries) => {
    const r: Record<string, JsonValue> = {};
    // Plain assignment to `__proto__` would set the prototype instead of adding a column.
    // `configurable` lets a column drawn twice be defined again, the last value winning; without
    // it the second definition could throw.
    for (const [k, v] of entries)
      Object.defineProperty(r, k, { value: v, enumerable: true, configurable: true });
    return r;
  });

test('no row shape makes a filter throw, and results are a subsequence of the source', () => {
  fc.assert(
    fc.property(
      fc.array(row, { maxLength: 8 }),
      fc.string(),
      fc.constantFrom(...CATEGORIES),
      (list, q, cat) => {
        const scripts = filterScripts(list, q, cat);
        const executors = filterExecutors(list, q);
        for (const result of [scripts, executors]) {
          // `i` only moves forward through the source, and the step past each hit keeps one slot
          // from serving two results. For source [A, D, A] and result [A, A] it stops at 0, then
          // at 2. A foreign or misplaced row drives it to `list.length`, and the check fails.
          let i = 0;
          for (const r of result) {
            while (i < list.length && list[i] !== r) i++;
            expect(i).toBeLessThan(list.length);
            i++;
          }
        }
      },
    ),
  );
});

// ---- the key cache against the rules applied directly to each row ----

// Few distinct words, so that terms often hit; NUL and newlines probe any joined keys.
const word = fc.constantFrom(
  'Auto',
  'farm',
  'BLADE ball',
  'Rivals',
  'x\u0000y',
  'a\nb',
  'İ',
  'ß',
  '99',
);
const text = fc.array(word, { maxLength: 3 }).map((ws) => ws.join(' '));
const cell = fc.oneof(text, jsonValue);
const keyColumns = ['title', 'game_name', 'game', 'category', 'name'] as const;
const catalogueRow: fc.Arbitrary<CatalogueRow> = fc
  .array(fc.tuple(fc.constantFrom(...keyColumns, '__proto__'), cell), { maxLength: 5 })
  .map((entries) => {
    const r: Record<string, JsonValue> = {};
    for (const [k, v] of entries)
      Object.defineProperty(r, k, { value: v, enumerable: true, configurable: true });
    return r;
  });
/**
 * The upper-cased form with a space before and an ideographic space after should mostly find what
 * the plain text finds. Not in every case: `ß` upper-cases to `SS`, which does not lower-case
 * back, so keys and direct rules must agree on misses too.
 */
const query = fc.oneof(
  text,
  fc.string(),
  text.map((t) => ` ${t.toUpperCase()}\u3000`),
);

describe('matching within given slots', () => {
  const scriptKeys = keyScripts(rows);
  const executorKeys = keyExecutors([{ name: 'Delta' }, { name: 'Delta X' }, { name: 'Codex' }]);
  // Slots outside `within` are not tested: under the chip `Combat` D would pass, but slots [0, 1]
  // leave it out. An empty `within` means no slots, not all of them, so `auto` then gives nothing
  // rather than [0, 3].
  test.each([
    ['scripts, every slot', () => matchScriptSlots(scriptKeys, 'auto', 'All'), [0, 3]],
    ['scripts, within one', () => matchScriptSlots(scriptKeys, 'auto', 'All', [3]), [3]],
    ['scripts, within a gap', () => matchScriptSlots(scriptKeys, 'a', 'All', [1, 3]), [1, 3]],
    ['scripts, with a chip', () => matchScriptSlots(scriptKeys, '', 'Combat', [0, 1]), []],
    ['scripts, none given', () => matchScriptSlots(scriptKeys, 'auto', 'All', []), []],
    ['executors, every slot', () => matchExecutorSlots(executorKeys, 'delta'), [0, 1]],
    ['executors, within one', () => matchExecutorSlots(executorKeys, 'delta', [1, 2]), [1]],
  ])('%s', (_label, match, expected) => {
    expect(match()).toEqual(expected);
  });

  // What a search that goes on from a kept one relies on.
  test('a term that contains another matches within its slots as in all slots', () => {
    fc.assert(
      fc.property(
        fc.array(catalogueRow, { maxLength: 12 }),
        query,
        fc.string({ maxLength: 2 }),
        text,
        fc.constantFrom(...CATEGORIES),
        (list, kept, before, after, category) => {
          const next = before + kept + after;
          // A row that contains the longer term also contains any part of it, so the kept slots
          // hold every answer. Joining texts need not keep the shorter term whole: standard
          // lower-casing writes a sigma differently at the end of a word. Such draws are dropped.
          fc.pre(searchTerm(next).includes(searchTerm(kept)));
          const s = keyScripts(list);
          // The inner call plays the kept search and the outer one narrows its slots; the result
          // must equal a scan of the whole list.
          expect(matchScriptSlots(s, next, category, matchScriptSlots(s, kept, category))).toEqual(
            matchScriptSlots(s, next, category),
          );
          const e = keyExecutors(list);
          expect(matchExecutorSlots(e, next, matchExecutorSlots(e, kept))).toEqual(
            matchExecutorSlots(e, next),
          );
        },
      ),
    );
  });
});

/** One step of a session: a load or a search. */
type Step =
  | { kind: 'load'; fresh: CatalogueRow[]; keep: number[]; rewrite: [number, JsonValue][] }
  | { kind: 'search'; query: string; category: string };

/**
 * `keep` and `rewrite` carry plain natural numbers, since the generator cannot know how many rows
 * are on show at that step. The session reduces them by remainder to real rows and columns.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('load' as const),
    fresh: fc.array(catalogueRow, { maxLength: 40 }),
    keep: fc.array(fc.nat(), { maxLength: 10 }),
    rewrite: fc.array(fc.tuple(fc.nat(), cell), { maxLength: 3 }),
  }),
  fc.record({
    kind: fc.constant('search' as const),
    query,
    category: fc.constantFrom(...CATEGORIES),
  }),
);

/**
 * Turns resolve at once, so sliced builds run without waiting on real timers.
 */
const immediate = { turn: () => Promise.resolve(), close: () => {} };

// Results must hold the rows themselves: compare identities, not contents.
const ids = new WeakMap<CatalogueRow, number>();
let nextId = 0;
const idsOf = (list: readonly CatalogueRow[]) =>
  list.map((r) => {
    // A row gets its number when first seen and keeps it, so a copy in the results would get a
    // number of its own and differ from the original's. Numbers run on across sessions, which is
    // harmless as only equality counts.
    if (!ids.has(r)) ids.set(r, nextId++);
    return ids.get(r);
  });

describe('keys built once per load', () => {
  test('gives the rows of the direct rules, in order, across loads and reloads', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        let shown: CatalogueRow[] = [];
        // Empty lists let a search come before the first load.
        let keyed: { scripts: KeyedRows; executors: KeyedRows } = {
          scripts: keyScripts([]),
          executors: keyExecutors([]),
        };
        for (const s of steps) {
          if (s.kind === 'load') {
            // A reload may bring back row objects it sent before, even changed in place (as a
            // caching layer under the client could): their keys must be the new ones.
            const kept = s.keep.flatMap((i) =>
              shown.length > 0 ? [shown[i % shown.length]!] : [],
            );
            // One number picks both the row and the column: with three kept rows, 7 rewrites row 1
            // in column 2, `game`. With nothing kept the target is undefined and the step is
            // skipped. The rewriting has to come before the build below, which must read the new
            // values.
            for (const [i, value] of s.rewrite) {
              const target = kept[i % Math.max(kept.length, 1)];
              if (target === undefined) continue;
              Object.defineProperty(target, keyColumns[i % keyColumns.length]!, {
                value,
                enumerable: true,
                configurable: true,
              });
            }
            // `keep` may pick a row more than once, so the same object can stand in several slots
            // here.
            shown = [...s.fresh, ...kept];
            // A zero budget makes every few rows a slice of their own.
            const prepared = await prepareBoth(shown, shown, {
              yielder: immediate,
              budgetMs: 0,
            });
            expect(prepared).not.toBeNull();
            keyed = prepared!;
          } else {
            expect(idsOf(rowsShown(SCRIPT_KEYING, keyed.scripts, s.query, s.category))).toEqual(
              idsOf(directScripts(shown, s.query, s.category)),
            );
            expect(idsOf(rowsShown(EXECUTOR_KEYING, keyed.executors, s.query, 'All'))).toEqual(
              idsOf(directExecutors(shown, s.query)),
            );
          }
          // Every step also checks a term cut from the rows themselves, which often hits.
          const probe = shown.length > 0 ? scriptTitleKey(shown[0]!).slice(1, 4) : 'a';
          // For the title key `auto farm` the probe is `uto`. A key shorter than two characters
          // gives an empty probe, under which every row passes.
          expect(idsOf(rowsShown(SCRIPT_KEYING, keyed.scripts, probe, 'All'))).toEqual(
            idsOf(directScripts(shown, probe, 'All')),
          );
          expect(idsOf(rowsShown(EXECUTOR_KEYING, keyed.executors, probe, 'All'))).toEqual(
            idsOf(directExecutors(shown, probe)),
          );
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('prepareKeys', () => {
  /**
   * Rows whose match column costs `costMs` of a fake clock each time it is read, so slices
   * can be measured in that clock, and a read after the keys are built shows up.
   */
  function meteredRows(n: number, column: string, clock: { t: number }, costMs: number) {
    return Array.from({ length: n }, (_, i) =>
      Object.defineProperty({}, column, {
        enumerable: true,
        get: () => {
          clock.t += costMs;
          // Even slots read `Auto` and odd slots `Farm`; the counts expected below follow from
          // this.
          return i % 2 === 0 ? `Auto ${i}` : `Farm ${i}`;
        },
      }),
    ) as CatalogueRow[];
  }

  function recordingYielder(clock: { t: number }, cancelAfter = Infinity) {
    const turnsAt: number[] = [];
    let closed = 0;
    return {
      turnsAt,
      // A function, because a plain `closed` property would keep the 0 it had when the object was
      // built.
      closed: () => closed,
      // Turns true during the turn that brings the count to `cancelAfter`; with the default it
      // stays false.
      cancelled: () => turnsAt.length >= cancelAfter,
      yielder: {
        turn: () => {
          turnsAt.push(clock.t);
          return Promise.resolve();
        },
        close: () => void closed++,
      },
    };
  }

  test('builds in slices that fill the budget and fit a frame, then filters read no row', async () => {
    const clock = { t: 0 };
    const scripts = meteredRows(300, 'title', clock, 0.25);
    const executors = meteredRows(200, 'name', clock, 0.25);
    const rec = recordingYielder(clock);
    const prepared = await prepareBoth(scripts, executors, {
      yielder: rec.yielder,
      now: () => clock.t,
      budgetMs: 12,
    });
    expect(prepared).not.toBeNull();
    // Slices run from 0 to the first turn, from turn to turn, and from the last turn to the end of
    // the work.
    const bounds = [0, ...rec.turnsAt, clock.t];
    const slices = bounds.slice(1).map((end, i) => end - bounds[i]!);
    expect(clock.t).toBe(500 * 0.25); // every row read exactly once
    expect(slices.length).toBeGreaterThan(1);
    slices.forEach((ms) => expect(ms).toBeLessThanOrEqual(16));
    // The last slice may simply run out of rows, so it is exempt. At 0.25 ms a row, the others
    // must key between 48 rows (12 ms) and 64 rows (16 ms).
    slices.slice(0, -1).forEach((ms) => expect(ms).toBeGreaterThanOrEqual(12));
    expect(rec.closed()).toBe(0); // a yielder handed in belongs to the caller

    const before = clock.t;
    // Only lengths are checked on lists that hold rows: comparing contents would read the metered
    // column and move the clock itself.
    expect(rowsShown(SCRIPT_KEYING, prepared!.scripts, 'auto', 'All')).toHaveLength(150);
    expect(rowsShown(SCRIPT_KEYING, prepared!.scripts, 'farm', 'Blade Ball')).toEqual([]);
    // Odd numbers below 200 that begin with 1: 1 itself, five from 11 to 19 and fifty from 101 to
    // 199, 56 in all.
    expect(rowsShown(EXECUTOR_KEYING, prepared!.executors, 'farm 1', 'All')).toHaveLength(56);
    expect(clock.t).toBe(before);
  });

  test('once rows turn out costly, each slice overruns by one row at most', async () => {
    const clock = { t: 0 };
    const scripts = meteredRows(60, 'title', clock, 5);
    const rec = recordingYielder(clock);
    await prepareBoth(scripts, [], {
      yielder: rec.yielder,
      now: () => clock.t,
      budgetMs: 12,
    });
    // The first look at the clock comes after a fixed few rows; from then on it is read
    // after every costly row.
    const bounds = [...rec.turnsAt, clock.t];
    // Were all 300 ms done in one slice, `bounds` would hold a single entry and the next check
    // would pass with nothing to compare.
    expect(bounds.length).toBeGreaterThan(5);
    // `bounds` starts at the first turn, not at 0, so the first slice is left out. Rows of 5 ms
    // pass the 12 ms budget with the third, at 15 ms, within the limit of 17.
    bounds.slice(1).forEach((end, i) => expect(end - bounds[i]!).toBeLessThanOrEqual(12 + 5));
  });

  test('rows that fit one slice are built without a turn', async () => {
    const clock = { t: 0 };
    const rec = recordingYielder(clock);
    // 100 rows at 0.01 ms cost 1 ms in all, measured against the default budget, as none is given.
    const rows = meteredRows(100, 'title', clock, 0.01);
    await expect(
      prepareBoth(rows, [], { yielder: rec.yielder, now: () => clock.t }),
    ).resolves.not.toBeNull();
    expect(rec.turnsAt).toEqual([]);
  });

  test('a cancelled build stops at its next turn', async () => {
    const clock = { t: 0 };
    const scripts = meteredRows(400, 'title', clock, 1);
    const rec = recordingYielder(clock, 2);
    const prepared = await prepareBoth(scripts, [], {
      yielder: rec.yielder,
      now: () => clock.t,
      budgetMs: 12,
      cancelled: rec.cancelled,
    });
    expect(prepared).toBeNull();
    expect(rec.turnsAt).toHaveLength(2);
    // The clock moves only when a row is read, so its standing still since the second turn proves
    // the build stopped there, well short of the 400 ms all rows would take.
    expect(clock.t).toBe(rec.turnsAt[1]); // no row read after the cancelling turn
  });
});
