// Why: docs/decisions/018-one-match-rule.md
import { ALL_CATEGORIES } from './categories';
import { lowerCase, trimText } from './rows';

/** What a search matches by: texts that differ only in case or outer space are one search. */
export function searchTerm(searchQuery: string): string {
  return trimText(lowerCase(searchQuery));
}

/** What a chip matches by, or null for the chip that lets every row through. */
export function chipTerm(selectedCategory: string): string | null {
  return selectedCategory === ALL_CATEGORIES ? null : lowerCase(selectedCategory);
}

/** The key lists a rule reads, of one keyed list. */
export interface RuleLists {
  /** A row passes the search when the term is in its key of any of these. */
  readonly search: readonly (readonly string[])[];
  /** A row passes a chip when the chip's term is in its key of any of these; none: it does. */
  readonly chips: readonly (readonly string[])[];
}

/**
 * Slots (of `count` rows) that pass the search term and the chip term, in list order: a null
 * chip, or an empty term, lets every row through that test. Only the slots in `within` (in
 * list order, and holding every row that passes) are tested when it is given.
 */
export function matchSlots(
  lists: RuleLists,
  count: number,
  term: string,
  chip: string | null,
  within?: readonly number[],
): number[] {
  const search = term === '' ? NONE : lists.search;
  const chips = chip === null ? NONE : lists.chips;
  if (search.length === 0 && chip === null) return allSlots(count);
  const every = within === undefined;
  const n = every ? count : within.length;
  const out: number[] = [];
  // The hot loop of every keystroke. On an interpreter each read and call counts, so the
  // first lists sit in locals (a loop over the lists costs a fifth more per key), and a
  // chip is tested only once the term has passed.
  const ns = search.length;
  const [s0 = NO_KEYS, s1] = search;
  const nc = chips.length;
  const [c0 = NO_KEYS, c1, c2] = chips;
  const chipText = chip ?? '';
  if (ns === 1 && nc === 0) return slotsHolding(s0, term, n, within);
  for (let k = 0; k < n; k++) {
    const i = every ? k : within[k]!;
    if (
      ns !== 0 &&
      !s0[i]!.includes(term) &&
      (s1 === undefined || !s1[i]!.includes(term)) &&
      (ns <= 2 || !anyHolds(search, 2, i, term))
    ) {
      continue;
    }
    if (
      nc !== 0 &&
      !c0[i]!.includes(chipText) &&
      (c1 === undefined || !c1[i]!.includes(chipText)) &&
      (c2 === undefined || !c2[i]!.includes(chipText)) &&
      (nc <= 3 || !anyHolds(chips, 3, i, chipText))
    ) {
      continue;
    }
    out.push(i);
  }
  return out;
}

/** Slots whose key holds `text`: a table searched by one key, the commonest rule. */
function slotsHolding(
  keys: readonly string[],
  text: string,
  n: number,
  within: readonly number[] | undefined,
): number[] {
  const out: number[] = [];
  if (within === undefined) {
    for (let i = 0; i < n; i++) if (keys[i]!.includes(text)) out.push(i);
  } else {
    for (let k = 0; k < n; k++) {
      const i = within[k]!;
      if (keys[i]!.includes(text)) out.push(i);
    }
  }
  return out;
}

/** Whether slot `i`'s key in any of the lists from `from` on holds `text`. */
function anyHolds(
  lists: readonly (readonly string[])[],
  from: number,
  i: number,
  text: string,
): boolean {
  for (let j = from; j < lists.length; j++) if (lists[j]![i]!.includes(text)) return true;
  return false;
}

const NO_KEYS: readonly string[] = [];
const NONE: readonly (readonly string[])[] = [];

function allSlots(n: number): number[] {
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}
