import * as fc from 'fast-check';

import { EXECUTOR_KEYING, type KeyedBy, keyedBy, SCRIPT_KEYING } from '../keyings';
import { keyAll, keyList, prepareKeys, rowsAt } from '../keys';
import { type CatalogueRow, lowerCase, textForm } from '../rows';
import { directExecutors, directScripts } from '../testing/directRules';

const immediate = { turn: () => Promise.resolve(), close: () => {} };

const keyOf = (column: string) => (row: CatalogueRow) => {
  const value = row[column];
  return value === undefined || value === null ? '' : lowerCase(textForm(value));
};

// A third table keyed the way a description would key it: by one column, no chips.
const byHeading = keyedBy({ headings: keyOf('heading') }, { search: ['headings'] });
// And one with chips, in one keying: searched by heading, a chip looked for in its topic.
const byTopic = keyedBy(
  { headings: keyOf('heading'), topics: keyOf('topic') },
  { search: ['headings'], chips: ['topics'] },
);

const scripts: CatalogueRow[] = Array.from({ length: 23 }, (_, i) => ({
  title: `Auto ${i}`,
  game_name: i % 3 === 0 ? 'Blade Ball' : null,
  game: 'Rivals',
  category: i % 2 === 0 ? 'Combat' : 'Universal',
}));
const executors: CatalogueRow[] = Array.from({ length: 17 }, (_, i) => ({ name: `Delta ${i}` }));
const guides: CatalogueRow[] = Array.from({ length: 11 }, (_, i) => ({
  heading: i % 2 === 0 ? `Start ${i}` : 7 * i,
  topic: i % 3 === 0 ? 'Rivals' : 'Blade Ball',
}));

describe('keying tables laid end to end', () => {
  test('slices that cross from one table into the next key every row of each, once', async () => {
    const jobs = [
      { keying: SCRIPT_KEYING, rows: scripts },
      { keying: EXECUTOR_KEYING, rows: executors },
      { keying: byHeading, rows: guides },
    ];
    // A zero budget makes every few rows a slice of their own, so slices start and end
    // inside each table and across the joins.
    let turns = 0;
    const sliced = await prepareKeys(jobs, {
      yielder: { ...immediate, turn: () => (turns++, Promise.resolve()) },
      budgetMs: 0,
    });
    expect(turns).toBeGreaterThan(2);
    expect(sliced).toEqual(keyAll(jobs));
    const [s, e, g] = sliced! as [
      KeyedBy<typeof SCRIPT_KEYING>,
      KeyedBy<typeof EXECUTOR_KEYING>,
      KeyedBy<typeof byHeading>,
    ];
    expect(rowsAt(s, SCRIPT_KEYING.match(s, 'auto 1', 'Combat'))).toEqual(
      directScripts(scripts, 'auto 1', 'Combat'),
    );
    expect(rowsAt(e, EXECUTOR_KEYING.match(e, ' DELTA 1', 'Combat'))).toEqual(
      directExecutors(executors, ' DELTA 1'),
    );
    // The third table's rule: its one key contains the term; the chip plays no part.
    expect(rowsAt(g, byHeading.match(g, '  START', 'Combat'))).toEqual(
      guides.filter((_, i) => i % 2 === 0),
    );
    expect(rowsAt(g, byHeading.match(g, '35', 'All'))).toEqual([guides[5]]);
  });
});

describe('a keying built from its readers', () => {
  test.each([
    ['no chips', byHeading, false, { rows: [], headings: [] }],
    ['chips', byTopic, true, { rows: [], headings: [], topics: [] }],
    ['the scripts', SCRIPT_KEYING, true, { rows: [], titles: [], games: [], categories: [] }],
    ['the executors', EXECUTOR_KEYING, false, { rows: [], names: [] }],
  ])('with %s: whether chips apply, and its empty list', (_case, keying, chips, empty) => {
    expect(keying.usesCategories).toBe(chips);
    expect(keying.empty).toEqual(empty);
    expect(Object.isFrozen(keying.empty)).toBe(true);
  });

  // Slots 0..10: headings "start 0", "7", "start 2", "21", ...; topic Rivals at 0, 3, 6, 9.
  test.each<[string, string, number[]]>([
    ['', 'All', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['', 'Rivals', [0, 3, 6, 9]],
    [' START', 'Rivals', [0, 6]],
    ['start', 'blade BALL', [2, 4, 8, 10]],
    ['start', 'Ball ', []],
    ['63', 'Rivals', [9]],
    ['rivals', 'All', []],
  ])('a table with chips: %j under the chip %j', (query, chip, slots) => {
    const list = keyList(byTopic, guides);
    expect(byTopic.match(list, query, chip)).toEqual(slots);
    // Tested within the slots a shorter search kept, the same rows pass.
    expect(byTopic.match(list, query, chip, byTopic.match(list, '', chip))).toEqual(slots);
  });

  // Past the lists the rule holds in locals, the rest are tested in a loop: any list may hold
  // the term, the chip, or neither.
  test('a rule over many lists passes a row when any of its lists holds the text', () => {
    const columns = ['a', 'b', 'c', 'd', 'e'] as const;
    const wide = keyedBy(
      { a: keyOf('a'), b: keyOf('b'), c: keyOf('c'), d: keyOf('d'), e: keyOf('e') },
      { search: ['a', 'b', 'c', 'd'], chips: ['e', 'd', 'c', 'b', 'a'] },
    );
    const word = fc.constantFrom('auto', 'farm', 'rivals', 'x');
    const row = fc.record(Object.fromEntries(columns.map((c) => [c, word])));
    fc.assert(
      fc.property(fc.array(row, { maxLength: 12 }), word, word, (rows, term, chip) => {
        const holds = (r: CatalogueRow, names: readonly string[], text: string) =>
          names.some((n) => String(r[n]).includes(text));
        const expected = rows.flatMap((r, i) =>
          holds(r, ['a', 'b', 'c', 'd'], term) && holds(r, columns, chip) ? [i] : [],
        );
        expect(wide.match(keyList(wide, rows), term, chip)).toEqual(expected);
      }),
    );
  });

  test('key names are checked against the readers', () => {
    const list = keyList(byTopic, guides);
    expect(list.topics).toHaveLength(guides.length);
    // @ts-expect-error a list the readers do not fill
    expect(list.topic).toBeUndefined();
    // @ts-expect-error a misspelt key in the rule
    keyedBy({ headings: keyOf('heading') }, { search: ['heading'] });
    // @ts-expect-error a chip list the readers do not fill
    keyedBy({ headings: keyOf('heading') }, { search: ['headings'], chips: ['topics'] });
    // @ts-expect-error a rule must search some key
    keyedBy({ headings: keyOf('heading') }, { search: [] });
  });
});
