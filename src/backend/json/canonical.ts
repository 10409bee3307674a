/**
 * The canonical fast path: a group that `JSON.parse` accepted needs no walk where its text
 * is what `JSON.stringify` writes for the parsed value. On an interpreter (Hermes) walking
 * text costs several `JSON.parse`s; stringifying and comparing is native.
 *
 * Proofs, and the invariant each rests on:
 * - Group: the written group, row breaks removed, equals the canonical text of its
 *   elements, with no `e+` in it. Canonical text writes integers as digits, every other
 *   number with a fraction or a small exponent, and only well-formed numbers; so a whole
 *   float, a long integer or a malformed number would have changed the text. `e+` is
 *   excluded because canonical text writes 1e21 and up that way, which are whole floats.
 * - Row: the same, one element at a time, the canonical text found at the row's start and
 *   followed by what may end an element.
 * - Whole-float row: see wholeFloats.ts.
 * - Anything else is walked (scanner.ts), which reads every number.
 * - Row breaks: `, \n ` (what Postgres's json_agg puts between rows) holds a raw newline,
 *   which no JSON string can, so wherever it occurs it is white space outside strings.
 */
import { COMMA, endsElement, skipSpace } from './scanner';
import { type NumberToken, type Scanner } from './scanner';
import { setWholeFloats } from './wholeFloats';

const ROW_BREAK = ', \n ';

/** What `JSON.stringify` writes for `value`, or "" where its recursion runs out of stack. */
function canonicalText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

function withoutRowBreaks(text: string): string {
  return text.includes('\n') ? text.split(ROW_BREAK).join(',') : text;
}

/** Whether `groupText` (the elements in brackets) is canonical text of `elements`. */
export function isCanonicalGroup(groupText: string, elements: readonly unknown[]): boolean {
  const canonical = canonicalText(elements);
  return canonical !== '' && withoutRowBreaks(groupText) === canonical && !canonical.includes('e+');
}

/**
 * Proves the elements of a parsed group one by one, from the group's start at `start`, and
 * notes the marks of those it has to walk. Returns how many it walked.
 */
export function proveRows(
  text: string,
  start: number,
  elements: readonly unknown[],
  scanner: Scanner,
  firstIndex: number,
  token: NumberToken,
): number {
  let walked = 0;
  let pos = start;
  for (let i = 0; i < elements.length; i++) {
    if (i > 0) {
      // JSON's white space is all at or below U+0020.
      pos =
        text.charCodeAt(pos) === COMMA && text.charCodeAt(pos + 1) > 0x20
          ? pos + 1
          : skipSpace(text, skipSpace(text, pos) + 1);
    }
    const row = elements[i];
    const canonical = canonicalText(row);
    if (canonical === '') {
      pos = walkRow(scanner, pos, firstIndex + i);
      walked++;
      continue;
    }
    const end = pos + canonical.length;
    if (
      endsElement(text.charCodeAt(end)) &&
      text.startsWith(canonical, pos) &&
      !canonical.includes('e+')
    ) {
      pos = end;
      continue;
    }
    const rowEnd =
      typeof row === 'object' && row !== null && !Array.isArray(row)
        ? setWholeFloats(text, pos, row as Record<string, unknown>, canonical, token)
        : -1;
    if (rowEnd !== -1) {
      pos = rowEnd;
    } else {
      pos = walkRow(scanner, pos, firstIndex + i);
      walked++;
    }
  }
  return walked;
}

function walkRow(scanner: Scanner, pos: number, index: number): number {
  scanner.startElement(pos, index);
  const stop = scanner.run(true);
  if (stop === -1) throw new Error('JSON decoder lost its place');
  return stop;
}
