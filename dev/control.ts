/**
 * The fault control tests drive: scripted faults, the request log, and the rows of a table.
 * Reached only over loopback, with the per-run token.
 */
import { timingSafeEqual } from 'node:crypto';
import { type IncomingMessage } from 'node:http';

import { type Answer, failuresAsAnswers, json, jsonError, notFound } from './answer';
import {
  CONTROL_TOKEN_HEADER,
  type FaultPlan,
  InvalidFaults,
  parseFaults,
  type RequestLog,
} from './faults';
import { databaseFailure, restFailure } from './rest';
import { type Store } from './store';
import { canGenerate, generateRows, replaceRows, ROW_LIMIT } from './tableRows';

/**
 * 64 MiB, or 67,108,864 bytes. A body of exactly this size is still accepted.
 */
const CONTROL_BODY_LIMIT = 64 * 1024 * 1024;

export interface Control {
  store: Store;
  faults: FaultPlan;
  log: RequestLog;
  token: string;
  /** Origins of pages served by this server itself. */
  ownOrigins: ReadonlySet<string>;
}

// Control failures thrown as RestFailure (bad JSON, oversized body) answer like data errors.
export function controlAnswer(
  control: Control,
  req: IncomingMessage,
  path: string,
): Promise<Answer> {
  // Decided from the headers alone, before any of the body is read or any state changes.
  const refused = refusedControl(control, req);
  if (refused !== null) {
    // Unread, a refused body would be taken for the next request on the connection.
    req.resume();
    return Promise.resolve(refused);
  }
  return failuresAsAnswers(() => route(control, req, path));
}

/**
 * Any page the browser opens can send requests to loopback, so control obeys only whoever
 * read the token from our output, never another site, and takes JSON only (a plain-text
 * form post needs no preflight).
 */
function refusedControl(control: Control, req: IncomingMessage): Answer | null {
  // Clients that are not browsers usually send neither header; a missing one passes here and
  // leaves the decision to the token. `none` is what browsers send when the user opens the address
  // directly.
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (
    (origin !== undefined && !control.ownOrigins.has(origin)) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none')
  ) {
    return controlError(403, 'control requests from other sites are refused');
  }
  if (!tokenMatches(control.token, req.headers[CONTROL_TOKEN_HEADER])) {
    return controlError(401, `missing or wrong ${CONTROL_TOKEN_HEADER} header`);
  }
  // Only POST is held to this, since the GET routes read no body.
  if (req.method === 'POST' && !isJsonType(req.headers['content-type'])) {
    return controlError(415, 'control requests take a JSON body (Content-Type: application/json)');
  }
  return null;
}

function tokenMatches(token: string, given: string | string[] | undefined): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first, in
  // bytes rather than characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

async function route(control: Control, req: IncomingMessage, path: string): Promise<Answer> {
  // Method and path are matched as one string, so a known path with another method, such as `GET
  // /__control/reset`, gets the 404.
  switch (`${req.method ?? ''} ${path}`) {
    case 'GET /__control/requests':
      return json(200, control.log.list());
    case 'GET /__control/stats':
      return json(200, { readsBuilt: control.store.built });
    case 'POST /__control/reset':
      // The value is not used, but the body must still be valid JSON: an empty or malformed one
      // fails here, before the faults or the log are cleared.
      await readJson(req);
      control.faults.reset();
      control.log.clear();
      return json(200, { ok: true });
    case 'POST /__control/faults':
      return setFaults(control.faults, await readJson(req));
    case 'POST /__control/rows':
      return putRows(control.store, await readJson(req));
    default:
      return notFound();
  }
}

function setFaults(faults: FaultPlan, input: unknown): Answer {
  try {
    // Parsing finishes before `set` is called, so invalid input leaves the current plan as it was.
    const { steps, sticky } = parseFaults(input);
    faults.set(steps, sticky);
    return json(200, { steps: steps.length, sticky: sticky !== null });
  } catch (error) {
    if (error instanceof InvalidFaults) return controlError(400, error.message);
    throw error;
  }
}

