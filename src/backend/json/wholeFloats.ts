/**
 * Flat rows that differ from their canonical text only by whole floats (`2.0`, `2e0`
 * where `JSON.stringify` writes `2`), proved stretch by stretch without a walk.
 */
import { JsonFloat } from '@/catalogue/rows';

import { setMember } from './marks';
import {
  COMMA,
  endsElement,
  isNumberChar,
  type NumberToken,
  OPEN_OBJECT,
  readNumber,
} from './scanner';

/**
 * For an object row of plain members written at `pos` as `canonical` but with some whole
 * numbers written as floats: sets those members to `JsonFloat` and returns where the row's
 * text ends. Returns -1, changing nothing, for any other difference.
 *
 * Where each number sits is a guess from the canonical text, proved by matching every
 * stretch of canonical text around the floats against the written row; each float itself
 * is read as the walk reads it. A wrong guess only costs the walk. The member search only
 * moves forward: members stand in the canonical text in the order of `Object.keys`.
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
  // Where the member search goes on: past the last integer member found.
  let cursor = 0;
  // Member names and marks, alternating; index loops, as iterators are slow on Hermes.
  const floats: (string | JsonFloat)[] = [];
  const keys = Object.keys(row);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    const value = row[key];
    // A nested member name could stand where the search looks for this one.
    if (typeof value === 'object' && value !== null) return -1;
    if (typeof value !== 'number' || !Number.isInteger(value)) continue;
    // Long integers and their exponents follow the walk's rules.
    if (Math.abs(value) >= 1e15) return -1;
    const name = JSON.stringify(key);
    // Preceded by a brace or comma, the quote opens a member name: in canonical text every
    // quote inside a text is escaped.
    const member = canonical.indexOf(name + ':', cursor);
    if (member === -1) return -1;
    const before = canonical.charCodeAt(member - 1);
    if (before !== OPEN_OBJECT && before !== COMMA) return -1;
    const start = member + name.length + 1;
    const after = start + String(value).length;
    cursor = after;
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
