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

// ---- match keys, worked out once per load ----
//
// A keystroke must cost one `includes` pass, so each row's lower-cased keys are worked out
// once per load and laid out by position beside its list: the pass then reads arrays, which
// on Hermes costs far less than looking each row up in a map.

/** A load's rows with what the filter needs of each, slot by slot. */
export interface KeyedRows {
  readonly rows: readonly CatalogueRow[];
}

/** A list of script rows with their lower-cased match keys, slot by slot. */
export interface ScriptKeyList extends KeyedRows {
  readonly titles: readonly string[];
  readonly games: readonly string[];
  readonly categories: readonly string[];
}

/** A list of executor rows with their lower-cased name keys, slot by slot. */
export interface ExecutorKeyList extends KeyedRows {
  readonly names: readonly string[];
}

/**
 * How one table's rows are keyed and matched: the key lists laid beside the rows (each with
 * the reader that works a row's key out) and the match rule that reads them.
 */
export interface Keying<List extends KeyedRows = KeyedRows> {
  readonly keys: Readonly<Record<string, (row: CatalogueRow) => string>>;
  /** Whether the rule reads the category chips; a rule that does not ignores the argument. */
  readonly usesCategories: boolean;
  readonly empty: List;
  /**
   * Slots of the rows that pass, in list order; only the slots in `within` (in list order,
   * and holding every row that passes) are tested when it is given.
   */
  match(
    list: List,
    searchQuery: string,
    selectedCategory: string,
    within?: readonly number[],
  ): number[];
}

/** A table's rows to key, with how. */
export interface KeyingJob {
  readonly keying: Keying;
  readonly rows: readonly CatalogueRow[];
}

/** A load's two lists, keyed: what the filters read. */
export interface PreparedCatalogue {
  readonly scripts: ScriptKeyList;
  readonly executors: ExecutorKeyList;
}

type Building = KeyedRows & Record<string, string[]>;

// The lists share the load's row arrays: rows are never copied, and a loaded list never
// changes once published.
function newList(job: KeyingJob): Building {
  const list: Record<string, unknown> = { rows: job.rows };
  for (const name of Object.keys(job.keying.keys)) list[name] = [];
  return list as Building;
}

/**
 * Keys the rows in slots [from, to) of the jobs' rows laid end to end. One loop per key list
 * and stretch, with the list and its reader in locals: on an interpreter a call and a few
 * property reads per row cost as much as the keys themselves.
 */
function keyRows(jobs: readonly KeyingJob[], lists: Building[], from: number, to: number): void {
  let base = 0;
  for (let j = 0; j < jobs.length && base < to; j++) {
    const { keying, rows } = jobs[j]!;
    const start = Math.max(from, base) - base;
    const end = Math.min(to, base + rows.length) - base;
    base += rows.length;
    if (start >= end) continue;
    const list = lists[j]!;
    for (const name of Object.keys(keying.keys)) {
      const read = keying.keys[name]!;
      const out = list[name]!;
      for (let at = start; at < end; at++) out.push(read(rows[at]!));
    }
  }
}

/** The keys of a few rows at once, for lists that are not a load's (tests, tools). */
export function keyAll(jobs: readonly KeyingJob[]): KeyedRows[] {
  const lists = jobs.map(newList);
  keyRows(jobs, lists, 0, countRows(jobs));
  return lists;
}

const countRows = (jobs: readonly KeyingJob[]) => jobs.reduce((n, j) => n + j.rows.length, 0);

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
 * Builds the match keys of a load's lists, in slices with a turn of the event loop in
 * between, so that no keystroke has to build them and the building never freezes the
 * screen. Resolves with the keyed lists in the jobs' order, or null when cancelled first.
 */
export async function prepareKeys(
  jobs: readonly KeyingJob[],
  options: PrepareKeysOptions = {},
): Promise<KeyedRows[] | null> {
  const now = options.now ?? defaultNow();
  const budget = options.budgetMs ?? KEY_SLICE_BUDGET_MS;
  const cancelled = options.cancelled ?? (() => false);
  const lists = jobs.map(newList);
  const total = countRows(jobs);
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
        keyRows(jobs, lists, done, end);
        done = end;
        time = now();
        const spent = time - start;
        const target = budget / 16;
        if (spent < target) stride = Math.min(stride * 2, MAX_STRIDE);
        else if (spent > 2 * target) stride = Math.max(1, Math.floor((stride * target) / spent));
      } while (done < total && time < deadline);
      if (done === total) break;
      yielder ??= defaultYielder();
      await yielder.turn();
      if (cancelled()) return null;
    }
  } finally {
    if (ownYielder) yielder?.close();
  }
  return lists;
}

const twoTables = (scripts: readonly CatalogueRow[], executors: readonly CatalogueRow[]) => [
  { keying: SCRIPT_KEYING, rows: scripts },
  { keying: EXECUTOR_KEYING, rows: executors },
];

const asPair = (lists: readonly KeyedRows[]): PreparedCatalogue => ({
  scripts: lists[0] as ScriptKeyList,
  executors: lists[1] as ExecutorKeyList,
});

