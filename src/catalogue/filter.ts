import { defaultNow, defaultYielder, type Yielder } from '../core/eventLoop';

import { ALL_CATEGORIES } from './categories';
import {
  type CatalogueRow,
  executorNameKey,
  lowerCase,
  scriptCategoryKey,
  scriptGameKey,
  scriptTitleKey,
  trimText,
} from './rows';

export { ALL_CATEGORIES, CATEGORIES } from './categories';

// ---- match keys, worked out once per row ----
//
// A keystroke must cost one `includes` pass, so each row's lower-cased keys are worked out
// once. Each list's keys are laid out by position beside it, so the pass reads arrays: on
// Hermes, looking each row up in a weak map costs about as much as the search itself, and
// a weak map grown to a whole catalogue rehashes in pauses longer than a frame. The load
// builds a list's keys in slices before it shows the list; a filter call builds whatever
// is still missing. Rows met outside such a list are keyed by the row objects themselves.

interface ScriptKeys {
  readonly title: string;
  readonly game: string;
  readonly category: string;
}

// Started afresh by every load, so rows seen before are never served their old keys.
let scriptRowKeys = new WeakMap<CatalogueRow, ScriptKeys>();
let executorRowKeys = new WeakMap<CatalogueRow, string>();

const scriptKeysOf = (row: CatalogueRow): ScriptKeys => ({
  title: scriptTitleKey(row),
  game: scriptGameKey(row),
  category: scriptCategoryKey(row),
});

function cachedKeys<K>(
  map: WeakMap<CatalogueRow, K>,
  row: CatalogueRow,
  build: (row: CatalogueRow) => K,
): K {
  let keys = map.get(row);
  if (keys === undefined) {
    keys = build(row);
    map.set(row, keys);
  }
  return keys;
}

const cachedScriptKeys = (row: CatalogueRow): ScriptKeys =>
  cachedKeys(scriptRowKeys, row, scriptKeysOf);
const cachedExecutorKey = (row: CatalogueRow): string =>
  cachedKeys(executorRowKeys, row, executorNameKey);

/**
 * The keys of one list by position. `rows` holds the row each slot was built for: a slot
 * whose row has changed since is read through its row instead, so a result is never built
 * from another row's keys.
 */
interface ScriptListKeys {
  readonly rows: CatalogueRow[];
  readonly titles: string[];
  readonly games: string[];
  readonly categories: string[];
}

interface ExecutorListKeys {
  readonly rows: CatalogueRow[];
  readonly names: string[];
}

const scriptLists = new WeakMap<readonly CatalogueRow[], ScriptListKeys>();
const executorLists = new WeakMap<readonly CatalogueRow[], ExecutorListKeys>();

const newScriptList = (): ScriptListKeys => ({ rows: [], titles: [], games: [], categories: [] });
const newExecutorList = (): ExecutorListKeys => ({ rows: [], names: [] });

function addScript(list: ScriptListKeys, row: CatalogueRow, keys: ScriptKeys): void {
  list.rows.push(row);
  list.titles.push(keys.title);
  list.games.push(keys.game);
  list.categories.push(keys.category);
}

function addExecutor(list: ExecutorListKeys, row: CatalogueRow, name: string): void {
  list.rows.push(row);
  list.names.push(name);
}

function scriptListKeys(rows: readonly CatalogueRow[]): ScriptListKeys {
  const cached = scriptLists.get(rows);
  if (cached !== undefined && cached.rows.length === rows.length) return cached;
  const list = newScriptList();
  for (const row of rows) addScript(list, row, cachedScriptKeys(row));
  scriptLists.set(rows, list);
  return list;
}

function executorListKeys(rows: readonly CatalogueRow[]): ExecutorListKeys {
  const cached = executorLists.get(rows);
  if (cached !== undefined && cached.rows.length === rows.length) return cached;
  const list = newExecutorList();
  for (const row of rows) addExecutor(list, row, cachedExecutorKey(row));
  executorLists.set(rows, list);
  return list;
}

/** The most rows between two looks at the clock: what a run of costly rows can overrun by. */
const MAX_STRIDE = 64;
const FIRST_STRIDE = 16;
/** Work per slice: most of an Android frame, leaving the rest for input and drawing. */
export const KEY_SLICE_BUDGET_MS = 12;

export interface PrepareKeysOptions {
  yielder?: Yielder;
  now?: () => number;
  budgetMs?: number;
  /** Tested after every turn; true stops the work (the rows are no longer wanted). */
  cancelled?: () => boolean;
}

