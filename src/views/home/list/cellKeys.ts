// Why: docs/decisions/004-cell-refill.md
/**
 * Which key each row of a list goes under, from one result set to the next.
 *
 * The head is the rows a list at its top has rendered: its first screen and the window ahead.
 * A row that stays in the head keeps its key, so its cell stays as it is. A row that comes
 * into the head takes the key of a row that left it, in their order, so the list refills
 * that cell instead of tearing it down and building a new one. Any other row goes under a
 * key of its own that no row of the head holds.
 */
export interface CellKeys {
  /** The head's rows and their keys, in the head's order. */
  readonly head: ReadonlyMap<number, string>;
  /** Every key the head holds. */
  readonly held: ReadonlySet<string>;
}

export const noCellKeys: CellKeys = { head: new Map(), held: new Set() };

// A slot's own key, or one `t` more in front of it for each time it is held: a row's digits
// and its count of `t`s name one key, so keys made this way meet no other.
function ownKey(slot: number, held: ReadonlySet<string>): string {
  let key = String(slot);
  while (held.has(key)) key = `t${key}`;
  return key;
}

/**
 * The keys for a new result set's `slots`, whose first `headRows` make the head, after a list
 * that showed `shown` under `previous`.
 */
export function nextCellKeys(
  previous: CellKeys,
  shown: readonly number[],
  slots: readonly number[],
  headRows: number,
): CellKeys {
  const before = new Map<number, string>();
  for (const slot of shown.slice(0, headRows)) before.set(slot, keyOfCell(previous, slot));
  const rows = slots.slice(0, headRows);
  const staying = new Set(rows);
  const freed: string[] = [];
  for (const [slot, key] of before) if (!staying.has(slot)) freed.push(key);

  // Staying rows first, so no freed or own key can be one that a staying row holds.
  const keys: (string | undefined)[] = rows.map((slot) => before.get(slot));
  const held = new Set<string>();
  for (const key of keys) if (key !== undefined) held.add(key);
  let nextFreed = 0;
  for (let i = 0; i < rows.length; i++) {
    if (keys[i] !== undefined) continue;
    const key = nextFreed < freed.length ? freed[nextFreed++]! : ownKey(rows[i]!, held);
    keys[i] = key;
    held.add(key);
  }
  return { head: new Map(rows.map((slot, i) => [slot, keys[i]!])), held };
}

/** The key of the row at `slot`. */
export function keyOfCell(keys: CellKeys, slot: number): string {
  return keys.head.get(slot) ?? ownKey(slot, keys.held);
}
