/**
 * Local catalogue server: Postgres in memory (PGlite) behind the PostgREST read the app makes,
 * so the app runs with no account anywhere. With control enabled, tests can script faults.
 *
 *   npx tsx dev/server.ts [--port N] [--control]
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

import { type PGlite, type Transaction } from '@electric-sql/pglite';

import { LOCAL_DEV_PUBLISHABLE_KEY } from '@/backend/config';

import { openCatalogueDatabase, publicTables, quoteIdent, tableColumns } from './database';
import {
  CONTROL_TOKEN_HEADER,
  FaultPlan,
  InvalidFaults,
  parseFaults,
  RequestLog,
  type Step,
} from './faults';
import {
  errorBody,
  errorForStatus,
  type OrderTerm,
  parseReadQuery,
  type PostgrestError,
  RestFailure,
  restFailure,
  tableFromPath,
  unknownColumn,
  unknownTable,
} from './rest';

export const DEFAULT_PORT = 54321;

export interface CatalogueServerOptions {
  port?: number;
  host?: '127.0.0.1';
  enableControl?: boolean;
  /** The token control requests must carry; a random one per run when left out. */
  controlToken?: string;
  publishableKey?: string;
}

export interface CatalogueServer {
  url: string;
  port: number;
  /** null without control. */
  controlToken: string | null;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} is already in use (another catalogue server, or a local Supabase stack?). ` +
        `Stop that process, or start this one on another port with --port N.`,
    );
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';
const CORS_ALLOW_HEADERS =
  'apikey, authorization, accept-profile, x-retry-count, x-client-info, content-type';
const CONTROL_BODY_LIMIT = 64 * 1024 * 1024;
const GENERATE_LIMIT = 1_000_000;

interface Answer {
  status: number;
  body: string;
  contentType: string;
  headers?: OutgoingHttpHeaders;
  /** false keeps other sites' pages from reading the answer. */
  cors?: boolean;
}

/** A RestFailure thrown by `work` becomes its PostgREST-shaped answer. */
async function failuresAsAnswers(work: () => Promise<Answer>): Promise<Answer> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof RestFailure) return jsonError(error.status, error.error);
    throw error;
  }
}

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const key = options.publishableKey ?? LOCAL_DEV_PUBLISHABLE_KEY;
  const control = options.enableControl ?? false;
  const controlToken = control
    ? (options.controlToken ?? randomBytes(24).toString('base64url'))
    : null;
  const faults = new FaultPlan();
  const log = new RequestLog();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server = createServer();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listening = new Promise<number>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE' ? new PortInUseError(options.port ?? DEFAULT_PORT) : error,
      );
    });
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      resolve((server.address() as AddressInfo).port);
    });
  });
  // Requests that arrive while the database is still opening wait for it.
  let db: PGlite;
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    ready
      .then(() => handle(req, res))
      .catch((error: unknown) => {
        if (res.headersSent || closing) {
          res.destroy();
          return;
        }
        const message = error instanceof Error ? error.message : String(error);
        send(req, res, jsonError(500, { code: 'XX000', details: null, hint: null, message }));
      });
  });

  const [listened, opened] = await Promise.allSettled([listening, openCatalogueDatabase()]);
  if (listened.status === 'rejected' || opened.status === 'rejected') {
    closing = true;
    if (listened.status === 'fulfilled') {
      const closed = new Promise((resolve) => server.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
    }
    if (opened.status === 'fulfilled') await opened.value.close();
    throw listened.status === 'rejected'
      ? listened.reason
      : (opened as PromiseRejectedResult).reason;
  }
  db = opened.value;
  const port = listened.value;
  const ownOrigins = new Set([`http://${host}:${port}`, `http://localhost:${port}`]);
  markReady();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      send(req, res, jsonError(400, malformedTarget()));
      return;
    }
    if (url.pathname.startsWith('/__control/')) {
      if (!control || !isLoopback(req.socket.remoteAddress)) {
        send(req, res, notFound());
      } else {
        send(req, res, { ...(await controlAnswer(req, url.pathname)), cors: false });
      }
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
        'Access-Control-Max-Age': '86400',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    if (url.pathname !== '/rest/v1' && !url.pathname.startsWith('/rest/v1/')) {
      send(req, res, notFound());
      return;
    }
    if (control) {
      log.add({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.search.replace(/^\?/, ''),
        headers: flatHeaders(req),
      });
    }
    const step = faults.take(tableOrNull(url.pathname));
    if (step === null) {
      send(req, res, await answerRead(req, url));
    } else {
      await answerStep(req, res, url, step);
    }
  }

  async function answerStep(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    step: Step,
  ): Promise<void> {
    if (step.delayMs) await sleep(step.delayMs);
    if (closing || req.socket.destroyed) return;
    if (step.drop) {
      req.socket.destroy();
      return;
    }
    let answer: Answer;
    if (step.body !== undefined) {
      answer = {
        status: step.status ?? 200,
        body: step.body,
        contentType: step.contentType ?? JSON_TYPE,
      };
    } else if (step.status !== undefined && !isSuccess(step.status)) {
      answer = jsonError(step.status, errorForStatus(step.status));
      if (step.contentType !== undefined) answer.contentType = step.contentType;
    } else {
      answer = await answerRead(req, url);
      if (step.status !== undefined && isSuccess(answer.status)) answer.status = step.status;
      if (step.contentType !== undefined) answer.contentType = step.contentType;
    }
    send(req, res, answer, step.cut ?? false);
  }

  function answerRead(req: IncomingMessage, url: URL): Promise<Answer> {
    return failuresAsAnswers(() => read(req, url));
  }

  async function read(req: IncomingMessage, url: URL): Promise<Answer> {
    const apikey = req.headers.apikey;
    if (apikey === undefined) {
      return jsonError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header was found.',
      });
    }
    if (apikey !== key) {
      return jsonError(401, {
        message: 'Invalid API key',
        hint: 'Double check your publishable API key.',
      });
    }
    // Without a signed-in user the bearer must be the same key; anything else is a bad token.
    const authorization = req.headers.authorization;
    if (authorization !== undefined && authorization !== `Bearer ${key}`) {
      throw restFailure(401, 'PGRST301', 'Invalid JWT', 'The bearer token is not the API key');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw restFailure(405, 'PGRST117', `Unsupported HTTP method: ${req.method ?? ''}`);
    }
    const profile = req.headers['accept-profile'];
    if (profile !== undefined && profile !== 'public') {
      throw restFailure(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        'Only the following schemas are exposed: public',
      );
    }
    const requested = tableFromPath(url.pathname);
    const query = parseReadQuery(url.searchParams);
    // Names are compared with the catalogue here, in JS; only catalogue names reach SQL.
    const tables = await publicTables(db);
    const table = tables.find((name) => name === requested);
    if (table === undefined) throw unknownTable(requested, tables);
    const columns = await tableColumns(db, table);
    for (const term of query.order) {
      if (!columns.includes(term.column)) throw unknownColumn(table, term.column);
    }
    const { body, count } = await selectAsAnon(table, query.order);
    return {
      status: 200,
      body,
      contentType: JSON_TYPE,
      headers: { 'Content-Range': count === 0 ? '*/*' : `0-${count - 1}/*` },
    };
  }

  async function selectAsAnon(
    table: string,
    order: readonly OrderTerm[],
  ): Promise<{ body: string; count: number }> {
    const orderSql = order
      .map(
        (term) =>
          quoteIdent(term.column) +
          (term.direction ? ` ${term.direction}` : '') +
          (term.nulls ? ` nulls ${term.nulls}` : ''),
      )
      .join(', ');
    const sql =
      `select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as count from ` +
      `(select * from public.${quoteIdent(table)}${orderSql ? ` order by ${orderSql}` : ''}) _t`;
    try {
      return await db.transaction(async (tx: Transaction) => {
        // The hosted REST layer reads as anon with row-level security in force; so do we.
        await tx.exec('set local role anon');
        const result = await tx.query<{ body: string; count: number }>(sql);
        return result.rows[0] ?? { body: '[]', count: 0 };
      });
    } catch (error) {
      throw databaseFailure(error);
    }
  }

  // Control failures thrown as RestFailure (bad JSON, oversized body) answer like data errors.
  function controlAnswer(req: IncomingMessage, path: string): Promise<Answer> {
    const refused = refusedControl(req);
    if (refused !== null) {
      // Unread, a refused body would be taken for the next request on the connection.
      req.resume();
      return Promise.resolve(refused);
    }
    return failuresAsAnswers(() => handleControl(req, path));
  }

  /**
   * Any page the browser opens can send requests to loopback, so control obeys only whoever
   * read the token from our output, never another site, and takes JSON only (a plain-text
   * form post needs no preflight).
   */
  function refusedControl(req: IncomingMessage): Answer | null {
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    if (
      (origin !== undefined && !ownOrigins.has(origin)) ||
      (site !== undefined && site !== 'same-origin' && site !== 'none')
    ) {
      return controlError(403, 'control requests from other sites are refused');
    }
    if (!tokenMatches(req.headers[CONTROL_TOKEN_HEADER])) {
      return controlError(401, `missing or wrong ${CONTROL_TOKEN_HEADER} header`);
    }
    if (req.method === 'POST' && !isJsonType(req.headers['content-type'])) {
      return controlError(
        415,
        'control requests take a JSON body (Content-Type: application/json)',
      );
    }
    return null;
  }

  function tokenMatches(given: string | string[] | undefined): boolean {
    if (controlToken === null || typeof given !== 'string') return false;
    const a = Buffer.from(given);
    const b = Buffer.from(controlToken);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  async function handleControl(req: IncomingMessage, path: string): Promise<Answer> {
    const route = `${req.method ?? ''} ${path}`;
    switch (route) {
      case 'GET /__control/requests':
        return json(200, log.list());
      case 'POST /__control/reset':
        await readJson(req);
        faults.reset();
        log.clear();
        return json(200, { ok: true });
      case 'POST /__control/faults': {
        const input = await readJson(req);
        try {
          const { steps, sticky } = parseFaults(input);
          faults.set(steps, sticky);
          return json(200, { steps: steps.length, sticky: sticky !== null });
        } catch (error) {
          if (error instanceof InvalidFaults) return controlError(400, error.message);
          throw error;
        }
      }
      case 'POST /__control/rows':
        return replaceRows(await readJson(req));
      default:
        return notFound();
    }
  }

  async function replaceRows(input: unknown): Promise<Answer> {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return controlError(400, 'expected a JSON object with "table" and "rows" or "generate"');
    }
    const { table: requested, rows, generate } = input as Record<string, unknown>;
    const tables = await publicTables(db);
    const table = tables.find((name) => name === requested);
    if (table === undefined) return controlError(404, `no table public.${String(requested)}`);
    if (generate !== undefined) {
      if (
        !Number.isInteger(generate) ||
        (generate as number) < 0 ||
        (generate as number) > GENERATE_LIMIT
      ) {
        return controlError(400, `"generate" must be a whole number from 0 to ${GENERATE_LIMIT}`);
      }
      const sql = GENERATORS[table];
      if (sql === undefined) return controlError(400, `rows cannot be generated for ${table}`);
      await db.transaction(async (tx) => {
        await tx.exec(`truncate public.${quoteIdent(table)} restart identity`);
        await tx.query(sql, [generate]);
      });
      return json(200, { table, rows: generate });
    }
    if (
      !Array.isArray(rows) ||
      rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))
    ) {
      return controlError(400, '"rows" must be an array of objects');
    }
    const columns = await tableColumns(db, table);
    const objects = rows as Record<string, unknown>[];
    const used = [...new Set(objects.flatMap((row) => Object.keys(row)))];
    const unknown = used.find((name) => !columns.includes(name));
    if (unknown !== undefined)
      return controlError(400, `column ${table}.${unknown} does not exist`);
    const target = `public.${quoteIdent(table)}`;
    try {
      await db.transaction(async (tx) => {
        await tx.exec(`truncate ${target} restart identity`);
        // Runs of rows with the same columns go in one insert each, so a column a row leaves
        // out gets its default (not null) and rows keep their order.
        for (const run of runsBySameColumns(objects)) {
          const names = Object.keys(run[0] ?? {});
          if (names.length === 0) {
            for (let i = 0; i < run.length; i++)
              await tx.exec(`insert into ${target} default values`);
            continue;
          }
          const list = names.map(quoteIdent).join(', ');
          await tx.query(
            `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, $1::json)`,
            [JSON.stringify(run)],
          );
          // Explicit ids must not collide with ids generated for the rows after them.
          for (const name of names) {
            const found = await tx.query<{ seq: string | null }>(
              'select pg_get_serial_sequence($1, $2) as seq',
              [target, name],
            );
            const seq = found.rows[0]?.seq;
            if (seq === null || seq === undefined) continue;
            await tx.query(
              `select setval($1, (select coalesce(max(${quoteIdent(name)}), 0) + 1 from ${target}), false)`,
              [seq],
            );
          }
        }
      });
    } catch (error) {
      const failure = databaseFailure(error);
      return jsonError(400, failure.error);
    }
    return json(200, { table, rows: rows.length });
  }

  async function readJson(req: IncomingMessage): Promise<unknown> {
    const text = await readBody(req);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw restFailure(400, 'PGRST102', 'Empty or invalid json');
    }
  }

  function readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > CONTROL_BODY_LIMIT) {
          reject(restFailure(413, 'PGRST413', 'Payload too large'));
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      req.on('error', reject);
    });
  }

  return {
    url: `http://${host}:${port}`,
    port,
    controlToken,
    async close() {
      if (closing) return;
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
      await db.close();
    },
  };
}

