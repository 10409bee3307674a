// Why: docs/decisions/001-exact-json-decoder.md
/**
 * JSON decoding that keeps what `JSON.parse` throws away: whether a whole-valued number
 * was written as a float (`2.0`, `2e0`), and the digits of numbers no JS number holds.
 * Whole floats come back as `JsonFloat`, integers beyond 2^53 and magnitudes outside the
 * double range as `JsonNumberText`, every other number as a plain JS number.
 *
 * The native `JSON.parse` decodes the text as it is; a light scan of the same text notes
 * where each such number sits (scanner.ts), and those few places are then set in the
 * parsed value (marks.ts). Large arrays are decoded in slices (sliced.ts).
 */
export { decodeJson } from './inline';
export { decodeJsonYielding, NotARowError, type YieldingDecodeOptions } from './sliced';
