import { type CellKeys, keyOfCell, nextCellKeys, noCellKeys } from '../cellKeys';

function keysOf(cells: CellKeys, slots: readonly number[]): string[] {
  return slots.map((slot) => keyOfCell(cells, slot));
}

describe('keys from one result set to the next', () => {
  // Each case starts from a list at its top whose head is `before` under the slots' own keys.
  test.each([
    {
      what: 'a row that stays keeps its key, wherever it moves',
      before: [1, 2, 3, 4],
      after: [3, 1],
      head: 4,
      keys: ['3', '1'],
    },
    {
      what: 'rows that come take the keys of the rows that left, in order',
      before: [1, 2, 3, 4],
      after: [7, 2, 8, 9],
      head: 4,
      keys: ['1', '2', '3', '4'],
    },
    {
      what: 'more rows coming than leaving: the rest get keys of their own',
      before: [1, 2],
      after: [5, 6, 7],
      head: 3,
      keys: ['1', '2', '7'],
    },
    {
      // Row 1 leaves the head but is still in the result set, further down; its key went to 5.
      what: 'a row past the head whose key went to another row gets another',
      before: [1, 2],
      after: [5, 2, 1],
      head: 2,
      keys: ['1', '2', 't1'],
    },
    {
      what: 'an empty result set frees every key',
      before: [1, 2],
      after: [],
      head: 2,
      keys: [],
    },
  ])('$what', ({ before, after, head, keys }) => {
    const first = nextCellKeys(noCellKeys, [], before, 4);
    expect(keysOf(first, before)).toEqual(before.map(String));
    const next = nextCellKeys(first, before, after, head);
    expect(keysOf(next, after)).toEqual(keys);
  });

  test('a list with no cells to refill gives each row its own key', () => {
    const cells = nextCellKeys(noCellKeys, [], [4, 9, 2], 2);
    expect(keysOf(cells, [4, 9, 2])).toEqual(['4', '9', '2']);
  });

  // Many result sets in a row, as typing and chips make them: whatever the history, the rows
  // of one list never share a key, and a row keeps its key while it stays in the head.
  test('keys stay unique and held through any run of result sets', () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let cells = noCellKeys;
    let slots: number[] = [];
    for (let round = 0; round < 300; round++) {
      const next = Array.from({ length: 30 }, (_, i) => i).filter(() => random(3) > 0);
      for (let i = next.length - 1; i > 0; i--) {
        const j = random(i + 1);
        [next[i], next[j]] = [next[j]!, next[i]!];
      }
      const headRows = 1 + random(8);
      const before = new Map(slots.slice(0, cells.head.size).map((s) => [s, keyOfCell(cells, s)]));
      cells = nextCellKeys(cells, slots, next, headRows);
      const keys = keysOf(cells, next);
      expect(new Set(keys).size).toBe(keys.length);
      for (const slot of next.slice(0, headRows)) {
        const had = before.get(slot);
        if (had !== undefined) expect(keyOfCell(cells, slot)).toBe(had);
      }
      slots = next;
    }
  });
});
