import { EXECUTOR_KEYING, keyAll, prepareKeys, rowsAt, SCRIPT_KEYING, searchedBy } from '../filter';
import { type CatalogueRow, lowerCase, textForm } from '../rows';
import { directExecutors, directScripts } from '../testing/directRules';

const immediate = { turn: () => Promise.resolve(), close: () => {} };

// A third table keyed the way a description would key it: by one column, no chips.
const byHeading = searchedBy('headings', (row) =>
  row.heading === undefined || row.heading === null ? '' : lowerCase(textForm(row.heading)),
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
    const [s, e, g] = sliced!;
    expect(rowsAt(s!, SCRIPT_KEYING.match(s as never, 'auto 1', 'Combat'))).toEqual(
      directScripts(scripts, 'auto 1', 'Combat'),
    );
    expect(rowsAt(e!, EXECUTOR_KEYING.match(e as never, ' DELTA 1', 'Combat'))).toEqual(
      directExecutors(executors, ' DELTA 1'),
    );
    // The third table's rule: its one key contains the term; the chip plays no part.
    expect(rowsAt(g!, byHeading.match(g as never, '  START', 'Combat'))).toEqual(
      guides.filter((_, i) => i % 2 === 0),
    );
    expect(rowsAt(g!, byHeading.match(g as never, '35', 'All'))).toEqual([guides[5]]);
    expect(byHeading.usesCategories).toBe(false);
    expect(byHeading.empty).toEqual({ rows: [], headings: [] });
  });
});
