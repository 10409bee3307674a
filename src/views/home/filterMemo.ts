/**
 * The last few results of a filter, by the identity of its keyed list and its inputs. Two
 * are kept because the field's echo and the deferred list ask with different queries while
 * a keystroke is in flight; a new load brings new keyed lists, so it never meets old results.
 */
export class FilterMemo<List extends object, Extra> {
  private readonly _entries: { list: List; query: string; extra: Extra; result: number[] }[] = [];

  constructor(private readonly _size = 2) {}

  get(list: List, query: string, extra: Extra, compute: () => number[]): readonly number[] {
    const entries = this._entries;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (e.list === list && e.query === query && e.extra === extra) {
        if (i > 0) entries.unshift(...entries.splice(i, 1));
        return e.result;
      }
    }
    const result = compute();
    entries.unshift({ list, query, extra, result });
    if (entries.length > this._size) entries.length = this._size;
    return result;
  }
}
