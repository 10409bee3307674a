// Why: docs/decisions/002-filter-keys-per-load.md
/**
 * The last results of a filter, by the identity of its keyed list and its inputs. A word
 * typed and then deleted asks again for every term it went through, so each is kept. A new
 * load brings new keyed lists: it never meets old results, and its first miss lets them go.
 *
 * A term that contains a kept term of the same list and extra can match only rows that term
 * matched, so only those are tested: typing on narrows the last result instead of testing
 * every row again.
 */
export class FilterMemo<List extends object, Extra> {
  private _entries: { list: List; term: string; extra: Extra; result: number[] }[] = [];

  constructor(private readonly _size = 8) {}

  /** `term` is the search as the filter matches it (`searchTerm`), so containment holds. */
  get(
    list: List,
    term: string,
    extra: Extra,
    compute: (within?: readonly number[]) => number[],
  ): readonly number[] {
    const entries = this._entries;
    let narrowest: number[] | undefined;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (e.list !== list || e.extra !== extra) continue;
      if (e.term === term) {
        if (i > 0) entries.unshift(...entries.splice(i, 1));
        return e.result;
      }
      if (
        e.term !== '' &&
        term.includes(e.term) &&
        (narrowest === undefined || e.result.length < narrowest.length)
      ) {
        narrowest = e.result;
      }
    }
    const result = compute(narrowest);
    const kept = entries.filter((e) => e.list === list);
    kept.unshift({ list, term, extra, result });
    if (kept.length > this._size) kept.length = this._size;
    this._entries = kept;
    return result;
  }
}