async function putRows(store: Store, input: unknown): Promise<Answer> {
  // `typeof` gives 'object' for null and arrays too, hence the two extra checks.
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return controlError(400, 'expected a JSON object with "table" and "rows" or "generate"');
  }
  const { table: requested, rows, generate } = input as Record<string, unknown>;
  if (typeof requested !== 'string') return controlError(400, '"table" must be a table name');
  // From here on the name returned by the store is used, not the one in the request.
  const table = await store.findTable(requested);
  if (table === null) return controlError(404, `no table public.${requested}`);
  // When both are given, `generate` wins and `rows` is not looked at.
  if (generate !== undefined) return putGenerated(store, table, generate);
  if (Array.isArray(rows) && rows.length > ROW_LIMIT) {
    return controlError(400, `"rows" may hold at most ${ROW_LIMIT} rows: ${WHY_LIMIT}`);
  }
  if (
    !Array.isArray(rows) ||
    rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))
  ) {
    return controlError(400, '"rows" must be an array of objects');
  }
  const objects = rows as Record<string, unknown>[];
  const columns = await store.columnsOf(table);
  // Rows may have different keys, so the names are gathered over all of them: `[{a: 1}, {a: 2, b:
  // 3}]` gives `a` and `b`. An empty list names no column and passes on to `replaceRows`.
  const used = [...new Set(objects.flatMap((row) => Object.keys(row)))];
  const unknown = used.find((name) => !columns.includes(name));
  if (unknown !== undefined) return controlError(400, `column ${table}.${unknown} does not exist`);
  try {
    await store.write((db) => replaceRows(db, table, objects));
  } catch (error) {
    // Only the error body is taken from `databaseFailure`; the status is 400 whatever the database
    // reported.
    return jsonError(400, databaseFailure(error).error);
  }
  return json(200, { table, rows: objects.length });
}

const WHY_LIMIT = 'a read of a larger table runs the server out of memory';

/**
 * Zero is allowed. `Number.isInteger` turns away 1.5, NaN and Infinity, and a numeric string such
 * as "100" fails the type check.
 */
async function putGenerated(store: Store, table: string, generate: unknown): Promise<Answer> {
  if (
    typeof generate !== 'number' ||
    !Number.isInteger(generate) ||
    generate < 0 ||
    generate > ROW_LIMIT
  ) {
    return controlError(
      400,
      `"generate" must be a whole number from 0 to ${ROW_LIMIT}: ${WHY_LIMIT}`,
    );
  }
  if (!canGenerate(table)) return controlError(400, `rows cannot be generated for ${table}`);
  await store.write((db) => generateRows(db, table, generate));
  return json(200, { table, rows: generate });
}

function controlError(status: number, message: string): Answer {
  return json(status, { error: message });
}

function isJsonType(contentType: string | undefined): boolean {
  // Parameters and case are ignored, so `Application/JSON; charset=utf-8` passes. A missing header
  // gives undefined and so false.
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Empty text lands here too, as `JSON.parse('')` throws. `failuresAsAnswers` around `route`
    // turns this into the 400 answer.
    throw restFailure(400, 'PGRST102', 'Empty or invalid json');
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Null marks a body over the limit. It also lets go of the chunks gathered so far, and since
    // `size` only grows, the list never comes back.
    let chunks: Buffer[] | null = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The rest is read and dropped rather than the socket closed: a client still sending
      // would see its connection reset instead of the 413.
      if (size > CONTROL_BODY_LIMIT) chunks = null;
      chunks?.push(chunk);
    });
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them. An oversized body is rejected only here, once the client has sent
    // everything.
    req.on('end', () => {
      if (chunks === null) reject(restFailure(413, 'PGRST413', 'Payload too large'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    // A stream error is not a RestFailure, so `failuresAsAnswers` throws it on to the caller of
    // `controlAnswer`.
    req.on('error', reject);
  });
}
