import { FilterMemo } from '../filterMemo';

const listA = { name: 'a' };
const listB = { name: 'b' };
type List = typeof listA;

/** A memo whose filter answers a term with slots named by its length, and records calls. */
function memo() {
  const memoised = new FilterMemo<List, string>();
  const calls: { query: string; within: readonly number[] | undefined }[] = [];
  const ask = (query: string, extra = '', list: List = listA) =>
    memoised.get(list, query, extra, (within) => {
      // Runs only on a miss, so the length of `calls` is the number of times the filter really
      // ran.
      calls.push({ query, within });
      // Longer terms match fewer rows: 'a' 9 rows, 'au' 8, ...
      return Array.from({ length: Math.max(0, 10 - query.length) }, (_, i) => i);
    });
  return { ask, calls };
}

describe('a term that goes on from a kept one', () => {
  test.each<[string, [string, string?, List?][], [string, string?, List?], number | undefined]>([
    ['tests only the rows of the narrowest kept term it contains', [['au'], ['a']], ['xaut'], 8],
    ['leaves a kept term it does not contain alone', [['ab']], ['b'], undefined],
    ['leaves a kept term of another chip alone', [['a', 'Combat']], ['ab', 'All'], undefined],
    ['leaves the kept results of another list alone', [['a', '', listB]], ['ab'], undefined],
    ['does not narrow from the empty term', [['']], ['a'], undefined],
  ])('%s', (_label, kept, [query, extra, list], within) => {
    const { ask, calls } = memo();
    for (const [q, e, l] of kept) ask(q, e, l);
    ask(query, extra, list);
    // For 'xaut' both 'au' (8 rows) and 'a' (9 rows) are contained; the shorter result wins, so
    // `within` is rows 0 to 7.
    expect(calls.at(-1)).toEqual({
      query,
      within: within === undefined ? undefined : Array.from({ length: within }, (_, i) => i),
    });
  });
});

test('a word typed and deleted again filters each of its terms once', () => {
  const { ask, calls } = memo();
  const typed = ['', 's', 'sp', 'spe', 'spee', 'speed'];
  const results = typed.map((q) => ask(q));
  const deleted = [...typed].reverse().map((q) => ask(q));
  expect(calls.map((c) => c.query)).toEqual(typed);
  // The same array again, so a list given it renders nothing new.
  deleted.reverse().forEach((r, i) => expect(r).toBe(results[i]));
});

test("a new list lets the old list's results go", () => {
  const { ask, calls } = memo();
  ask('a');
  ask('a', '', listB);
  ask('a');
  // The third ask misses again because the miss for `listB` kept only `listB`'s entries.
  expect(calls.map((c) => c.query)).toEqual(['a', 'a', 'a']);
});
