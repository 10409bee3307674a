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
interface KeyedRows {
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

/** A load's two lists, keyed: what the filters read. */
export interface PreparedCatalogue {
  readonly scripts: ScriptKeyList;
  readonly executors: ExecutorKeyList;
}

export const EMPTY_SCRIPT_KEYS: ScriptKeyList = Object.freeze({
  rows: [],
  titles: [],
  games: [],
  categories: [],
});
export const EMPTY_EXECUTOR_KEYS: ExecutorKeyList = Object.freeze({ rows: [], names: [] });

interface KeyBuilder {
  readonly scripts: ScriptKeyList & { titles: string[]; games: string[]; categories: string[] };
  readonly executors: ExecutorKeyList & { names: string[] };
}

// The lists share the load's row arrays: rows are never copied, and a loaded list never
// changes once published.
const newBuilder = (
  scripts: readonly CatalogueRow[],
  executors: readonly CatalogueRow[],
): KeyBuilder => ({
  scripts: { rows: scripts, titles: [], games: [], categories: [] },
  executors: { rows: executors, names: [] },
});

/**
 * Keys the rows in slots [from, to) of the catalogue's scripts then executors. One call per
 * stretch, with the lists in locals: on an interpreter a call and a few property reads per
 * row cost as much as the keys themselves.
 */
function keyRows(builder: KeyBuilder, from: number, to: number): void {
  const { rows: scripts, titles, games, categories } = builder.scripts;
  const { rows: executors, names } = builder.executors;
  const split = scripts.length;
  let at = from;
  for (const end = Math.min(to, split); at < end; at++) {
    const row = scripts[at]!;
    titles.push(scriptTitleKey(row));
    games.push(scriptGameKey(row));
    categories.push(scriptCategoryKey(row));
  }
  for (; at < to; at++) names.push(executorNameKey(executors[at - split]!));
}

/** The keys of a few rows at once, for lists that are not a load's (tests, tools). */
export function keyCatalogue(
  scripts: readonly CatalogueRow[],
  executors: readonly CatalogueRow[] = [],
): PreparedCatalogue {
  const builder = newBuilder(scripts, executors);
  keyRows(builder, 0, scripts.length + executors.length);
  return builder;
}

export const keyScripts = (rows: readonly CatalogueRow[]): ScriptKeyList =>
  keyCatalogue(rows).scripts;
export const keyExecutors = (rows: readonly CatalogueRow[]): ExecutorKeyList =>
  keyCatalogue([], rows).executors;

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
 * screen. Resolves with the keyed lists, or null when cancelled first.
 */
export async function prepareFilterKeys(
  scripts: readonly CatalogueRow[],
  executors: readonly CatalogueRow[],
  options: PrepareKeysOptions = {},
): Promise<PreparedCatalogue | null> {
  const now = options.now ?? defaultNow();
  const budget = options.budgetMs ?? KEY_SLICE_BUDGET_MS;
  const cancelled = options.cancelled ?? (() => false);
  const builder = newBuilder(scripts, executors);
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
        keyRows(builder, done, end);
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
  return builder;
}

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
): number[] {
  const { titles, games, categories } = list;
  const term = searchTerm(searchQuery);
  const categoryTerm = selectedCategory === ALL_CATEGORIES ? null : lowerCase(selectedCategory);
  const n = titles.length;
  if (term === '' && categoryTerm === null) return allSlots(n);
  const out: number[] = [];
  // The hot loop of every keystroke: on an interpreter each read and call counts, so the
  // category key is read only when the category is tested.
  for (let i = 0; i < n; i++) {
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
export function matchExecutorSlots(list: ExecutorKeyList, searchQuery: string): number[] {
  const { names } = list;
  const term = searchTerm(searchQuery);
  const n = names.length;
  if (term === '') return allSlots(n);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    if (names[i]!.includes(term)) out.push(i);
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
