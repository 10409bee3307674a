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
 * - Anything else is walked (scanner.ts), which reads every number; a row too long to walk
 *   in one stretch sends its group back to the exact walk, which can pause inside it.
 * - Row breaks: `, \n ` (what Postgres's json_agg puts between rows) holds a raw newline,
 *   which no JSON string can, so wherever it occurs it is white space outside strings.
 */
import { type NumberToken, type Scanner, skipSpace } from './scanner';
import { setWholeFloats } from './wholeFloats';

const ROW_BREAK = ', \n ';
// Read once per row: kept here rather than looked up in the scanner's module each time.
const COMMA = 0x2c;
const CLOSE_ARRAY = 0x5d;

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

// Longest row walked here; a longer one goes to the exact walk, which can pause inside it.
const MOST_WALKED = 4096;

/**
 * Proves the elements of a parsed group one by one, from the group's start at `start`, and
 * notes the marks of those it has to walk. Returns how many it walked, or -1 where a row
 * was too long to walk here: then the group is to be walked whole, its marks dropped.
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
      if (pos === -1) return -1;
      walked++;
      continue;
    }
    const end = pos + canonical.length;
    if (
      endsRow(text.charCodeAt(end)) &&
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
      if (pos === -1) return -1;
      walked++;
    }
  }
  return walked;
}

/** What may follow a row of a group `JSON.parse` accepted: a comma, a bracket, white space. */
function endsRow(c: number): boolean {
  return c === COMMA || c === CLOSE_ARRAY || c <= 0x20;
}

/** Where the row at `pos` ends, its marks noted; -1 when it runs on past `MOST_WALKED`. */
function walkRow(scanner: Scanner, pos: number, index: number): number {
  scanner.startElement(pos, index);
  return scanner.run(true, Math.min(scanner.text.length, pos + MOST_WALKED));
}
