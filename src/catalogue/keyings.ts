import { type KeyedList, type KeyedRows, type KeyReaders } from './keys';
import { chipTerm, matchSlots, searchTerm } from './match';
import { executorNameKey, scriptCategoryKey, scriptGameKey, scriptTitleKey } from './rows';

/**
 * How one table's rows are keyed and matched: the key lists laid beside the rows, each with
 * the reader that works a row's key out, and the rule that reads them. This is what the
 * load and the lists, written once for every table, read of a table's keying.
 */
export interface Keying {
  readonly keys: KeyReaders;
  /** Whether the rule reads the category chips; a rule that does not ignores the argument. */
  readonly usesCategories: boolean;
  readonly empty: KeyedRows;
  /**
   * Slots of the rows that pass, in list order; only the slots in `within` (in list order,
   * and holding every row that passes) are tested when it is given.
   */
  match(
    list: KeyedRows,
    searchQuery: string,
    selectedCategory: string,
    within?: readonly number[],
  ): number[];
}

/** A table's keying typed from its readers: its lists are named by them. */
export interface TableKeying<R extends KeyReaders> extends Keying {
  readonly keys: R;
  readonly empty: KeyedList<R>;
  match(
    list: KeyedList<R>,
    searchQuery: string,
    selectedCategory: string,
    within?: readonly number[],
  ): number[];
}

/** The keyed list a keying reads. */
export type KeyedBy<K> = K extends TableKeying<infer R> ? KeyedList<R> : never;

/** The key lists a table's rule reads, by their readers' names. */
export interface MatchBy<Name extends string> {
  /** A row passes the search when the term is in any of these keys. */
  readonly search: readonly [Name, ...Name[]];
  /** A row passes a chip other than "All" when its text is in any of these; none: no chips. */
  readonly chips?: readonly Name[];
}

/** A table's keying from its key readers and the lists its rule reads of them. */
export function keyedBy<R extends KeyReaders>(
  keys: R,
  by: MatchBy<Extract<keyof R, string>>,
): TableKeying<R> {
  const chips = by.chips ?? [];
  const usesCategories = chips.length > 0;
  const empty: Record<string, readonly never[]> = { rows: [] };
  for (const name of Object.keys(keys)) empty[name] = [];
  return {
    keys,
    usesCategories,
    empty: Object.freeze(empty) as unknown as KeyedList<R>,
    match: (list, searchQuery, selectedCategory, within) =>
      matchSlots(
        { search: by.search.map((name) => list[name]), chips: chips.map((name) => list[name]) },
        list.rows.length,
        searchTerm(searchQuery),
        usesCategories ? chipTerm(selectedCategory) : null,
        within,
      ),
  };
}

/** Scripts: the search in title and game, a chip in category, game and title. */
export const SCRIPT_KEYING = keyedBy(
  { titles: scriptTitleKey, games: scriptGameKey, categories: scriptCategoryKey },
  { search: ['titles', 'games'], chips: ['categories', 'games', 'titles'] },
);

/** Executors: the search in the name; the chips play no part. */
export const EXECUTOR_KEYING = keyedBy({ names: executorNameKey }, { search: ['names'] });