const CATEGORIES = `array['Blox Fruits','Blade Ball','Pet Simulator 99','Brookhaven','Rivals','Universal']`;

/** Bulk fillers for benchmarks: one set-based insert each, fast enough for 100k rows. */
const GENERATORS: Record<string, string> = {
  scripts: `
    insert into public.scripts
      (title, game_name, game, category, is_patched, is_keyless, script_code, script, created_at)
    select
      case when g % 97 = 0 then null
           else (array['Auto Farm','ESP','Auto Parry','Teleport GUI','Speed Hub','Fly'])[1 + g % 6] || ' #' || g end,
      case when g % 11 = 0 then null else (${CATEGORIES})[1 + g % 6] end,
      case when g % 11 = 0 then (${CATEGORIES})[1 + g % 6] end,
      (${CATEGORIES})[1 + g % 6],
      g % 7 = 0,
      g % 5 <> 0,
      case when g % 13 = 0 then null
           else 'loadstring(game:HttpGet("https://example.invalid/gen/' || g || '.lua"))()' end,
      case when g % 13 = 0 then 'loadstring(game:HttpGet("https://example.invalid/old/' || g || '.lua"))()' end,
      timestamptz '2026-12-19 00:00:00+00' - g * interval '1 second'
    from generate_series(1, $1::int) as g`,
  executors: `
    insert into public.executors (name, version, status, download_url, created_at)
    select
      'Executor ' || g,
      'v' || (1 + g % 5) || '.' || (g % 10) || '.' || (g % 7),
      (array['working','Updated','patched','down','WORKING'])[1 + g % 5],
      case when g % 13 = 0 then null else 'https://example.com/downloads/executor-' || g end,
      timestamptz '2026-12-01 00:00:00+00' + g * interval '1 second'
    from generate_series(1, $1::int) as g`,
};

