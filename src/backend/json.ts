/**
 * JSON decoding that keeps what `JSON.parse` throws away: whether a whole-valued number
 * was written as a float (`2.0`, `2e0`). Such numbers come back as `JsonFloat`, every
 * other number as a plain JS number.
 *
 * How: a string-aware scan finds the number tokens outside strings; whole-valued floats
 * are rewritten into marker strings, the native `JSON.parse` does the real work, and a walk
 * turns the markers back into `JsonFloat`. The marker starts with more NUL characters in a
 * row than any string of the text can hold, so no real string is ever mistaken for one.
 */
import { type JsonValue, JsonFloat } from '@/catalogue/rows';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
/** Stands for "the last thing seen was a value" in `Scanner.prev`. */
const VALUE = -1;

const NUMBER_SYNTAX = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const NUL_ESCAPE_RUNS = /(?:\\u0000)+/g;

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function syntaxError(message: string, position: number): SyntaxError {
  return new SyntaxError(`${message} in JSON at position ${position}`);
}

/**
 * Walks the text left to right, keeping only what the marking needs: the bracket stack
 * (to tell object keys from values, and to find the top-level array's element ends) and
 * the kind of the last significant character. `JSON.parse` still validates everything.
 */
class Scanner {
  pos: number;
  readonly stack: number[] = [];
  prev = 0;
  /** Start and end of each whole-valued float token found, flattened. */
  marks: number[] = [];

  constructor(
    readonly text: string,
    start: number,
  ) {
    this.pos = start;
  }

  /**
   * Scans to the end of the text. With `elementMode`, stops at a comma or closing bracket
   * of the top-level array (depth 1) and returns its position; else returns -1.
   */
  run(elementMode: boolean): number {
    const text = this.text;
    const end = text.length;
    const stack = this.stack;
    let pos = this.pos;
    while (pos < end) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        pos = stringEnd(text, pos) + 1;
        this.prev = VALUE;
      } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
        pos = this.number(pos);
      } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        stack.push(c);
        this.prev = c;
        pos++;
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        if (elementMode && stack.length === 1) {
          this.pos = pos;
          return pos;
        }
        stack.pop();
        this.prev = VALUE;
        pos++;
      } else if (c === COMMA) {
        if (elementMode && stack.length === 1) {
          this.pos = pos;
          return pos;
        }
        this.prev = c;
        pos++;
      } else if (c === COLON) {
        this.prev = c;
        pos++;
      } else {
        if (!isJsonSpace(c)) this.prev = VALUE;
        pos++;
      }
    }
    this.pos = pos;
    return -1;
  }

  private number(start: number): number {
    const text = this.text;
    let pos = start + 1;
    let float = false;
    for (; pos < text.length; pos++) {
      const c = text.charCodeAt(pos);
      if (c >= DIGIT_0 && c <= DIGIT_9) continue;
      if (c === DOT || c === LOWER_E || c === UPPER_E) float = true;
      else if (c !== MINUS && c !== PLUS) break;
    }
    if (float) {
      const token = text.slice(start, pos);
      if (NUMBER_SYNTAX.test(token) && Number.isInteger(Number(token))) {
        // A number where a key belongs is invalid JSON; as a marker string it would parse.
        const top = this.stack[this.stack.length - 1];
        if (this.prev === OPEN_OBJECT || (this.prev === COMMA && top === OPEN_OBJECT)) {
          throw syntaxError('Unexpected number', start);
        }
        this.marks.push(start, pos);
      }
    }
    this.prev = VALUE;
    return pos;
  }
}

/** Index of the quote closing the string whose opening quote is at `open`. */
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

/** A marker prefix no decoded string of `text` can start with. */
function markerPrefix(text: string): string {
  // Decoded NULs come only from `\u0000` escapes: raw control characters are invalid JSON.
  let longest = 0;
  if (text.includes('\\u0000')) {
    for (const run of text.match(NUL_ESCAPE_RUNS) ?? []) {
      longest = Math.max(longest, run.length / 6);
    }
  }
  return '\0'.repeat(longest + 1);
}

