/*
 * Checks the filtered lists of the home screen against a plain statement of the filtering rules,
 * and checks what a published snapshot shares with the one before it. The first test applies
 * random sequences of loads, searches, category and tab choices and banner reloads, and after each
 * step recomputes the expected lists from the state's current fields. The second makes single
 * changes and compares by identity, since a list that receives the same array has nothing to
 * render again.
 */
import * as fc from 'fast-check';

import { CATEGORIES } from '@/catalogue/categories';
import { rowsAt } from '@/catalogue/keys';
import { type CatalogueRow } from '@/catalogue/rows';
import { directExecutors, directScripts } from '@/catalogue/testing/directRules';

import { CATALOGUES } from '@/views/home/catalogues';
import { FakeBackend, quietScreenState } from '@/views/home/testing/fakes';
import { TAB_EXECUTORS, TAB_SCRIPTS, type TabIndex } from '../HomeScreenState';

/**
 * attach() starts a load that stays open until the test answers it, so each test begins with one
 * load pending.
 */
function setup() {
  const backend = new FakeBackend();
  const state = quietScreenState(backend);
  state.attach();
  return { state, backend };
}

/**
 * A small vocabulary makes queries hit rows often. The blank and the empty word give texts with
 * leading, trailing or doubled spaces, and an empty list gives ''.
 */
const word = fc.constantFrom('Auto', 'farm', 'Blade Ball', 'Rivals', 'aim', ' ', '');
const text = fc.array(word, { maxLength: 3 }).map((ws) => ws.join(' '));
/**
 * No key is required, so a row may lack any field, and game_name may also be null. Ids run from 0
 * to 5 while a list holds up to 12 rows, so duplicate ids are common.
 */
const row: fc.Arbitrary<CatalogueRow> = fc.record(
  { id: fc.nat(5), title: text, game_name: fc.option(text), category: text, name: text },
  { requiredKeys: [] },
);

type Op =
  | { kind: 'load'; scripts: CatalogueRow[]; executors: CatalogueRow[] }
  | { kind: 'search'; query: string }
  | { kind: 'category'; label: string }
  | { kind: 'tab'; scripts: boolean }
  | { kind: 'banner' };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('load' as const),
    scripts: fc.array(row, { maxLength: 12 }),
    executors: fc.array(row, { maxLength: 12 }),
  }),
  fc.record({ kind: fc.constant('search' as const), query: text }),
  fc.record({ kind: fc.constant('category' as const), label: fc.constantFrom(...CATEGORIES) }),
  fc.record({ kind: fc.constant('tab' as const), scripts: fc.boolean() }),
  fc.record({ kind: fc.constant('banner' as const) }),
);

test('the derived lists are what the rules give for the current fields, after any change', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 15 }), async (ops) => {
      const { state, backend } = setup();
      for (const o of ops) {
        if (o.kind === 'load') {
          // In the first load step the one from attach() is still open, so two loads are pending.
          // Both get the same rows, and the result does not depend on which of them is applied.
          state._onRetryPressed();
          // The load at creation answers first; a later one is the only one left.
          while (backend.reads.length > 0)
            await backend.answerLoad({ scripts: o.scripts, executors: o.executors });
        } else if (o.kind === 'search') state._onSearchChanged(o.query);
        else if (o.kind === 'category') state._onCategorySelected(o.label);
        else if (o.kind === 'tab') state._onTabSelected(o.scripts ? TAB_SCRIPTS : TAB_EXECUTORS);
        else state._loadBannerAd();
        // Read again after each step, so the expected lists follow the state, also before any load
        // has been answered.
        const { _scripts, _executors, _searchQuery, _selectedCategory } = state;
        const scripts = directScripts(_scripts, _searchQuery, _selectedCategory);
        const executors = directExecutors(_executors, _searchQuery);
        // Same rows, the same objects, in the same order: through the getters and through
        // the slots the lists render from.
        for (let read = 0; read < 2; read++) {
          // The second pass repeats the reads with nothing changed, so a result kept from the
          // first pass is checked too.
          expect(state._filteredScripts).toStrictEqual(scripts);
          state._filteredScripts.forEach((r, i) => expect(r).toBe(scripts[i]));
          expect(state._filteredExecutors).toStrictEqual(executors);
          const snap = state.getSnapshot();
          for (const [tab, rows] of [
            [TAB_SCRIPTS, scripts],
            [TAB_EXECUTORS, executors],
          ] as const) {
            const keys = snap._catalogueKeys[tab]!;
            // Slots refer to rows through the keys they were computed with, so both must come from
            // the same snapshot; rowsAt turns them back into rows.
            const slots = state._slotsFor(tab, keys, _searchQuery, _selectedCategory);
            expect(rowsAt(keys, slots)).toStrictEqual(rows);
          }
          expect(snap._scripts).toBe(_scripts);
        }
      }
      state.dispose();
    }),
    { numRuns: 120 },
  );
});

test('a change publishes a new snapshot that shares every slice it did not change', async () => {
  const { state, backend } = setup();
  await backend.answerLoad({ scripts: [{ title: 'Auto' }], executors: [{ name: 'Delta' }] });
  const before = state.getSnapshot();
  // Typing changes the query and not the data, so the rows and their keys must be carried over as
  // the same objects.
  state._onSearchChanged('au');
  const after = state.getSnapshot();
  expect(after).not.toBe(before);
  expect(Object.isFrozen(after)).toBe(true);
  expect(after._searchQuery).toBe('au');
  for (const slice of ['_scripts', '_executors', '_catalogueKeys'] as const)
    expect(after[slice]).toBe(before[slice]);
  // The same inputs give the same result array, so a list re-rendered for another reason
  // sees nothing new.
  const slotsOf = (tab: TabIndex) =>
    state._slotsFor(tab, state.getSnapshot()._catalogueKeys[tab]!, 'au', 'All');
  // Slots are taken for all tabs before any tab is asked again, so a single remembered result
  // shared between tabs would not be enough.
  const slots = CATALOGUES.map((_, tab) => slotsOf(tab));
  // Publishes a change that has nothing to do with the lists; the keys are then read from the new
  // snapshot, and the slots must still be the same arrays.
  state._loadBannerAd();
  CATALOGUES.forEach((_, tab) => expect(slotsOf(tab)).toBe(slots[tab]));
});
