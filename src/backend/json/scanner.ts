/**
 * The walk: a light string-aware scan that notes where each number a plain JS number
 * misreads sits, as a mark to set once `JSON.parse` has decoded the same text. No text is
 * rewritten, so nothing in the data can be mistaken for a marker.
 *
 * Numbers are held to JSON's grammar here, not left to `JSON.parse`: Hermes' parser takes
 * `2.`, `1.e5`, `-01` and `-.5`, which would then read as whole floats.
 */
import { JsonFloat, JsonNumberText } from '@/catalogue/rows';

import { type Mark, newStep, type Step } from './marks';

// The walk's loop reads these and the helpers below on every character: they stay in this
// file, where they cost no lookup through another module.
export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
export const COLON = 0x3a;
export const OPEN_ARRAY = 0x5b;
export const CLOSE_ARRAY = 0x5d;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const MINUS = 0x2d;
export const PLUS = 0x2b;
export const DOT = 0x2e;
export const DIGIT_0 = 0x30;
export const DIGIT_1 = 0x31;
export const DIGIT_9 = 0x39;
export const LOWER_E = 0x65;
export const UPPER_E = 0x45;

export function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

export function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

/** What a number token is made of; one running into another such character is malformed. */
export function isNumberChar(c: number): boolean {
  return isDigit(c) || c === DOT || c === LOWER_E || c === UPPER_E || c === MINUS || c === PLUS;
}

export function syntaxError(message: string, position: number): SyntaxError {
  return new SyntaxError(`${message} in JSON at position ${position}`);
}

export function skipSpace(text: string, pos: number): number {
  while (pos < text.length && isJsonSpace(text.charCodeAt(pos))) pos++;
  return pos;
}

export function lastNonSpace(text: string): number {
  let i = text.length - 1;
  while (i >= 0 && isJsonSpace(text.charCodeAt(i))) i--;
  return i;
}

/** Index of the quote closing the string opened at `open`; most close at the next quote. */
export function closingQuote(text: string, open: number): number {
  const q = text.indexOf('"', open + 1);
  return q !== -1 && text.charCodeAt(q - 1) !== BACKSLASH ? q : stringEnd(text, open);
}