/** text[start, end) with each marked token (all inside the range) written as a marker string. */
function rewrite(
  text: string,
  start: number,
  end: number,
  marks: readonly number[],
  escapedPrefix: string,
): string {
  const parts: string[] = [];
  let at = start;
  for (let i = 0; i < marks.length; i += 2) {
    const tokenStart = marks[i] as number;
    const tokenEnd = marks[i + 1] as number;
    parts.push(
      text.slice(at, tokenStart),
      '"',
      escapedPrefix,
      text.slice(tokenStart, tokenEnd),
      '"',
    );
    at = tokenEnd;
  }
  parts.push(text.slice(at, end));
  return parts.join('');
}

function escapeNuls(prefix: string): string {
  return '\\u0000'.repeat(prefix.length);
}

function restoreOne(value: unknown, prefix: string): unknown {
  if (typeof value === 'string' && value.startsWith(prefix)) {
    return new JsonFloat(Number(value.slice(prefix.length)));
  }
  return value;
}

/** Replaces marker strings by `JsonFloat` in place, without recursion (depth is unbounded). */
function restore(root: unknown, prefix: string): unknown {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const v: unknown = node[i];
        if (typeof v === 'string') node[i] = restoreOne(v, prefix);
        else if (v !== null && typeof v === 'object') pending.push(v);
      }
    } else if (node !== null && typeof node === 'object') {
      const obj = node as Record<string, unknown>;
      for (const key of Object.keys(obj)) {
        const v = obj[key];
        if (typeof v === 'string') {
          const restored = restoreOne(v, prefix);
          if (restored !== v) {
            // Plain assignment to "__proto__" would set the prototype, not the member.
            Object.defineProperty(obj, key, {
              value: restored,
              writable: true,
              enumerable: true,
              configurable: true,
            });
          }
        } else if (v !== null && typeof v === 'object') pending.push(v);
      }
    }
  }
  return restoreOne(root, prefix);
}

/**
 * Parses `[` + text[start, end) + `]` and checks that exactly `count` elements came out
 * (an empty element at the end of a slice parses as nothing).
 */
function parseSlice(
  text: string,
  start: number,
  end: number,
  count: number,
  marks: readonly number[],
): unknown[] {
  let parsed: unknown;
  if (marks.length === 0) {
    parsed = JSON.parse(`[${text.slice(start, end)}]`);
  } else {
    const body = text.slice(start, end);
    const prefix = markerPrefix(body);
    const rewritten = rewrite(text, start, end, marks, escapeNuls(prefix));
    parsed = restore(JSON.parse(`[${rewritten}]`), prefix);
  }
  const elements = parsed as unknown[];
  if (elements.length !== count) throw syntaxError('Missing value', end);
  return elements;
}

/** Decodes JSON text, keeping whole-valued floats as `JsonFloat`. Throws on malformed JSON. */
export function decodeJson(text: string): JsonValue {
  const scanner = new Scanner(text, 0);
  scanner.run(false);
  const marks = scanner.marks;
  if (marks.length === 0) return JSON.parse(text) as JsonValue;
  const prefix = markerPrefix(text);
  const rewritten = rewrite(text, 0, text.length, marks, escapeNuls(prefix));
  return restore(JSON.parse(rewritten), prefix) as JsonValue;
}

export interface YieldingDecodeOptions {
  /** Longest stretch of work between two yields, in ms. */
  budgetMs?: number;
  /** Bytes of text handed to one `JSON.parse` call at most (a single larger element still goes whole). */
  sliceChars?: number;
  /** Gives the event loop a turn. */
  yieldToEventLoop?: () => Promise<void>;
  /** Clock in ms. */
  now?: () => number;
}

const DEFAULT_BUDGET_MS = 8;
const DEFAULT_SLICE_CHARS = 64 * 1024;

function defaultNow(): () => number {
  const perf = globalThis.performance;
  return perf && typeof perf.now === 'function' ? () => perf.now() : () => Date.now();
}

interface Yielder {
  turn: () => Promise<void>;
  close: () => void;
}

