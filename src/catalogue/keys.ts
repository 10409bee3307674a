// Why: docs/decisions/002-filter-keys-per-load.md
import { defaultNow, defaultYielder, type Yielder } from '../core/eventLoop';

import { type CatalogueRow } from './rows';

// ---- match keys, worked out once per load ----
//
// A keystroke must cost one `includes` pass, so each row's lower-cased keys are worked out
// once per load and laid out by position beside its list: the pass then reads arrays, which
// on Hermes costs far less than looking each row up in a map.

/** Works out one lower-cased match key of a row. */
export type KeyReader = (row: CatalogueRow) => string;

/** A table's key readers, by the name of the key list each one fills. */
export type KeyReaders = Readonly<Record<string, KeyReader>> & { readonly rows?: never };

/** A load's rows with what the filter needs of each, slot by slot. */
export interface KeyedRows {
  readonly rows: readonly CatalogueRow[];
}

/** Rows with one list per reader of `R`, under the reader's name, holding its keys slot by slot. */
export type KeyedList<R extends KeyReaders> = KeyedRows & {
  readonly [Name in keyof R]: readonly string[];
};

/** A table's rows to key, with the readers of its keys. */
export interface KeyingJob {
  readonly keying: { readonly keys: KeyReaders };
  readonly rows: readonly CatalogueRow[];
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

/** One table's rows keyed at once, typed by its readers. */
export function keyList<R extends KeyReaders>(
  keying: { readonly keys: R },
  rows: readonly CatalogueRow[],
): KeyedList<R> {
  return keyAll([{ keying, rows }])[0] as KeyedList<R>;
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

/** The rows in the given slots, in that order: the rows themselves, not copies. */
export function rowsAt(list: KeyedRows, slots: readonly number[]): CatalogueRow[] {
  const { rows } = list;
  const out = new Array<CatalogueRow>(slots.length);
  for (let i = 0; i < slots.length; i++) out[i] = rows[slots[i]!]!;
  return out;
}