function stringEnd(text: string, open: number): number {
  let q = text.indexOf('"', open + 1);
  while (q !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(q - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
  throw syntaxError('Unterminated string', open);
}

/** Whether a value may end at `pos`: what follows a whole element of the top-level array. */
export function endsElement(c: number): boolean {
  return c === COMMA || c === CLOSE_ARRAY || isJsonSpace(c);
}

/** A number token read by `readNumber`. */
export interface NumberToken {
  /** Just past the token, or -1 where the text there is not a JSON number. */
  end: number;
  /** What to set in place of the parsed number, if a plain JS number misreads it. */
  mark: JsonFloat | JsonNumberText | undefined;
}

export function newNumberToken(): NumberToken {
  return { end: -1, mark: undefined };
}

/** Reads the number at `start` into `out`; a token running on into number characters is malformed. */
export function readNumber(text: string, start: number, out: NumberToken): void {
  out.mark = undefined;
  out.end = -1;
  let pos = start;
  let c = text.charCodeAt(pos);
  if (c === MINUS) c = text.charCodeAt(++pos);
  if (c === DIGIT_0) {
    c = text.charCodeAt(++pos);
  } else if (c >= DIGIT_1 && c <= DIGIT_9) {
    do c = text.charCodeAt(++pos);
    while (c >= DIGIT_0 && c <= DIGIT_9);
  } else {
    return;
  }
  let dot = -1;
  let exponent = -1;
  let fractionIsZero = true;
  if (c === DOT) {
    dot = pos;
    c = text.charCodeAt(++pos);
    if (!isDigit(c)) return;
    do {
      if (c !== DIGIT_0) fractionIsZero = false;
      c = text.charCodeAt(++pos);
    } while (c >= DIGIT_0 && c <= DIGIT_9);
  }
  if (c === LOWER_E || c === UPPER_E) {
    exponent = pos;
    c = text.charCodeAt(++pos);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++pos);
    if (!isDigit(c)) return;
    do c = text.charCodeAt(++pos);
    while (c >= DIGIT_0 && c <= DIGIT_9);
  }
  if (isNumberChar(c)) return;
  out.end = pos;
  // With at most 15 digits an integer is exact and a fraction survives rounding.
  if (dot === -1 && exponent === -1) {
    if (pos - start > 15) out.mark = bigInteger(text.slice(start, pos));
  } else if (exponent !== -1 || pos - start > 16 || fractionIsZero) {
    out.mark = wholeOrOutOfRange(text.slice(start, pos), exponent === -1 ? -1 : exponent - start);
  }
}

function bigInteger(written: string): JsonNumberText | undefined {
  const value = Number(written);
  return String(value) === written ? undefined : new JsonNumberText(written, value);
}

function wholeOrOutOfRange(
  written: string,
  exponentAt: number,
): JsonFloat | JsonNumberText | undefined {
  const value = Number(written);
  const mantissa = exponentAt === -1 ? written : written.slice(0, exponentAt);
  // Beyond the double range: "Infinity" or "0.0" would be wrong, the text is not.
  if (!Number.isFinite(value) || (value === 0 && /[1-9]/.test(mantissa))) {
    return new JsonNumberText(written, value);
  }
  return Number.isInteger(value) ? new JsonFloat(value) : undefined;
}

/** Stands for "the last thing seen was a value" in `Scanner.prev`. */
const VALUE = -1;

/** An open array or object of the scan. */
interface Frame {
  object: boolean;
  /** Arrays: index of the current element. */
  index: number;
  /** Objects: the current member name's literal, quotes included. */
  keyStart: number;
  keyEnd: number;
  /** The step of the current member or element, if a mark below it made one. */
  step: Step | undefined;
  /** The `index` or `keyStart` that `step` was made for. */
  stepFor: number;
  /** Objects: the step made under each member name, to kill it when the name comes again. */
  named: Map<string, Step> | undefined;
}

/**
 * Walks the text left to right, keeping the open containers and the current member names
 * and indices. Numbers are held to JSON's grammar; anything else it trusts to be valid, as
 * whatever it notes is used only once `JSON.parse` has accepted the same text. It stops at
 * token boundaries only, so a walk can pause anywhere and go on later.
 */
export class Scanner {
  pos: number;
  /** Open containers, outermost first; entries past `depth` are kept for reuse. */
  private readonly frames: Frame[] = [];
  depth = 0;
  prev = 0;
  marks: Mark[] = [];
  private readonly token = newNumberToken();

  constructor(
    readonly text: string,
    start: number,
  ) {
    this.pos = start;
  }

  /** The container at `level` (0 = outermost), once it has been opened. */
  frame(level: number): Frame {
    return this.frames[level] as Frame;
  }

  /** Places the walk at the start of element `index` of the top-level array. */
  startElement(pos: number, index: number): void {
    this.pos = pos;
    this.prev = COMMA;
    this.depth = 1;
    this.frame(0).index = index;
  }

  open(object: boolean): void {
    const frame = this.frames[this.depth];
    if (frame) {
      frame.object = object;
      frame.index = 0;
      frame.keyStart = -1;
      frame.keyEnd = -1;
      frame.step = undefined;
      frame.named = undefined;
    } else {
      this.frames.push({
        object,
        index: 0,
        keyStart: -1,
        keyEnd: -1,
        step: undefined,
        stepFor: -1,
        named: undefined,
      });
    }
    this.depth++;
  }

  /**
   * Scans on until `limit` (by default the text's end). With `elementMode`, stops at a
   * comma or closing bracket of the top-level array (depth 1) and returns its position;
   * else returns -1.
   */
  run(elementMode: boolean, limit = this.text.length): number {
    const text = this.text;
    const end = text.length;
    const frames = this.frames;
    let pos = this.pos;
    let prev = this.prev;
    while (pos < limit) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        const top = prev === OPEN_OBJECT || prev === COMMA ? frames[this.depth - 1] : undefined;
        const start = pos;
        pos = closingQuote(text, start) + 1;
        prev = VALUE;
        if (top?.object) {
          top.keyStart = start;
          top.keyEnd = pos;
          if (top.named) this.dropRepeated(top);
          // A member name: its colon, and a text value, are taken in the same step.
          let at = pos;
          while (at < end && isJsonSpace(text.charCodeAt(at))) at++;
          if (text.charCodeAt(at) === COLON) {
            at++;
            while (at < end && isJsonSpace(text.charCodeAt(at))) at++;
            if (text.charCodeAt(at) === QUOTE) {
              pos = closingQuote(text, at) + 1;
            } else {
              pos = at;
              prev = COLON;
            }
          }
        }
      } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
        pos = this.number(pos);
        prev = VALUE;
      } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        this.open(c === OPEN_OBJECT);
        prev = c;
        pos++;
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        if (elementMode && this.depth === 1) break;
        if (this.depth > 0) this.depth--;
        prev = VALUE;
        pos++;
      } else if (c === COMMA) {
        if (elementMode && this.depth === 1) break;
        const top = frames[this.depth - 1];
        if (top && !top.object) top.index++;
        prev = c;
        pos++;
      } else {
        if (c === COLON) prev = c;
        else if (!isJsonSpace(c)) prev = VALUE;
        pos++;
      }
    }
    this.pos = pos;
    this.prev = prev;
    return pos < limit ? pos : -1;
  }

  private number(start: number): number {
    const token = this.token;
    readNumber(this.text, start, token);
    if (token.end === -1) throw syntaxError('Malformed number', start);
    if (token.mark) this.mark(token.mark);
    return token.end;
  }

  private mark(value: Mark['value']): void {
    const depth = this.depth;
    const frames = this.frames;
    // Steps of the outer containers still stand while their member has not moved on.
    let level = depth - 1;
    while (level >= 0) {
      const frame = frames[level] as Frame;
      if (frame.step && frame.stepFor === (frame.object ? frame.keyStart : frame.index)) break;
      level--;
    }
    let step = level >= 0 ? (frames[level] as Frame).step : undefined;
    for (let i = level + 1; i < depth; i++) {
      const frame = frames[i] as Frame;
      if (frame.object) {
        const key = this.key(frame);
        step = newStep(step, key);
        frame.stepFor = frame.keyStart;
        (frame.named ??= new Map()).set(key, step);
      } else {
        step = newStep(step, frame.index);
        frame.stepFor = frame.index;
      }
      frame.step = step;
    }
    this.marks.push({ step, value });
  }

  /** `JSON.parse` keeps the last of repeated member names: marks under earlier ones go. */
  private dropRepeated(frame: Frame): void {
    const key = this.key(frame);
    const step = frame.named?.get(key);
    if (!step) return;
    step.dead = true;
    frame.named?.delete(key);
  }

  private key(frame: Frame): string {
    const literal = this.text.slice(frame.keyStart, frame.keyEnd);
    if (!literal.includes('\\')) return literal.slice(1, -1);
    try {
      return JSON.parse(literal) as string;
    } catch {
      // Only reachable in text that JSON.parse is about to reject as well.
      return literal;
    }
  }
}