/**
 * In a browser page a message to ourselves is a full event-loop turn without the 4 ms
 * clamp on chained zero timeouts. Elsewhere a zero timeout: React Native's goes through
 * the platform's timers, which lets touches and frames in, and Node's MessagePort would
 * starve timers.
 */
function defaultYielder(): Yielder {
  const g = globalThis as { MessageChannel?: typeof MessageChannel; document?: unknown };
  const Channel = g.MessageChannel;
  if (typeof Channel !== 'function' || g.document === undefined) {
    return { turn: () => new Promise((resolve) => setTimeout(resolve, 0)), close: () => {} };
  }
  const channel = new Channel();
  let waiting: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const resolve = waiting;
    waiting = undefined;
    resolve?.();
  };
  return {
    turn: () =>
      new Promise((resolve) => {
        waiting = resolve;
        channel.port2.postMessage(null);
      }),
    close: () => channel.port1.close(),
  };
}

/**
 * Decodes like `decodeJson`, but a top-level array is decoded a slice of elements at a
 * time, giving the event loop a turn whenever the work since the last turn exceeds the
 * budget. Any other top-level value is decoded in one go (a catalogue body is an array;
 * anything else is about to be rejected anyway). Rejects on malformed JSON.
 */
export async function decodeJsonYielding(
  text: string,
  options: YieldingDecodeOptions = {},
): Promise<JsonValue> {
  const budgetMs = options.budgetMs ?? DEFAULT_BUDGET_MS;
  const sliceChars = Math.max(1, options.sliceChars ?? DEFAULT_SLICE_CHARS);
  const now = options.now ?? defaultNow();

  let open = 0;
  while (open < text.length && isJsonSpace(text.charCodeAt(open))) open++;
  if (text.charCodeAt(open) !== OPEN_ARRAY) return decodeJson(text);

  const yielder: Yielder = options.yieldToEventLoop
    ? { turn: options.yieldToEventLoop, close: () => {} }
    : defaultYielder();
  try {
    return await decodeArray(text, open, budgetMs, sliceChars, yielder.turn, now);
  } finally {
    yielder.close();
  }
}

async function decodeArray(
  text: string,
  open: number,
  budgetMs: number,
  sliceChars: number,
  yieldToEventLoop: () => Promise<void>,
  now: () => number,
): Promise<JsonValue[]> {
  const result: JsonValue[] = [];
  const scanner = new Scanner(text, open + 1);
  scanner.stack.push(OPEN_ARRAY);
  scanner.prev = OPEN_ARRAY;

  let after = open + 1;
  while (after < text.length && isJsonSpace(text.charCodeAt(after))) after++;
  let closed = text.charCodeAt(after) === CLOSE_ARRAY;
  let closeAt = closed ? after : -1;

  let sliceStart = open + 1;
  let turnStart = now();
  while (!closed) {
    // Gather whole elements until the slice is big enough or the array ends.
    let count = 0;
    let sliceEnd = -1;
    scanner.marks = [];
    while (sliceEnd === -1 || (!closed && sliceEnd - sliceStart < sliceChars)) {
      const stop = scanner.run(true);
      if (stop === -1) throw syntaxError('Unexpected end', text.length);
      count++;
      sliceEnd = stop;
      if (text.charCodeAt(stop) === COMMA) {
        scanner.prev = COMMA;
        scanner.pos = stop + 1;
      } else {
        if (text.charCodeAt(stop) !== CLOSE_ARRAY) throw syntaxError('Unexpected token "}"', stop);
        closed = true;
        closeAt = stop;
      }
    }
    const elements = parseSlice(text, sliceStart, sliceEnd, count, scanner.marks);
    for (const element of elements) result.push(element as JsonValue);
    sliceStart = sliceEnd + 1;
    if (!closed && now() - turnStart >= budgetMs) {
      await yieldToEventLoop();
      turnStart = now();
    }
  }
  for (let i = closeAt + 1; i < text.length; i++) {
    if (!isJsonSpace(text.charCodeAt(i))) throw syntaxError('Unexpected non-whitespace', i);
  }
  return result;
}
