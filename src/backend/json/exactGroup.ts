/**
 * Groups found by walking them: whole elements up to `sliceChars` (or one large one). The
 * walk, not a guess, finds where each element ends, whatever the text holds, and it can
 * pause inside an element, so one large row does not hold the thread in one block.
 */
import { type Group } from './group';
import { CLOSE_ARRAY, COMMA, skipSpace, syntaxError } from './scanner';
import { type Scanner } from './scanner';

// Characters walked between two looks at the clock.
const WALK_CHUNK = 8192;

export class ExactGroups {
  private start = -1;
  private firstIndex = 0;

  constructor(
    private readonly text: string,
    private readonly scanner: Scanner,
    private readonly sliceChars: number,
  ) {}

  /** Starts a group at `start`, which is where element `index` starts. */
  begin(start: number, index: number): void {
    this.start = start;
    this.firstIndex = index;
    this.scanner.startElement(start, index);
  }

  /** Walks on: the group, or undefined where `overdue` asked for a pause first. */
  resume(overdue: () => boolean): Group | undefined {
    const { text, scanner } = this;
    const top = scanner.frame(0);
    for (;;) {
      const stop = scanner.run(true, Math.min(text.length, scanner.pos + WALK_CHUNK));
      if (stop === -1) {
        if (scanner.pos >= text.length) throw syntaxError('Unexpected end', text.length);
        if (overdue()) return undefined;
        continue;
      }
      const c = text.charCodeAt(stop);
      if (c === CLOSE_ARRAY) return this.parse(stop, true);
      if (c !== COMMA) throw syntaxError('Unexpected token "}"', stop);
      if (stop - this.start >= this.sliceChars) return this.parse(stop, false);
      top.index++;
      scanner.prev = COMMA;
      scanner.pos = stop + 1;
    }
  }

  private parse(stop: number, closed: boolean): Group {
    const top = this.scanner.frame(0);
    const count = top.index - this.firstIndex + 1;
    top.index++;
    // In brackets even when alone, so it meets the nesting limit the whole text would.
    const elements = JSON.parse(`[${this.text.slice(this.start, stop)}]`) as unknown[];
    // An empty element at the end parses as nothing rather than failing.
    if (elements.length !== count) throw syntaxError('Missing value', stop);
    const next = closed ? stop + 1 : skipSpace(this.text, stop + 1);
    return { elements, marks: this.scanner.marks, next, closed };
  }
}
