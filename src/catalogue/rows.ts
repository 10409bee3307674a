/**
 * Catalogue rows as the backend sends them, and the one place that knows how each
 * column is read, with its fallback.
 */

/**
 * A JSON number that was written with a fraction or exponent but holds a whole value
 * (`2.0`, `2e0`). A plain JS number cannot tell `2.0` from `2`, and the text form of the
 * two differs ("2.0" versus "2"), so the decoder keeps such numbers in this wrapper.
 * Floats with a fractional part stay plain numbers: their `String()` already reads right.
 */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/**
 * A JSON number no JS number holds as written, kept as its text: an integer beyond 2^53
 * (`12345678901234567890`, whose text form is its digits) or a magnitude outside the
 * double range (`1e400`, which would otherwise read "Infinity"). `value` is the nearest
 * JS number.
 */
export class JsonNumberText {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}
}

export type JsonPrimitive = null | boolean | number | string | JsonFloat | JsonNumberText;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

/** One row of a backend table: a JSON object keyed by column name. Never modified. */
export type CatalogueRow = JsonObject;

/**
 * Text form of a JSON value.
 * - text: unchanged; boolean: "true"/"false"
 * - integer (plain number with no fraction): its decimal digits
 * - other number: shortest round-trip decimal, with ".0" appended when whole
 * - arrays and objects: their compact JSON text (whole floats inside keep their ".0")
 * - null: "null" (readers apply their fallback before this is reached)
 * Very large or small magnitudes use JS exponent notation ("1e+21").
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value);
  if (value === null) return 'null';
  if (value instanceof JsonFloat) return floatText(value.value);
  if (value instanceof JsonNumberText) return value.text;
  return jsonText(value);
}

function numberText(n: number): string {
  // Object.is keeps a written "-0" distinct from 0; JSON.parse gives -0 for "-0".
  if (Object.is(n, -0)) return '-0';
  return String(n);
}

function floatText(n: number): string {
  const s = Object.is(n, -0) ? '-0' : String(n);
  // Exponent notation already reads as a float; anything else that is whole gets ".0".
  return /[e.]/i.test(s) || !Number.isFinite(n) ? s : `${s}.0`;
}

type Container = JsonArray | JsonObject;

/** Arrays and plain objects (of any realm); instances of value classes are not containers. */
function isContainer(value: JsonValue): value is Container {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto === null || Object.getPrototypeOf(proto) === null;
}

interface Open {
  readonly items: Container;
  /** Member names of an object; null for an array. */
  readonly keys: readonly string[] | null;
  next: number;
}

/**
 * Compact JSON text of an array or object. Rows come from the backend and can nest
 * thousands of levels deep, so the walk keeps its own stack instead of recursing; every
 * value that is not a container goes through `textForm`, strings quoted.
 */
function jsonText(root: JsonValue): string {
  const out: string[] = [];
  const stack: Open[] = [];
  const open = (value: JsonValue): void => {
    const isArray = Array.isArray(value);
    out.push(isArray ? '[' : '{');
    stack.push({
      items: value as Container,
      keys: isArray ? null : Object.keys(value as JsonObject),
      next: 0,
    });
  };
  open(root);
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const { keys } = top;
    const index = top.next++;
    if (index === (keys ?? (top.items as JsonArray)).length) {
      out.push(keys ? '}' : ']');
      stack.pop();
      continue;
    }
    if (index > 0) out.push(',');
    let child: JsonValue | undefined;
    if (keys) {
      const key = keys[index]!;
      out.push(JSON.stringify(key), ':');
      child = (top.items as JsonObject)[key];
    } else {
      child = (top.items as JsonArray)[index];
    }
    child ??= null;
    if (typeof child === 'string') out.push(JSON.stringify(child));
    else if (isContainer(child)) open(child);
    else out.push(textForm(child));
  }
  return out.join('');
}

/** Locale-independent Unicode lower-case mapping of the whole text. */
export function lowerCase(text: string): string {
  // String.prototype.toLowerCase uses the root locale's mapping (never Turkish etc.).
  return text.toLowerCase();
}

// Unicode White_Space (25 code points) plus U+FEFF. JS `trim` also strips U+FEFF but
// misses U+0085 and strips nothing else extra, so the set is spelled out.
const WS =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const TRIM_RE = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

/** Removes leading and trailing Unicode white space and U+FEFF; inner white space stays. */
export function trimText(text: string): string {
  return text.replace(TRIM_RE, '');
}

/** The member `name`, or undefined when it is missing or holds JSON null. */
export function present(row: CatalogueRow, name: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(row, name)) return undefined;
  const v = row[name];
  return v === null || v === undefined ? undefined : v;
}

/** "A, else B": B is read only when A is missing or null. */
function firstPresent(row: CatalogueRow, a: string, b: string): JsonValue | undefined {
  return present(row, a) ?? present(row, b);
}

function keyOf(value: JsonValue | undefined): string {
  return value === undefined ? '' : lowerCase(textForm(value));
}

// ---- filter keys (lower-cased, never trimmed) ----

export const scriptTitleKey = (row: CatalogueRow): string => keyOf(present(row, 'title'));
export const scriptGameKey = (row: CatalogueRow): string =>
  keyOf(firstPresent(row, 'game_name', 'game'));
export const scriptCategoryKey = (row: CatalogueRow): string => keyOf(present(row, 'category'));
export const executorNameKey = (row: CatalogueRow): string => keyOf(present(row, 'name'));

// ---- script card ----

/**
 * Title shown on a script card. The data model asks for text; any other present value
 * is shown through its text form rather than breaking the card.
 */
export function scriptTitle(row: CatalogueRow): string {
  const v = present(row, 'title');
  return v === undefined ? 'Untitled Script' : textForm(v);
}

export function scriptGame(row: CatalogueRow): string {
  const v = firstPresent(row, 'game_name', 'game');
  return v === undefined ? 'Universal' : textForm(v);
}

/** Only the boolean true counts as patched; any other present value reads as working. */
export function scriptIsPatched(row: CatalogueRow): boolean {
  return present(row, 'is_patched') === true;
}

/** Only the boolean false hides the badge; missing, null or any other value shows it. */
export function scriptIsKeyless(row: CatalogueRow): boolean {
  return present(row, 'is_keyless') !== false;
}

/** The text "Copy Script" puts on the clipboard. */
export function scriptCode(row: CatalogueRow): string {
  const v = firstPresent(row, 'script_code', 'script');
  return v === undefined ? '' : textForm(v);
}

// ---- executor card ----

export function executorName(row: CatalogueRow): string {
  const v = present(row, 'name');
  return v === undefined ? 'Executor' : textForm(v);
}

export function executorVersion(row: CatalogueRow): string {
  const v = present(row, 'version');
  return v === undefined ? 'Latest' : textForm(v);
}

export function executorIsWorking(row: CatalogueRow): boolean {
  const v = present(row, 'status');
  const status = v === undefined ? 'working' : lowerCase(textForm(v));
  return status === 'working' || status === 'updated';
}

/**
 * The download link, or "" for none. Only a text is a link: a number or object in
 * `download_url` gives no button rather than a button that opens garbage.
 */
export function executorDownloadUrl(row: CatalogueRow): string {
  const v = present(row, 'download_url');
  return typeof v === 'string' ? v : '';
}
