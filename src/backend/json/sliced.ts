/**
 * The sliced decoder: a top-level array decoded a group of elements at a time, giving the
 * event loop a turn whenever the work since the last turn exceeds the budget.
 */
import { JsonFloat, JsonNumberText, type JsonValue } from '@/catalogue/rows';
import { defaultNow, defaultSliceBudgetMs, defaultYielder, type Yielder } from '@/core/eventLoop';

import { ExactGroups } from './exactGroup';
import { type Group } from './group';
import { GuessedGroups } from './guessedGroup';
import { decodeJson } from './inline';
import { applyMarks } from './marks';
import {
  CLOSE_ARRAY,
  isJsonSpace,
  lastNonSpace,
  OPEN_ARRAY,
  skipSpace,
  syntaxError,
  Scanner,
} from './scanner';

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
  /**
   * Reject with `NotARowError` where an element of a top-level array is not a JSON object,
   * once the whole text has decoded. Checked while the elements are at hand, which spares
   * the caller another pass over every row.
   */
  rowsOnly?: boolean;
}

/** The element at `index` of a decoded top-level array is not a JSON object. */
export class NotARowError extends Error {
  constructor(
    readonly index: number,
    readonly element: JsonValue,
  ) {
    super(`Element ${index} is not a JSON object`);
    this.name = 'NotARowError';
  }
}

const ON_HERMES = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

const MARKS_ALONE = 256;

// Small enough that one group costs well under a millisecond even on an interpreter.
const DEFAULT_SLICE_CHARS = 8192;

/** Work between turns of the event loop. */
interface Pacer {
  /** Whether this share of the budget (by default all of it) is spent. */
  overdue: (share?: number) => boolean;
  turn: () => Promise<void>;
}

function pacer(budgetMs: number, now: () => number, yielder: Yielder): Pacer {
  let turnStart = now();
  return {
    overdue: (share = 1) => now() - turnStart >= budgetMs * share,
    turn: async () => {
      await yielder.turn();
      turnStart = now();
    },
  };
}

/**
 * Decodes like `decodeJson`, but a top-level array is decoded in slices. Any other
 * top-level value is decoded in one go (a catalogue body is an array; anything else is
 * about to be rejected anyway). Rejects on malformed JSON.
 */
export async function decodeJsonYielding(
  text: string,
  options: YieldingDecodeOptions = {},
): Promise<JsonValue> {
  const open = skipSpace(text, 0);
  if (text.charCodeAt(open) !== OPEN_ARRAY) return decodeJson(text);
  const yielder: Yielder = options.yieldToEventLoop
    ? { turn: options.yieldToEventLoop, close: () => {} }
    : defaultYielder();
  try {
    const pace = pacer(
      options.budgetMs ?? defaultSliceBudgetMs(),
      options.now ?? defaultNow(),
      yielder,
    );
    return (await decodeArray(text, open, options, pace)) as JsonValue[];
  } finally {
    yielder.close();
  }
}

async function decodeArray(
  text: string,
  open: number,
  options: YieldingDecodeOptions,
  pace: Pacer,
): Promise<unknown[]> {
  const sliceChars = Math.max(1, options.sliceChars ?? DEFAULT_SLICE_CHARS);
  const scanner = new Scanner(text, open + 1);
  scanner.open(false);
  const exact = new ExactGroups(text, scanner, sliceChars);
  const guessed =
    (options.canonicalCheck ?? ON_HERMES)
      ? new GuessedGroups(text, scanner, sliceChars, lastNonSpace(text), open)
      : undefined;
  const groups: unknown[][] = [];
  let pos = skipSpace(text, open + 1);
  let closed = text.charCodeAt(pos) === CLOSE_ARRAY;
  if (closed) pos++;
  let index = 0;
  let notARow = -1;
  while (!closed) {
    scanner.marks = [];
    let group: Group | undefined = guessed?.take(pos, index);
    if (!group) {
      exact.begin(pos, index);
      while (!(group = exact.resume(pace.overdue))) await pace.turn();
    }
    // Many marks (a large row of whole floats) are a stretch of work of their own.
    if (group.marks.length > MARKS_ALONE && pace.overdue(0.5)) await pace.turn();
    applyMarks(group.elements, group.marks, index);
    if (options.rowsOnly && notARow === -1) {
      const at = indexOfNonObject(group.elements, group.marks.length > 0);
      if (at !== -1) notARow = index + at;
    }
    groups.push(group.elements);
    index += group.elements.length;
    pos = group.next;
    closed = group.closed;
    if (!closed && pace.overdue()) await pace.turn();
  }
  for (; pos < text.length; pos++) {
    if (!isJsonSpace(text.charCodeAt(pos))) throw syntaxError('Unexpected non-whitespace', pos);
  }
  const elements = joinGroups(groups);
  if (notARow !== -1) throw new NotARowError(notARow, elements[notARow] as JsonValue);
  return elements;
}

/** One array of every group's elements: a native concat, not a push per element. */
function joinGroups(groups: unknown[][]): unknown[] {
  if (groups.length === 1) return groups[0] as unknown[];
  let all: unknown[] = [];
  // Batches keep the argument list of one call short.
  for (let i = 0; i < groups.length; i += 4096) all = all.concat(...groups.slice(i, i + 4096));
  return all;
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
