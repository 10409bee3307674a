/**
 * The slice of the PostgREST read dialect the app uses, and PostgREST-shaped errors.
 * Nothing here touches the database: names are parsed, checked later against the catalogue.
 */
import { STATUS_CODES } from 'node:http';

export interface PostgrestError {
  code: string;
  details: unknown;
  hint: string | null;
  message: string;
}

export class RestFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: PostgrestError,
  ) {
    super(error.message);
  }
}

export function restFailure(
  status: number,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
): RestFailure {
  return new RestFailure(status, { code, details, hint, message });
}

export function errorBody(error: PostgrestError): string {
  return JSON.stringify({
    code: error.code,
    details: error.details,
    hint: error.hint,
    message: error.message,
  });
}

export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

export interface ReadQuery {
  order: OrderTerm[];
}

// Maps, not object literals: a modifier such as `constructor` or `__proto__` must not find an
// inherited member and reach SQL as a direction.
const DIRECTIONS = new Map<string, OrderTerm['direction']>([
  ['asc', 'asc'],
  ['desc', 'desc'],
]);
const NULLS = new Map<string, OrderTerm['nulls']>([
  ['nullsfirst', 'first'],
  ['nullslast', 'last'],
]);

/** `col[.asc|.desc][.nullsfirst|.nullslast]`, several separated by commas. */
export function parseOrder(value: string): OrderTerm[] {
  return value.split(',').map((term) => {
    const [column = '', ...modifiers] = term.split('.');
    let rest = modifiers;
    const direction = DIRECTIONS.get(rest[0] ?? '') ?? null;
    if (direction !== null) rest = rest.slice(1);
    const nulls = NULLS.get(rest[0] ?? '') ?? null;
    if (nulls !== null) rest = rest.slice(1);
    if (column === '' || rest.length > 0) {
      throw restFailure(
        400,
        'PGRST100',
        `"failed to parse order (${value})"`,
        column === ''
          ? 'expecting a column name'
          : `unexpected "${rest[0]}" expecting "asc", "desc", "nullsfirst" or "nullslast"`,
      );
    }
    return { column, direction, nulls };
  });
}

export function parseReadQuery(params: URLSearchParams): ReadQuery {
  let order: OrderTerm[] = [];
  for (const [name, value] of params) {
    if (name === 'select') {
      if (value !== '*') {
        throw restFailure(
          400,
          'PGRST100',
          `"failed to parse select parameter (${value})"`,
          'the local catalogue server answers select=* only',
        );
      }
    } else if (name === 'order') {
      order = parseOrder(value);
    } else {
      // A filter this server does not apply must not come back as if it had been applied.
      throw restFailure(
        400,
        'PGRST100',
        `"failed to parse filter (${name}=${value})"`,
        'the local catalogue server supports select and order only',
      );
    }
  }
  return { order };
}

/** The table named by `/rest/v1/{table}`, or a failure for any other path. */
export function tableFromPath(pathname: string): string {
  const match = /^\/rest\/v1\/([^/]+)$/.exec(pathname);
  let table: string | null = null;
  if (match?.[1] !== undefined) {
    try {
      table = decodeURIComponent(match[1]);
    } catch {
      table = null;
    }
  }
  if (table === null) {
    throw restFailure(404, 'PGRST125', `Invalid path specified in request URL`);
  }
  return table;
}

export function unknownTable(table: string, known: readonly string[]): RestFailure {
  const guess = closest(table, known);
  return restFailure(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
    null,
    guess === null ? null : `Perhaps you meant the table 'public.${guess}'`,
  );
}

export function unknownColumn(table: string, column: string): RestFailure {
  return restFailure(400, '42703', `column ${table}.${column} does not exist`);
}

/** A database error as the hosted REST layer reports it. */
export function databaseFailure(error: unknown): RestFailure {
  const e = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  const code = typeof e.code === 'string' ? e.code : 'XX000';
  const message = typeof e.message === 'string' ? e.message : String(error);
  const details = typeof e.detail === 'string' ? e.detail : null;
  const hint = typeof e.hint === 'string' ? e.hint : null;
  // As the hosted REST layer does for the anonymous role: a permission error is a 401.
  const status = code === '42501' ? 401 : 500;
  return restFailure(status, code, message, details, hint);
}

/** The body a fault step sends when it names a status but no body. */
export function errorForStatus(status: number): PostgrestError {
  const known: Record<number, [string, string]> = {
    500: ['XX000', 'Internal server error'],
    502: ['PGRST000', 'Could not connect to the database'],
    503: ['PGRST002', 'Could not query the database for the schema cache. Retrying.'],
    504: ['PGRST003', 'Timed out acquiring connection from connection pool.'],
    520: ['520', 'Web server is returning an unknown error'],
  };
  const [code, message] = known[status] ?? [String(status), STATUS_CODES[status] ?? 'Error'];
  return { code, details: null, hint: null, message };
}

function closest(name: string, candidates: readonly string[]): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const distance = editDistance(name.toLowerCase(), candidate.toLowerCase());
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return bestDistance <= Math.max(2, Math.floor(name.length / 3)) ? best : null;
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}