/** `prepareKeys` for the scripts and executors tables. */
export async function prepareFilterKeys(
  scripts: readonly CatalogueRow[],
  executors: readonly CatalogueRow[],
  options: PrepareKeysOptions = {},
): Promise<PreparedCatalogue | null> {
  const lists = await prepareKeys(twoTables(scripts, executors), options);
  return lists === null ? null : asPair(lists);
}

/** `keyAll` for the scripts and executors tables. */
export const keyCatalogue = (
  scripts: readonly CatalogueRow[],
  executors: readonly CatalogueRow[] = [],
): PreparedCatalogue => asPair(keyAll(twoTables(scripts, executors)));

export const keyScripts = (rows: readonly CatalogueRow[]): ScriptKeyList =>
  keyCatalogue(rows).scripts;
export const keyExecutors = (rows: readonly CatalogueRow[]): ExecutorKeyList =>
  keyCatalogue([], rows).executors;

// ---- the filters ----

/** What a search matches by: texts that differ only in case or outer space are one search. */
export function searchTerm(searchQuery: string): string {
  return trimText(lowerCase(searchQuery));
}

/**
 * Slots of the script rows matching the search (title, game) and the category (category,
 * game, title), in list order.
 */
export function matchScriptSlots(
  list: ScriptKeyList,
  searchQuery: string,
  selectedCategory: string,
  within?: readonly number[],
): number[] {
  const { titles, games, categories } = list;
  const term = searchTerm(searchQuery);
  const categoryTerm = selectedCategory === ALL_CATEGORIES ? null : lowerCase(selectedCategory);
  if (term === '' && categoryTerm === null) return allSlots(titles.length);
  const every = within === undefined;
  const n = every ? titles.length : within.length;
  const out: number[] = [];
  // The hot loop of every keystroke: on an interpreter each read and call counts, so the
  // category key is read only when the category is tested.
  for (let k = 0; k < n; k++) {
    const i = every ? k : within[k]!;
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
    out.push(i);
  }
  return out;
}

/** Slots of the executor rows whose name contains the search term, in list order. */
export const matchExecutorSlots = (
  list: ExecutorKeyList,
  searchQuery: string,
  within?: readonly number[],
): number[] => matchSlotsContaining(list.names, searchQuery, within);

/** Slots of the keys (only those in `within`, when given) that contain the search term. */
function matchSlotsContaining(
  keys: readonly string[],
  searchQuery: string,
  within?: readonly number[],
): number[] {
  const term = searchTerm(searchQuery);
  if (term === '') return allSlots(keys.length);
  const every = within === undefined;
  const n = every ? keys.length : within.length;
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const i = every ? k : within[k]!;
    if (keys[i]!.includes(term)) out.push(i);
  }
  return out;
}

function allSlots(n: number): number[] {
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}

/** The rows in the given slots, in that order: the rows themselves, not copies. */
export function rowsAt(list: KeyedRows, slots: readonly number[]): CatalogueRow[] {
  const { rows } = list;
  const out = new Array<CatalogueRow>(slots.length);
  for (let i = 0; i < slots.length; i++) out[i] = rows[slots[i]!]!;
  return out;
}

/** Script rows matching the search and the category, in list order. */
export const filterScripts = (
  list: ScriptKeyList,
  searchQuery: string,
  selectedCategory: string,
): CatalogueRow[] => rowsAt(list, matchScriptSlots(list, searchQuery, selectedCategory));

/** Executor rows whose name contains the search term; the category plays no part. */
export const filterExecutors = (list: ExecutorKeyList, searchQuery: string): CatalogueRow[] =>
  rowsAt(list, matchExecutorSlots(list, searchQuery));

// ---- the tables' keyings ----

export const EMPTY_SCRIPT_KEYS: ScriptKeyList = Object.freeze({
  rows: [],
  titles: [],
  games: [],
  categories: [],
});
export const EMPTY_EXECUTOR_KEYS: ExecutorKeyList = Object.freeze({ rows: [], names: [] });

export const SCRIPT_KEYING: Keying<ScriptKeyList> = {
  keys: { titles: scriptTitleKey, games: scriptGameKey, categories: scriptCategoryKey },
  usesCategories: true,
  empty: EMPTY_SCRIPT_KEYS,
  match: matchScriptSlots,
};

/**
 * A table searched by one key alone, with no chips: the key list `list`, worked out by
 * `read`. Its rule is the executors' (the key contains the search term).
 */
export function searchedBy<Name extends string>(
  list: Name,
  read: (row: CatalogueRow) => string,
): Keying<KeyedRows & { readonly [K in Name]: readonly string[] }> {
  type List = KeyedRows & { readonly [K in Name]: readonly string[] };
  const empty = Object.freeze({ rows: [], [list]: [] }) as unknown as List;
  return {
    keys: { [list]: read },
    usesCategories: false,
    empty,
    match: (keys, searchQuery, _category, within) =>
      matchSlotsContaining(keys[list], searchQuery, within),
  };
}

export const EXECUTOR_KEYING: Keying<ExecutorKeyList> = {
  ...searchedBy('names', executorNameKey),
  empty: EMPTY_EXECUTOR_KEYS,
};
