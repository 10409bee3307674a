/**
 * Groups cut at a guessed row end and proved by `JSON.parse` and the canonical check
 * (canonical.ts), for catalogue rows: objects apart by commas.
 *
 * The cut is a closing brace followed by a comma and an opening brace, or by the text's
 * final bracket. It may sit in a string or a nested value; then the group, which starts
 * where an element starts, still has that string or value open where it stops, and parsing
 * it fails. A failed guess costs the exact walk.
 */
import { isCanonicalGroup, proveRows } from './canonical';
import { type Group } from './group';
import {
  CLOSE_ARRAY,
  COMMA,
  newNumberToken,
  OPEN_OBJECT,
  type Scanner,
  skipSpace,
} from './scanner';

interface GroupEnd {
  /** Just past the group's last element. */
  end: number;
  /** The comma after it, or the closing bracket of the whole text. */
  stop: number;
}

const GUESSES = 8;
// Where some rows are not canonical (a numeric column written "2.0" on many rows) the
// check of a whole group mostly fails: rows are then checked one by one for a while.
const ROW_CHECK_GROUPS = 16;
// Where rows have to be walked anyway the check is wasted: it steps aside for a number of
// groups that doubles up to this while it keeps failing.
const MOST_GROUPS_ASIDE = 64;

export class GuessedGroups {
  private readonly token = newNumberToken();
  /** The first closing brace at or after where the last search began (-1: none left). */
  private brace: number;
  private rowChecksOnly = 0;
  private aside = 0;
  private nextAside = 1;

  constructor(
    private readonly text: string,
    private readonly scanner: Scanner,
    private readonly sliceChars: number,
    private readonly finalClose: number,
    start: number,
  ) {
    this.brace = text.indexOf('}', start);
  }

  /** The group of elements from `pos` (element `index`), or undefined: walk it instead. */
  take(pos: number, index: number): Group | undefined {
    if (this.aside > 0) {
      this.aside--;
      return undefined;
    }
    const cut = this.guessEnd(pos);
    if (!cut) return undefined;
    const groupText = `[${this.text.slice(pos, cut.end)}]`;
    let elements: unknown[];
    try {
      elements = JSON.parse(groupText) as unknown[];
    } catch {
      return undefined;
    }
    if (!this.prove(groupText, elements, pos, index)) {
      this.scanner.marks = [];
      return undefined;
    }
    const closed = cut.stop === this.finalClose;
    return {
      elements,
      marks: this.scanner.marks,
      next: closed ? cut.stop + 1 : skipSpace(this.text, cut.stop + 1),
      closed,
    };
  }

  /** Notes the group's marks; false where it has to be walked whole after all. */
  private prove(groupText: string, elements: unknown[], pos: number, index: number): boolean {
    if (this.rowChecksOnly > 0) {
      this.rowChecksOnly--;
    } else if (isCanonicalGroup(groupText, elements)) {
      this.nextAside = 1;
      return true;
    } else {
      this.rowChecksOnly = ROW_CHECK_GROUPS;
    }
    const walked = proveRows(this.text, pos, elements, this.scanner, index, this.token);
    if (walked === 0) this.nextAside = 1;
    else this.stepAside();
    return walked !== -1;
  }

  private stepAside(): void {
    this.aside = this.nextAside;
    this.nextAside = Math.min(2 * this.nextAside, MOST_GROUPS_ASIDE);
  }

  /** Where a group starting at `start` may end, about `sliceChars` on. */
  private guessEnd(start: number): GroupEnd | undefined {
    const text = this.text;
    const finalClose = this.finalClose;
    const from = Math.min(start + this.sliceChars, finalClose) - 1;
    let brace = this.brace;
    if (brace !== -1 && brace < from) brace = this.brace = text.indexOf('}', from);
    // Far past the slice: a large element, which the walk cuts as well.
    if (brace === -1 || brace - start > 4 * this.sliceChars + 4096) return undefined;
    for (let tries = 0; brace !== -1 && tries < GUESSES; tries++) {
      const after = skipSpace(text, brace + 1);
      if (after === finalClose && text.charCodeAt(after) === CLOSE_ARRAY)
        return { end: brace + 1, stop: after };
      if (
        text.charCodeAt(after) === COMMA &&
        text.charCodeAt(skipSpace(text, after + 1)) === OPEN_OBJECT
      ) {
        return { end: brace + 1, stop: after };
      }
      brace = text.indexOf('}', brace + 1);
    }
    return undefined;
  }
}