function runsBySameColumns(rows: Record<string, unknown>[]): Record<string, unknown>[][] {
  const runs: Record<string, unknown>[][] = [];
  let signature: string | null = null;
  for (const row of rows) {
    const next = Object.keys(row).sort().join('\u0000');
    if (next !== signature || runs.length === 0) {
      runs.push([]);
      signature = next;
    }
    runs[runs.length - 1]?.push(row);
  }
  return runs;
}

function databaseFailure(error: unknown): RestFailure {
  const e = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  const code = typeof e.code === 'string' ? e.code : 'XX000';
  const message = typeof e.message === 'string' ? e.message : String(error);
  const details = typeof e.detail === 'string' ? e.detail : null;
  const hint = typeof e.hint === 'string' ? e.hint : null;
  // As the hosted REST layer does for the anonymous role: a permission error is a 401.
  const status = code === '42501' ? 401 : 500;
  return restFailure(status, code, message, details, hint);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isJsonType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

function tableOrNull(pathname: string): string | null {
  try {
    return tableFromPath(pathname);
  } catch {
    return null;
  }
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

function jsonError(status: number, error: Partial<PostgrestError>): Answer {
  const body = 'code' in error ? errorBody(error as PostgrestError) : JSON.stringify(error);
  return { status, body, contentType: JSON_TYPE };
}

function controlError(status: number, message: string): Answer {
  return json(status, { error: message });
}

function malformedTarget(): PostgrestError {
  return {
    code: 'PGRST100',
    details: null,
    hint: null,
    message: 'Malformed request target',
  };
}

function notFound(): Answer {
  return jsonError(404, {
    code: 'PGRST125',
    details: null,
    hint: null,
    message: 'Invalid path specified in request URL',
  });
}

function send(req: IncomingMessage, res: ServerResponse, answer: Answer, cut = false): void {
  const bytes = Buffer.from(answer.body, 'utf8');
  res.writeHead(answer.status, {
    ...answer.headers,
    ...(answer.cors === false ? {} : { 'Access-Control-Allow-Origin': '*' }),
    'Content-Type': answer.contentType,
    'Content-Length': String(bytes.length),
  });
  if (req.method === 'HEAD') {
    res.end();
  } else if (cut) {
    // Full length promised, half delivered, then the connection goes away mid-body.
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
  } else {
    res.end(bytes);
  }
}

function usage(): string {
  return 'Usage: npx tsx dev/server.ts [--port N] [--control]';
}

function parseArgs(args: readonly string[]): { port: number; control: boolean } | null {
  let port = DEFAULT_PORT;
  let control = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--control') {
      control = true;
    } else if (arg === '--port' || arg?.startsWith('--port=')) {
      const value = arg === '--port' ? args[++i] : arg.slice('--port='.length);
      if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535) return null;
      port = Number(value);
    } else {
      return null;
    }
  }
  return { port, control };
}

async function main(args: readonly string[]): Promise<void> {
  // Whoever started us may stop reading our output; that is no reason to stop serving.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  const parsed = parseArgs(args);
  if (parsed === null) {
    console.error(usage());
    process.exit(1);
  }
  let server: CatalogueServer;
  try {
    server = await startCatalogueServer({ port: parsed.port, enableControl: parsed.control });
  } catch (error) {
    if (error instanceof PortInUseError) {
      console.error(error.message);
      process.exit(2);
    }
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  // Before the line that says we listen: whoever waits for that line has the token by then.
  if (server.controlToken !== null) console.log(`Fault control token: ${server.controlToken}`);
  console.log(`Catalogue server listening on ${server.url}`);
  console.log('Read it the way the app does:');
  console.log(
    `  curl -H "apikey: ${LOCAL_DEV_PUBLISHABLE_KEY}" ` +
      `"${server.url}/rest/v1/scripts?select=*&order=created_at.desc.nullslast"`,
  );
  if (parsed.control) {
    console.log(
      'Fault control: POST /__control/faults | /__control/reset | /__control/rows, ' +
        `GET /__control/requests; JSON bodies, the token in the ${CONTROL_TOKEN_HEADER} header`,
    );
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) void main(process.argv.slice(2));
