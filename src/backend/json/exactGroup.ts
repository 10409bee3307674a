/**
 * Groups found by walking them: whole elements up to `sliceChars` (or one large one). The
 * walk, not a guess, finds where each element ends, whatever the text holds, and it can
 * pause inside an element, so one large row does not hold the thread in one block.
 */
import { type Group } from './group';
import { type Scanner, skipSpace, syntaxError } from './scanner';

// Read once per element: kept here rather than looked up in the scanner's module each time.
const COMMA = 0x2c;
const CLOSE_ARRAY = 0x5d;

// Characters walked between two looks at the clock: well under a millisecond on Hermes.
const WALK_CHUNK = 2048;

export class ExactGroups {
  private start = -1;
  private firstIndex = 0;
  /** Where the walk next looks at the clock inside an element. */
  private checkAt = 0;
  /**
   * The walk looked at the clock inside an element since it last did between two: the next
   * element's end looks too. The walk stops below `checkAt`, so an element's end can never
   * be found at or past it.
   */
  private lookBetween = false;
  /** Where a group walked to its end but not yet parsed stops; -1: none. */
  private walked = -1;

  constructor(
    private readonly text: string,
    private readonly scanner: Scanner,
    private readonly sliceChars: number,
  ) {}

  /** Starts a group at `start`, which is where element `index` starts. */
  begin(start: number, index: number): void {
    this.start = start;
    this.firstIndex = index;
    this.checkAt = start + WALK_CHUNK;
    this.lookBetween = false;
    this.scanner.startElement(start, index);
  }

  /**
   * Walks on: the group, or undefined where `overdue` asked for a pause first. Between
   * elements it ends the group early when overdue, and inside one it pauses.
   */
  resume(overdue: (share?: number) => boolean): Group | undefined {
    const { text, scanner } = this;
    if (this.walked !== -1) return this.parse(this.walked);
    for (;;) {
      const stop = scanner.run(true, Math.min(text.length, this.checkAt));
      if (stop === -1) {
        if (scanner.pos >= text.length) throw syntaxError('Unexpected end', text.length);
        this.checkAt = scanner.pos + WALK_CHUNK;
        this.lookBetween = true;
        if (overdue()) return undefined;
        continue;
      }
      const c = text.charCodeAt(stop);
      if (c !== COMMA && c !== CLOSE_ARRAY) throw syntaxError('Unexpected token "}"', stop);
      let done = c === CLOSE_ARRAY || stop - this.start >= this.sliceChars;
      if (this.lookBetween) {
        this.lookBetween = false;
        this.checkAt = stop + WALK_CHUNK;
        // A walked group past half the budget waits for the next slice: parsing a large
        // one is a stretch of its own.
        if (done && overdue(0.5)) {
          this.walked = stop;
          return undefined;
        }
        if (overdue()) done = true;
      }
      if (done) return this.parse(stop);
      scanner.frame(0).index++;
      scanner.prev = COMMA;
      scanner.pos = stop + 1;
    }
  }

  private parse(stop: number): Group {
    this.walked = -1;
    const closed = this.text.charCodeAt(stop) === CLOSE_ARRAY;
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
