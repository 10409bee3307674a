/**
 * Flat rows that differ from their canonical text only by whole floats (`2.0`, `2e0`
 * where `JSON.stringify` writes `2`), proved stretch by stretch without a walk.
 */
import { JsonFloat } from '@/catalogue/rows';

import { setMember } from './marks';
import { endsElement, isNumberChar, type NumberToken, readNumber } from './scanner';

/**
 * For an object row of plain members written at `pos` as `canonical` but with some whole
 * numbers written as floats: sets those members to `JsonFloat` and returns where the row's
 * text ends. Returns -1, changing nothing, for any other difference.
 *
 * Where each member sits in the canonical text follows from the lengths of the members
 * before it (`{`, then `name:value` apart by commas, in the order of `Object.keys`), so one
 * forward cursor finds them all. The written row is proved by matching every stretch of
 * canonical text around the floats against it; each float itself is read as the walk reads
 * it. A wrong guess only costs the walk.
 */
export function setWholeFloats(
  text: string,
  pos: number,
  row: Record<string, unknown>,
  canonical: string,
  token: NumberToken,
): number {
  // Canonical text up to `from` matched the text; `shift`: written minus canonical length.
  let from = 0;
  let shift = 0;
  // Where the current member starts in the canonical text.
  let cursor = 1;
  // Member names and marks, alternating; index loops, as iterators are slow on Hermes.
  const floats: (string | JsonFloat)[] = [];
  const keys = Object.keys(row);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    const value = row[key];
    if (typeof value === 'object' && value !== null) return -1;
    const start = cursor + JSON.stringify(key).length + 1;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      cursor = start + JSON.stringify(value).length + 1;
      continue;
    }
    // Long integers and their exponents follow the walk's rules.
    if (Math.abs(value) >= 1e15) return -1;
    const after = start + String(value).length;
    cursor = after + 1;
    // Written as canonical text writes it (or misplaced, which the stretches disprove).
    if (!isNumberChar(text.charCodeAt(pos + after + shift))) continue;
    const writtenStart = pos + start + shift;
    readNumber(text, writtenStart, token);
    const mark = token.mark;
    if (!(mark instanceof JsonFloat) || !Object.is(mark.value, value)) return -1;
    if (!text.startsWith(canonical.slice(from, start), pos + from + shift)) return -1;
    from = after;
    shift += token.end - writtenStart - (after - start);
    floats.push(key, mark);
  }
  if (floats.length === 0) return -1;
  const end = pos + canonical.length + shift;
  if (!endsElement(text.charCodeAt(end))) return -1;
  if (!text.startsWith(canonical.slice(from), pos + from + shift)) return -1;
  for (let k = 0; k < floats.length; k += 2) setMember(row, floats[k] as string, floats[k + 1]);
  return end;
}
