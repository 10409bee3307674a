/**
 * JSON decoding that keeps what `JSON.parse` throws away: whether a whole-valued number
 * was written as a float (`2.0`, `2e0`), and the digits of numbers no JS number holds.
 * Whole floats come back as `JsonFloat`, integers beyond 2^53 and magnitudes outside the
 * double range as `JsonNumberText`, every other number as a plain JS number.
 *
 * How: the native `JSON.parse` decodes the text as it is (and is the only judge of
 * validity); a light string-aware scan of the same text notes where each such number
 * sits, and those few places are then set in the parsed value. No text is rewritten, so
 * nothing in the data can be mistaken for a marker.
 *
 * A place is a chain of steps (member name or index) shared by every mark below it, so
 * the cost stays linear in the text however deep the marks sit.
 */
import { JsonFloat, JsonNumberText, type JsonValue } from '@/catalogue/rows';
import { defaultNow, defaultSliceBudgetMs, defaultYielder, type Yielder } from '@/core/eventLoop';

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

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function syntaxError(message: string, position: number): SyntaxError {
  return new SyntaxError(`${message} in JSON at position ${position}`);
}

/** One member name or index on the way down to marked numbers. */
interface Step {
  /** Undefined: a member of the outermost value. */
  readonly parent: Step | undefined;
  readonly key: string | number;
  /** Set once a later duplicate member name has replaced this member. */
  dead: boolean;
  /** The value this step reaches in the parsed result, once looked up. */
  target: unknown;
  resolved: boolean;
}

/** A number to set in the parsed value; no step means the whole value. */
interface Mark {
  readonly step: Step | undefined;
  readonly value: JsonFloat | JsonNumberText;
}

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
 * and indices. It trusts the text to be valid JSON: whatever it notes is used only after
 * `JSON.parse` has accepted the same text.
 */
class Scanner {
  pos: number;
  /** Open containers, outermost first; entries past `depth` are kept for reuse. */
  private readonly frames: Frame[] = [];
  depth = 0;
  prev = 0;
  marks: Mark[] = [];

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
   * Scans to the end of the text. With `elementMode`, stops at a comma or closing bracket
   * of the top-level array (depth 1) and returns its position; else returns -1.
   */
  run(elementMode: boolean): number {
    const text = this.text;
    const end = text.length;
    const frames = this.frames;
    let pos = this.pos;
    let prev = this.prev;
    while (pos < end) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        const start = pos;
        pos = closingQuote(text, start) + 1;
        const top = prev === OPEN_OBJECT || prev === COMMA ? frames[this.depth - 1] : undefined;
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
    return pos < end ? pos : -1;
  }

  /** Reads the number token at `start`, marking it when a plain JS number misreads it. */
  private number(start: number): number {
    const text = this.text;
    const end = text.length;
    let pos = start + 1;
    let dot = -1;
    let exponent = -1;
    let fractionIsZero = true;
    for (; pos < end; pos++) {
      const c = text.charCodeAt(pos);
      if (c >= DIGIT_0 && c <= DIGIT_9) {
        if (dot !== -1 && exponent === -1 && c !== DIGIT_0) fractionIsZero = false;
      } else if (c === DOT) {
        dot = pos;
      } else if (c === LOWER_E || c === UPPER_E) {
        exponent = pos;
      } else if (c !== MINUS && c !== PLUS) {
        break;
      }
    }
    // With at most 15 digits an integer is exact and a fraction survives rounding.
    if (dot === -1 && exponent === -1) {
      if (pos - start > 15) {
        const written = text.slice(start, pos);
        const value = Number(written);
        if (String(value) !== written) this.mark(new JsonNumberText(written, value));
      }
    } else if (exponent !== -1 || pos - start > 16 || fractionIsZero) {
      const written = text.slice(start, pos);
      const value = Number(written);
      const mantissa = exponent === -1 ? written : text.slice(start, exponent);
      if (!Number.isFinite(value) || (value === 0 && /[1-9]/.test(mantissa))) {
        // Beyond the double range: "Infinity" or "0.0" would be wrong, the text is not.
        this.mark(new JsonNumberText(written, value));
      } else if (Number.isInteger(value)) {
        this.mark(new JsonFloat(value));
      }
    }
    return pos;
  }