/**
 * Builds the match keys of a load's two lists, in slices with a turn of the event loop in
 * between, so that no keystroke has to build them and the building never freezes the
 * screen. Keys are built afresh even for rows seen before: a reload never serves old keys.
 * Resolves true once every key is built, false when cancelled first.
 */
export async function prepareFilterKeys(
  scripts: readonly CatalogueRow[],
  executors: readonly CatalogueRow[],
  options: PrepareKeysOptions = {},
): Promise<boolean> {
  const now = options.now ?? defaultNow();
  const budget = options.budgetMs ?? KEY_SLICE_BUDGET_MS;
  const cancelled = options.cancelled ?? (() => false);
  scriptRowKeys = new WeakMap();
  executorRowKeys = new WeakMap();
  const scriptList = newScriptList();
  const executorList = newExecutorList();
  const total = scripts.length + executors.length;
  let yielder = options.yielder;
  const ownYielder = yielder === undefined;
  let done = 0;
  // Rows between two looks at the clock: more while rows are cheap, so the clock costs
  // little; fewer as soon as they turn costly (a huge or deeply nested title), so that
  // such rows overrun a slice by little. A catalogue of a few rows is built at once: a
  // stall of the process between two looks must not put its rows off to a later turn.
  let stride = FIRST_STRIDE;
  try {
    while (done < total) {
      let time = now();
      const deadline = time + budget;
      do {
        const start = time;
        const end = Math.min(total, done + stride);
        for (; done < end; done++) {
          if (done < scripts.length) {
            const row = scripts[done]!;
            addScript(scriptList, row, scriptKeysOf(row));
          } else {
            const row = executors[done - scripts.length]!;
            addExecutor(executorList, row, executorNameKey(row));
          }
        }
        time = now();
        const spent = time - start;
        const target = budget / 16;
        if (spent < target) stride = Math.min(stride * 2, MAX_STRIDE);
        else if (spent > 2 * target) stride = Math.max(1, Math.floor((stride * target) / spent));
      } while (done < total && time < deadline);
      if (done === total) break;
      yielder ??= defaultYielder();
      await yielder.turn();
      if (cancelled()) return false;
    }
  } finally {
    if (ownYielder) yielder?.close();
  }
  scriptLists.set(scripts, scriptList);
  executorLists.set(executors, executorList);
  return true;
}

// ---- the filters ----

function searchTerm(searchQuery: string): string {
  return trimText(lowerCase(searchQuery));
}

function scriptMatches(
  title: string,
  game: string,
  category: string,
  term: string,
  categoryTerm: string | null,
): boolean {
  if (term !== '' && !title.includes(term) && !game.includes(term)) return false;
  return (
    categoryTerm === null ||
    category.includes(categoryTerm) ||
    game.includes(categoryTerm) ||
    title.includes(categoryTerm)
  );
}

/** Script rows matching the search (title, game) and the category (category, game, title). */
export function filterScripts(
  rows: readonly CatalogueRow[],
  searchQuery: string,
  selectedCategory: string,
): CatalogueRow[] {
  const term = searchTerm(searchQuery);
  const categoryTerm = selectedCategory === ALL_CATEGORIES ? null : lowerCase(selectedCategory);
  if (term === '' && categoryTerm === null) return rows.slice();
  const { rows: keyed, titles, games, categories } = scriptListKeys(rows);
  const out: CatalogueRow[] = [];
  // The hot loop of every keystroke: on an interpreter each read and call counts, so the
  // category key is read only when the category is tested.
  for (let i = 0, n = rows.length; i < n; i++) {
    const row = rows[i]!;
    if (keyed[i] !== row) {
      const keys = cachedScriptKeys(row);
      if (scriptMatches(keys.title, keys.game, keys.category, term, categoryTerm)) out.push(row);
      continue;
    }
    const title = titles[i]!;
    const game = games[i]!;
    if (term !== '' && !title.includes(term) && !game.includes(term)) continue;
    if (
      categoryTerm !== null &&
      !categories[i]!.includes(categoryTerm) &&
      !game.includes(categoryTerm) &&
      !title.includes(categoryTerm)
    ) {
      continue;
    }
    out.push(row);
  }
  return out;
}

/** Executor rows whose name contains the search term; the category plays no part. */
export function filterExecutors(
  rows: readonly CatalogueRow[],
  searchQuery: string,
): CatalogueRow[] {
  const term = searchTerm(searchQuery);
  if (term === '') return rows.slice();
  const { rows: keyed, names } = executorListKeys(rows);
  const out: CatalogueRow[] = [];
  for (let i = 0, n = rows.length; i < n; i++) {
    const row = rows[i]!;
    const name = keyed[i] === row ? names[i]! : cachedExecutorKey(row);
    if (name.includes(term)) out.push(row);
  }
  return out;
}