  private mark(value: JsonFloat | JsonNumberText): void {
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
        step = { parent: step, key, dead: false, target: undefined, resolved: false };
        frame.stepFor = frame.keyStart;
        (frame.named ??= new Map()).set(key, step);
      } else {
        step = { parent: step, key: frame.index, dead: false, target: undefined, resolved: false };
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

/** Index of the quote closing the string opened at `open`; most close at the next quote. */
function closingQuote(text: string, open: number): number {
  const q = text.indexOf('"', open + 1);
  return q !== -1 && text.charCodeAt(q - 1) !== BACKSLASH ? q : stringEnd(text, open);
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

const DEAD: unknown = Symbol('dead');

/**
 * Sets each mark's place in `root` to its value and returns the (possibly replaced) root.
 * Indices of members of `root` itself are shifted by `offset`. Each step is looked up
 * once, however many marks lie below it.
 */
function applyMarks(root: unknown, marks: readonly Mark[], offset: number): unknown {
  const at = (step: Step): string | number =>
    step.parent === undefined && typeof step.key === 'number' ? step.key - offset : step.key;
  const chain: Step[] = [];
  for (const mark of marks) {
    const step = mark.step;
    if (!step) {
      root = mark.value;
      continue;
    }
    if (step.dead) continue;
    // The container holding the marked number: the first looked-up step above, then down.
    let up = step.parent;
    while (up && !up.resolved) {
      chain.push(up);
      up = up.parent;
    }
    let node: unknown = up ? up.target : root;
    for (let i = chain.length - 1; i >= 0; i--) {
      const s = chain[i] as Step;
      node = node === DEAD || s.dead ? DEAD : (node as Record<string | number, unknown>)[at(s)];
      s.target = node;
      s.resolved = true;
    }
    chain.length = 0;
    if (node === DEAD) continue;
    const container = node as Record<string | number, unknown>;
    const key = at(step);
    if (typeof container?.[key] !== 'number') throw new Error('JSON decoder lost its place');
    if (key === '__proto__') {
      // Plain assignment could reach the prototype instead of the member.
      Object.defineProperty(container, key, {
        value: mark.value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      container[key] = mark.value;
    }
  }
  return root;
}

/** Decodes JSON text, keeping whole-valued floats as `JsonFloat`. Throws on malformed JSON. */
export function decodeJson(text: string): JsonValue {
  const parsed: unknown = JSON.parse(text);
  const scanner = new Scanner(text, 0);
  scanner.run(false);
  return applyMarks(parsed, scanner.marks, 0) as JsonValue;
}

export interface YieldingDecodeOptions {
  /** Longest stretch of work between two yields, in ms; by default the platform's. */
  budgetMs?: number;
  /**
   * Small elements are parsed together in groups of about this many characters; an
   * element at least this long is parsed on its own.
   */
  sliceChars?: number;
  /** Gives the event loop a turn. */
  yieldToEventLoop?: () => Promise<void>;
  /** Clock in ms. */
  now?: () => number;
  /**
   * Skip the walk over rows whose text is what `JSON.stringify` writes for them. It pays
   * on an interpreter (Hermes), where walking the text costs several `JSON.parse`s; under
   * a JIT the walk is cheaper than stringifying. By default: on Hermes.
   */
  canonicalCheck?: boolean;
}

const ROW_CHECK_GROUPS = 16;

const ON_HERMES = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

// Small enough that one group costs well under a millisecond even on an interpreter.
const DEFAULT_SLICE_CHARS = 8192;

/**
 * Decodes like `decodeJson`, but a top-level array is decoded an element (or a group of
 * small elements) at a time, giving the event loop a turn whenever the work since the
 * last turn exceeds the budget. Any other top-level value is decoded in one go (a
 * catalogue body is an array; anything else is about to be rejected anyway). Rejects on
 * malformed JSON.
 */
export async function decodeJsonYielding(
  text: string,
  options: YieldingDecodeOptions = {},
): Promise<JsonValue> {
  const budgetMs = options.budgetMs ?? defaultSliceBudgetMs();
  const sliceChars = Math.max(1, options.sliceChars ?? DEFAULT_SLICE_CHARS);
  const now = options.now ?? defaultNow();

  let open = 0;
  while (open < text.length && isJsonSpace(text.charCodeAt(open))) open++;
  if (text.charCodeAt(open) !== OPEN_ARRAY) return decodeJson(text);

  const yielder: Yielder = options.yieldToEventLoop
    ? { turn: options.yieldToEventLoop, close: () => {} }
    : defaultYielder();
  try {
    const canonicalCheck = options.canonicalCheck ?? ON_HERMES;
    return await decodeArray(text, open, budgetMs, sliceChars, canonicalCheck, yielder.turn, now);
  } finally {
    yielder.close();
  }
}

async function decodeArray(
  text: string,
  open: number,
  budgetMs: number,
  sliceChars: number,
  canonicalCheck: boolean,
  yieldToEventLoop: () => Promise<void>,
  now: () => number,
): Promise<JsonValue[]> {
  const groups: unknown[][] = [];
  let firstNonObject = -1;
  const scanner = new Scanner(text, open + 1);
  scanner.open(false);
  const top = scanner.frame(0);
  const finalClose = lastNonSpace(text);

  let pos = skipSpace(text, open + 1);
  let closed = text.charCodeAt(pos) === CLOSE_ARRAY;
  let closeAt = closed ? pos : -1;

  // Where some rows are not canonical (a numeric column written "2.0" on many rows) the
  // check of a whole group mostly fails and is then skipped for a while: rows are checked
  // one by one.
  let rowChecksOnly = 0;
  const braces: BraceSearch = { next: text.indexOf('}', pos) };
  let turnStart = now();
  while (!closed) {
    // `pos` is where an element starts: a group of elements runs from here.
    const firstIndex = top.index;
    scanner.marks = [];
    const cut = canonicalCheck
      ? guessGroupEnd(text, pos, sliceChars, finalClose, braces)
      : undefined;
    let elements: unknown[] | undefined;
    let groupText = '';
    if (cut) {
      groupText = `[${text.slice(pos, cut.end)}]`;
      try {
        elements = JSON.parse(groupText) as unknown[];
      } catch {
        // A guess inside a string or a nested value: the exact walk decides.
      }
    }
    if (elements) {
      if (rowChecksOnly > 0) {
        rowChecksOnly--;
        markNonCanonical(text, pos, elements, scanner, firstIndex);
      } else if (!isCanonical(withoutRowBreaks(groupText), canonicalText(elements))) {
        markNonCanonical(text, pos, elements, scanner, firstIndex);
        rowChecksOnly = ROW_CHECK_GROUPS;
      }
      top.index = firstIndex + elements.length;
      if (cut?.stop === finalClose) {
        closed = true;
        closeAt = finalClose;
      } else {
        pos = skipSpace(text, (cut as GroupEnd).stop + 1);
      }
    } else {
      const group = exactGroup(text, pos, sliceChars, scanner);
      elements = group.elements;
      if (group.closeAt !== -1) {
        closed = true;
        closeAt = group.closeAt;
      } else {
        pos = skipSpace(text, group.next);
      }
    }
    applyMarks(elements, scanner.marks, firstIndex);
    if (firstNonObject === -1) {
      const at = indexOfNonObject(elements, scanner.marks.length > 0);
      if (at !== -1) firstNonObject = firstIndex + at;
    }
    groups.push(elements);
    if (!closed && now() - turnStart >= budgetMs) {
      await yieldToEventLoop();
      turnStart = now();
    }
  }
  for (let i = closeAt + 1; i < text.length; i++) {
    if (!isJsonSpace(text.charCodeAt(i))) throw syntaxError('Unexpected non-whitespace', i);
  }
  const result = joinGroups(groups) as JsonValue[];
  elementChecks.set(result, firstNonObject);
  return result;
}

/** One array of every group's elements: a native concat, not a push per element. */
function joinGroups(groups: unknown[][]): unknown[] {
  if (groups.length === 1) return groups[0] as unknown[];
  let all: unknown[] = [];
  // Batches keep the argument list of one call short.
  for (let i = 0; i < groups.length; i += 4096) all = all.concat(...groups.slice(i, i + 4096));
  return all;
}

/** Arrays that `decodeJsonYielding` returned, with the index of their first non-object. */
const elementChecks = new WeakMap<object, number>();

/**
 * For an array that `decodeJsonYielding` returned: the index of its first element that is
 * not a JSON object, or -1. Undefined for any other value. The decoder notes it while the
 * elements are at hand, which spares callers another pass over every row.
 */
export function knownFirstNonObject(value: unknown): number | undefined {
  return typeof value === 'object' && value !== null ? elementChecks.get(value) : undefined;
}

/** Index of the first element that is not an object; `marked`: some were set to numbers. */
function indexOfNonObject(elements: readonly unknown[], marked: boolean): number {
  for (let i = 0; i < elements.length; i++) {
    const e = elements[i];
    if (e === null || typeof e !== 'object' || Array.isArray(e)) return i;
    if (marked && (e instanceof JsonFloat || e instanceof JsonNumberText)) return i;
  }
  return -1;
}

function skipSpace(text: string, pos: number): number {
  while (pos < text.length && isJsonSpace(text.charCodeAt(pos))) pos++;
  return pos;
}

function lastNonSpace(text: string): number {
  let i = text.length - 1;
  while (i >= 0 && isJsonSpace(text.charCodeAt(i))) i--;
  return i;
}

interface GroupEnd {
  /** Just past the group's last element. */
  end: number;
  /** The comma after it, or the closing bracket of the whole text. */
  stop: number;
}

const GUESSES = 8;

/**
 * The first closing brace at or after where the last search began (-1: none left). A text
 * with few braces is then searched once, not once per group.
 */
interface BraceSearch {
  next: number;
}

/**
 * Where a group of object elements starting at `start` may end, about `sliceChars` on: a
 * closing brace followed by a comma and an opening brace, or by the text's final bracket.
 * Only a guess: the brace may sit in a string or a nested value, and then parsing the
 * group fails (an opened value or string is still open where the group stops).
 */
function guessGroupEnd(
  text: string,
  start: number,
  sliceChars: number,
  finalClose: number,
  braces: BraceSearch,
): GroupEnd | undefined {
  const from = Math.min(start + sliceChars, finalClose) - 1;
  let brace = braces.next;
  if (brace !== -1 && brace < from) brace = braces.next = text.indexOf('}', from);
  // Far past the slice: a large element, which the walk cuts as well.
  if (brace === -1 || brace - start > 4 * sliceChars + 4096) return undefined;
  for (let tries = 0; brace !== -1 && tries < GUESSES; tries++) {
    const after = skipSpace(text, brace + 1);
    if (after === finalClose && text.charCodeAt(after) === CLOSE_ARRAY) {
      return { end: brace + 1, stop: after };
    }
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

// What Postgres's json_agg puts between rows. It holds a raw newline, which no JSON string
// can, so wherever it occurs it is white space outside strings and can go.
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

/**
 * Whether `written` is exactly what `JSON.stringify` gave for its value: then it holds no
 * number a plain JS number misreads, bar exponents, which it writes for 1e21 and up.
 */
function isCanonical(written: string, canonical: string): boolean {
  return canonical !== '' && written === canonical && !canonical.includes('e+');
}

/**
 * Notes the marks of a parsed group: elements whose text is canonical need none, flat rows
 * that differ only by whole floats are set at once, and only the rest are walked.
 */
function markNonCanonical(
  text: string,
  start: number,
  elements: readonly unknown[],
  scanner: Scanner,
  firstIndex: number,
): void {
  let pos = start;
  for (let i = 0; i < elements.length; i++) {
    if (i > 0) {
      pos =
        text.charCodeAt(pos) === COMMA && !isJsonSpace(text.charCodeAt(pos + 1))
          ? pos + 1
          : skipSpace(text, skipSpace(text, pos) + 1);
    }
    const canonical = canonicalText(elements[i]);
    const end = pos + canonical.length;
    const next = text.charCodeAt(end);
    if (
      (next === COMMA || next === CLOSE_ARRAY || isJsonSpace(next)) &&
      canonical !== '' &&
      text.startsWith(canonical, pos) &&
      !canonical.includes('e+')
    ) {
      pos = end;
      continue;
    }
    const row = elements[i];
    if (canonical !== '' && typeof row === 'object' && row !== null && !Array.isArray(row)) {
      const rowEnd = setWholeFloats(text, pos, row as Record<string, unknown>, canonical);
      if (rowEnd !== -1) {
        pos = rowEnd;
        continue;
      }
    }
    scanner.pos = pos;
    scanner.prev = COMMA;
    scanner.depth = 1;
    scanner.frame(0).index = firstIndex + i;
    const stop = scanner.run(true);
    if (stop === -1) throw new Error('JSON decoder lost its place');
    pos = stop;
  }
}

function isNumberChar(c: number): boolean {
  return (
    (c >= DIGIT_0 && c <= DIGIT_9) ||
    c === DOT ||
    c === LOWER_E ||
    c === UPPER_E ||
    c === MINUS ||
    c === PLUS
  );
}

/**
 * For an object row of plain members written at `pos` as `canonical` but with some whole
 * numbers written as floats (`2.0`, `2e0`): sets those members to `JsonFloat` and returns
 * where the row's text ends. Returns -1, changing nothing, for any other difference.
 *
 * The guess of where each number sits is proved by matching every stretch of canonical text
 * around the floats against the written row, so a wrong guess only costs the walk.
 */
function setWholeFloats(
  text: string,
  pos: number,
  row: Record<string, unknown>,
  canonical: string,
): number {
  // Canonical text up to `from` matched the text; `shift`: written minus canonical length.
  let from = 0;
  let shift = 0;
  // Member names and values, alternating; index loops, as iterators are slow on Hermes.
  const floats: (string | number)[] = [];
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
    if (name.length !== key.length + 2) return -1;
    // Preceded by a brace or comma, the quote opens a member name: not inside a text.
    const member = canonical.indexOf(name + ':', from);
    if (member === -1) return -1;
    const before = canonical.charCodeAt(member - 1);
    if (before !== OPEN_OBJECT && before !== COMMA) return -1;
    const start = member + name.length + 1;
    const plain = String(value);
    const after = start + plain.length;
    const writtenStart = pos + start + shift;
    let writtenEnd = pos + after + shift;
    while (writtenEnd < text.length && isNumberChar(text.charCodeAt(writtenEnd))) writtenEnd++;
    if (writtenEnd === pos + after + shift) continue;
    // What is taken from the text must be one number token, not what the final check proves.
    if (!text.startsWith(plain, writtenStart)) return -1;
    const written = text.slice(writtenStart, writtenEnd);
    if (Number(written) !== value || (value === 0 && /[1-9]/.test(written))) return -1;
    if (!text.startsWith(canonical.slice(from, start), pos + from + shift)) return -1;
    from = after;
    shift += writtenEnd - writtenStart - (after - start);
    floats.push(key, value);
  }
  if (floats.length === 0) return -1;
  const end = pos + canonical.length + shift;
  const next = text.charCodeAt(end);
  if (!(next === COMMA || next === CLOSE_ARRAY || isJsonSpace(next))) return -1;
  if (!text.startsWith(canonical.slice(from), pos + from + shift)) return -1;
  for (let k = 0; k < floats.length; k += 2) {
    const key = floats[k] as string;
    const value = floats[k + 1] as number;
    if (key === '__proto__') {
      // Plain assignment could reach the prototype instead of the member.
      Object.defineProperty(row, key, {
        value: new JsonFloat(value),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      row[key] = new JsonFloat(value);
    }
  }
  return end;
}

/**
 * A group found by walking it: whole elements up to `sliceChars` (or one large one). The
 * walk, not a guess, finds where each element ends, whatever the text holds.
 */
function exactGroup(
  text: string,
  start: number,
  sliceChars: number,
  scanner: Scanner,
): { elements: unknown[]; next: number; closeAt: number } {
  const top = scanner.frame(0);
  const firstIndex = top.index;
  scanner.pos = start;
  scanner.prev = COMMA;
  scanner.depth = 1;
  let groupEnd: number;
  let closeAt = -1;
  for (;;) {
    const stop = scanner.run(true);
    if (stop === -1) throw syntaxError('Unexpected end', text.length);
    groupEnd = stop;
    if (text.charCodeAt(stop) === CLOSE_ARRAY) {
      closeAt = stop;
    } else if (text.charCodeAt(stop) !== COMMA) {
      throw syntaxError('Unexpected token "}"', stop);
    } else {
      scanner.prev = COMMA;
      scanner.pos = stop + 1;
    }
    if (closeAt !== -1 || stop - start >= sliceChars) break;
    top.index++;
  }
  const count = top.index - firstIndex + 1;
  top.index++;
  const elements =
    count === 1
      ? [JSON.parse(text.slice(start, groupEnd)) as unknown]
      : (JSON.parse(`[${text.slice(start, groupEnd)}]`) as unknown[]);
  // An empty element at the end parses as nothing rather than failing.
  if (elements.length !== count) throw syntaxError('Missing value', groupEnd);
  return { elements, next: groupEnd + 1, closeAt };
}
