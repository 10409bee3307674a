/** @jest-environment node */
import { connect } from 'node:net';
import { gunzipSync } from 'node:zlib';

import { CONTROL_TOKEN_HEADER, REQUEST_LOG_MAX_CHARS, REQUEST_LOG_MAX_ENTRIES } from '../faults';
import { spawnCatalogueServer, type SpawnedServer } from './helpers/spawnServer';
import {
  APP_HEADERS,
  controlHeaders,
  getControl,
  http,
  type HttpResult,
  postControl,
} from './helpers/testHttp';

/**
 * One server process serves the whole file, and its tables keep what earlier tests put there. The
 * order of the blocks therefore matters: those that need the sample rows come before those that
 * replace them.
 */
let server: SpawnedServer;
let base: string;

// Port 0 lets the system pick a free port, which the helper reads from the server's output. The 60
// seconds exceed the helper's own 30, so a slow start fails with the server's output instead of a
// bare jest timeout.
beforeAll(async () => {
  server = await spawnCatalogueServer(['--port', '0', '--control']);
  base = server.url;
}, 60_000);

// A process killed by a signal reports a null code, so 0 shows that the server handled SIGTERM and
// shut down by itself. A server that crashed earlier fails here too, because `stop` then returns
// the code it exited with.
afterAll(async () => {
  expect(await server.stop()).toBe(0);
});

// Clears the fault plan and the request log, so a leftover sticky step cannot answer the next
// test. Table rows survive a reset, which is why a block can set them once in its `beforeAll`.
afterEach(async () => {
  await postControl(server, 'reset', {});
});

/**
 * The path and query go in as written, so a test does its own percent-encoding. Passing `{}` as
 * headers sends the request without a key.
 */
const read = (pathAndQuery: string, headers: Record<string, string> = APP_HEADERS) =>
  http(`${base}/rest/v1/${pathAndQuery}`, { headers });

/**
 * Checks the status first, so an error reply fails on its status and not on the shape of its body.
 * Parsing turns ids into JavaScript numbers, which lose precision above 2^53.
 */
function rows(result: HttpResult): Record<string, unknown>[] {
  expect(result.status).toBe(200);
  return JSON.parse(result.body.toString('utf8')) as Record<string, unknown>[];
}

/**
 * Leaves the status to the caller, and checks the content type because the app can only parse an
 * error that is JSON.
 */
function errorOf(result: HttpResult): Record<string, unknown> {
  expect(result.headers['content-type']).toBe('application/json; charset=utf-8');
  return JSON.parse(result.body.toString('utf8')) as Record<string, unknown>;
}

/**
 * Replaces the whole table, and the rows stay until the next call for the same table, across tests
 * and blocks.
 */
async function setRows(table: string, value: unknown[]): Promise<void> {
  const result = await postControl(server, 'rows', { table, rows: value });
  expect(result.status).toBe(200);
}

// Has to run before the ordering block, whose `beforeAll` replaces the sample executors.
describe('reading the sample catalogue', () => {
  test('scripts come newest first, executors by ascending id', async () => {
    const scripts = rows(await read('scripts?select=*&order=created_at.desc.nullslast'));
    const times = scripts.map((row) => Date.parse(String(row.created_at)));
    expect(times.length).toBeGreaterThanOrEqual(40);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The sort is stable, so equal times would not fail the test.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const executors = rows(await read('executors?select=*&order=id.asc.nullslast'));
    const ids = executors.map((row) => row.id as number);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });

  test('rows carry every column, ids as JSON integers and created_at as ISO text', async () => {
    const [first] = rows(await read('scripts?select=*&order=id.asc'));
    // The exact list means that a column whose value is null must still appear as a key, and that
    // a new column has to be added here.
    expect(Object.keys(first ?? {}).sort()).toEqual(
      [
        'category',
        'created_at',
        'game',
        'game_name',
        'id',
        'is_keyless',
        'is_patched',
        'script',
        'script_code',
        'title',
      ].sort(),
    );
    // `toBe` is strict: an id sent as the string "1" would fail.
    expect(first?.id).toBe(1);
    expect(first?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });
});

// Four rows with one-letter names, so that a result order reads as a short string. B has the only
// null version, which shows where nulls go, while A and B share one status and C and D the other,
// which leaves ties for a second sort column to settle.
describe('ordering', () => {
  beforeAll(async () => {
    await setRows('executors', [
      { id: 1, name: 'A', version: 'v2', status: 'x' },
      { id: 2, name: 'B', version: null, status: 'x' },
      { id: 3, name: 'C', version: 'v1', status: 'y' },
      { id: 4, name: 'D', version: 'v3', status: 'y' },
    ]);
  });

  // Without a nulls modifier, ascending puts nulls last and descending puts them first, as
  // Postgres does: `version.asc` gives C (v1), A (v2), D (v3), B (null). For
  // `status.desc,version.asc` the y rows lead as C, D, then the x rows follow as A, B, giving
  // CDAB.
  test.each([
    ['version.asc.nullslast', 'CADB'],
    ['version.desc.nullslast', 'DACB'],
    ['version.asc.nullsfirst', 'BCAD'],
    ['version.desc.nullsfirst', 'BDAC'],
    ['version.asc', 'CADB'],
    ['version.desc', 'BDAC'],
    ['version', 'CADB'],
    ['version.nullsfirst', 'BCAD'],
    ['status.desc,version.asc', 'CDAB'],
    ['id.desc', 'DCBA'],
  ])('order=%s gives %s', async (order, expected) => {
    const names = rows(await read(`executors?select=*&order=${order}`)).map((row) => row.name);
    expect(names.join('')).toBe(expected);
  });

  test('select and order may come percent-encoded, and order may be left out', async () => {
    const encoded = rows(await read('executors?select=%2A&order=version.desc.nullslast'));
    expect(encoded.map((row) => row.name).join('')).toBe('DACB');
    // Only the count is checked, because without `order` no row order is promised.
    expect(rows(await read('executors'))).toHaveLength(4);
  });
});

describe('response form', () => {
  test('Content-Length counts bytes, not characters, and numbers keep their precision', async () => {
    // The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so it is sent
    // as a string and later looked for in the raw response text. Parsing the reply would round it
    // again.
    await setRows('executors', [
      { id: '9007199254740993', name: 'Ünïcødé ⚡ executor', version: '2' },
    ]);
    const result = await read('executors?select=*&order=id.asc.nullslast');
    expect(result.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(result.headers['content-length'])).toBe(result.body.length);
    const text = result.body.toString('utf8');
    // Confirms that the name really takes more bytes than characters; with plain ASCII the
    // Content-Length check could not tell the two counts apart.
    expect(text.length).toBeLessThan(result.body.length);
    expect(text).toContain('"id":9007199254740993');
    expect(rows(result)[0]?.name).toBe('Ünïcødé ⚡ executor');
  });

  describe('a body is compressed only for a client that takes gzip, and only when it is worth it', () => {
    // Forty rows make a body worth compressing, and a slice of one row makes a body that is too
    // small for it.
    const bigRows = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `Executor ${i}` }));
    // The q=0 cases pin the precedence: `gzip;q=0, *` refuses gzip by name, and that wins over the
    // wildcard that would otherwise allow it.
    test.each<[string, string | undefined, number, boolean]>([
      ['takes gzip', 'gzip, deflate, br', 40, true],
      ['takes anything', '*', 40, true],
      ['refuses gzip by q=0', 'gzip;q=0, br', 40, false],
      ['refuses gzip, takes anything else', 'gzip;q=0, *', 40, false],
      ['sends no Accept-Encoding', undefined, 40, false],
      ['asks gzip for a tiny body', 'gzip', 1, false],
    ])('a client that %s', async (_name, accept, count, compressed) => {
      await setRows('executors', bigRows.slice(0, count));
      const result = await read(
        'executors?select=*&order=id.asc.nullslast',
        accept === undefined ? APP_HEADERS : { ...APP_HEADERS, 'accept-encoding': accept },
      );
      expect(result.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
      // Expected on uncompressed replies as well, since a cache must know that the same URL can
      // give a different body for another Accept-Encoding.
      expect(result.headers.vary).toBe('Accept-Encoding');
      // Content-Length is what goes over the wire.
      expect(Number(result.headers['content-length'])).toBe(result.body.length);
      // The HTTP helper does not decompress, so `result.body` holds the bytes as they were sent.
      const text = (compressed ? gunzipSync(result.body) : result.body).toString('utf8');
      const got = JSON.parse(text) as Record<string, unknown>[];
      // Compares only the two columns that were sent, because the reply also carries the table's
      // other columns.
      expect(got.map(({ id, name }) => ({ id, name }))).toEqual(bigRows.slice(0, count));
    });

    // The cut has to apply after compression: Content-Length promises the full gzip body, fewer
    // bytes arrive, and `gunzipSync` throws on the truncated stream.
    test('a cut step cuts the compressed body', async () => {
      await setRows('executors', bigRows);
      await faults({ steps: [{ cut: true }] });
      const result = await read('executors?select=*', {
        ...APP_HEADERS,
        'accept-encoding': 'gzip',
      });
      expect(result.headers['content-encoding']).toBe('gzip');
      expect(result.error).not.toBeNull();
      expect(result.body.length).toBeLessThan(Number(result.headers['content-length']));
      expect(() => gunzipSync(result.body)).toThrow();
    });
  });

  test('an empty table is an empty array', async () => {
    await setRows('executors', []);
    const result = await read('executors?select=*&order=id.asc.nullslast');
    expect(result.body.toString()).toBe('[]');
    expect(result.headers['content-length']).toBe('2');
  });
});

describe('request errors', () => {
  // Codes with the PGRST prefix stand for requests refused at the API level, while 42703 is
  // Postgres's own undefined-column code. The names `constructor`, `valueOf`, `__proto__`,
  // `toString` and `hasOwnProperty` exist on every ordinary object, so looking a modifier up in a
  // plain object would wrongly find them; they must be refused like `sideways`.
  test.each([
    [
      'an unknown table',
      'nope?select=*',
      404,
      { code: 'PGRST205', message: "Could not find the table 'public.nope' in the schema cache" },
    ],
    [
      'an unknown column',
      'scripts?select=*&order=nope.asc',
      400,
      { code: '42703', message: 'column scripts.nope does not exist' },
    ],
    [
      'a column of another table',
      'executors?order=title.desc',
      400,
      { code: '42703', message: 'column executors.title does not exist' },
    ],
    ['an unknown direction', 'scripts?order=id.sideways', 400, { code: 'PGRST100' }],
    ['an empty column', 'scripts?order=.asc', 400, { code: 'PGRST100' }],
    ['too many modifiers', 'scripts?order=id.asc.nullslast.again', 400, { code: 'PGRST100' }],
    ['nulls before direction', 'scripts?order=id.nullslast.asc', 400, { code: 'PGRST100' }],
    ['a direction named constructor', 'scripts?order=id.constructor', 400, { code: 'PGRST100' }],
    ['a direction named valueOf', 'scripts?order=id.valueOf', 400, { code: 'PGRST100' }],
    ['a direction named __proto__', 'scripts?order=id.__proto__', 400, { code: 'PGRST100' }],
    ['nulls named toString', 'scripts?order=id.asc.toString', 400, { code: 'PGRST100' }],
    ['nulls named hasOwnProperty', 'scripts?order=id.hasOwnProperty', 400, { code: 'PGRST100' }],
    ['a select list', 'scripts?select=title', 400, { code: 'PGRST100' }],
    ['a filter', 'scripts?select=*&title=eq.x', 400, { code: 'PGRST100' }],
    ['a nested path', 'scripts/1', 404, { code: 'PGRST125' }],
  ])('%s', async (_name, pathAndQuery, status, expected) => {
    const result = await read(pathAndQuery);
    expect(result.status).toBe(status);
    expect(errorOf(result)).toMatchObject(expected);
    // All four keys must be present even when `details` or `hint` is null.
    expect(Object.keys(errorOf(result)).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  test('a malformed request target is a 400, and the server goes on answering', async () => {
    // The target opens an IPv6 bracket and never closes it, so it cannot be parsed as a URL.
    // `Connection: close` makes the server end the socket, which is what lets `rawRequest`
    // resolve.
    const head = await rawRequest('GET //[::1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    // The raw reply holds headers and body together; the body starts 4 characters after the start
    // of the blank-line separator.
    expect(JSON.parse(head.slice(head.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 'PGRST100',
      details: null,
      hint: null,
      message: 'Malformed request target',
    });
    // A second request shows that the bad target did not bring the process down.
    expect((await read('executors?select=*')).status).toBe(200);
  });

  // `scrpts` is one letter short of `scripts`, close enough for a suggestion.
  test('an unknown table close to a known one gets a hint', async () => {
    const body = errorOf(await read('scrpts?select=*'));
    expect(body.hint).toBe("Perhaps you meant the table 'public.scripts'");
  });

  // The key is checked in both headers, and each way of failing has its own message. The cases
  // reuse the valid headers and spoil one of them, so nothing else can cause the 401.
  test.each([
    [
      'no apikey',
      { authorization: APP_HEADERS.authorization ?? '' },
      'No API key found in request',
    ],
    [
      'a wrong apikey',
      { ...APP_HEADERS, apikey: 'sb_publishable_somebodyElsesKey' },
      'Invalid API key',
    ],
    [
      'a bearer that is not the key',
      { ...APP_HEADERS, authorization: 'Bearer other' },
      'Invalid JWT',
    ],
  ])('%s is refused with 401', async (_name, headers, message) => {
    const result = await read('scripts?select=*', headers);
    expect(result.status).toBe(401);
    expect(errorOf(result).message).toBe(message);
    // `[{` is how a non-empty array of rows begins, so a refused request must not contain one.
    expect(result.body.toString()).not.toContain('[{');
  });

  test('without Authorization the apikey alone is enough', async () => {
    const result = await read('executors?select=*', { apikey: APP_HEADERS.apikey ?? '' });
    expect(result.status).toBe(200);
  });

  test('a schema other than public is refused with 406', async () => {
    const result = await read('scripts?select=*', { ...APP_HEADERS, 'accept-profile': 'private' });
    expect(result.status).toBe(406);
    expect(errorOf(result)).toMatchObject({ code: 'PGRST106', message: 'Invalid schema: private' });
  });

  // Sent with a valid key, so the 405 comes from the method and not from a failed key check.
  test('writes are refused', async () => {
    const result = await http(`${base}/rest/v1/scripts`, {
      method: 'POST',
      headers: APP_HEADERS,
      body: '{}',
    });
    expect(result.status).toBe(405);
  });
});

describe('hostile identifiers', () => {
  // Decoded, `%00` is a NUL, `%22` a double quote and `%20` a space. `Scripts` and `scripts%20`
  // differ from a real table only in case or a trailing space, and `pg_class` exists in Postgres
  // but outside the public schema, so table names must match exactly, with no trimming or case
  // folding.
  const hostile = [
    'scripts;drop table scripts',
    '"',
    '%00',
    'scripts%00',
    'scripts"',
    '%22scripts%22',
    'Scripts',
    'pg_class',
    'scripts%20',
  ];

  // A 404 with this code means that the name was looked up and not found; a name that reached the
  // SQL text would show up as a different error.
  test.each(hostile)('table %p is an unknown table', async (name) => {
    const result = await read(`${name}?select=*`);
    expect(result.status).toBe(404);
    expect(errorOf(result).code).toBe('PGRST205');
  });

  // None of these names contains a dot or a comma, so with `.asc` appended each one is still
  // parsed as a single column and a direction. That is why the answer is the unknown-column code
  // and not the syntax code PGRST100. The first added case decodes to a closing quote followed by
  // a second statement.
  test.each([...hostile, 'id%22%20desc%3B%20drop%20table%20scripts%3B--', 'created_at%00'])(
    'order column %p is an unknown column',
    async (name) => {
      const result = await read(`scripts?select=*&order=${name}.asc`);
      expect(result.status).toBe(400);
      expect(errorOf(result).code).toBe('42703');
    },
  );

  // Depends on running after the two tests above and before anything replaces the scripts, so the
  // sample's 40 or more rows are still expected.
  test('the catalogue is intact afterwards', async () => {
    expect(rows(await read('scripts?select=*')).length).toBeGreaterThanOrEqual(40);
  });
});

describe('CORS', () => {
  // Browsers send a preflight without the headers they are asking about, so demanding an apikey
  // here would block every web request.
  test('a preflight is answered without an apikey and not logged as a data request', async () => {
    const result = await http(`${base}/rest/v1/scripts?select=*`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'apikey, authorization, accept-profile, x-retry-count, x-client-info',
      },
    });
    expect(result.status).toBe(204);
    expect(result.headers['access-control-allow-origin']).toBe('*');
    // Split into names so that neither order nor spacing matters; names beyond the listed ones are
    // allowed.
    const allowed = String(result.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey',
        'authorization',
        'accept-profile',
        'x-retry-count',
        'x-client-info',
        'content-type',
      ]),
    );
    expect(String(result.headers['access-control-allow-methods'])).toContain('GET');
    // Holds because the reset after the previous test emptied the log, and reading the log adds no
    // entry to it.
    expect(await requestLog()).toEqual([]);
  });

  // The error case sends no key and gets a refusal. It needs the header as well, since a browser
  // otherwise hides the status and body from the page.
  test.each([
    ['a read', APP_HEADERS],
    ['an error', {}],
  ])('%s carries Access-Control-Allow-Origin', async (_name, headers) => {
    const result = await read('executors?select=*', headers);
    expect(result.headers['access-control-allow-origin']).toBe('*');
  });
});

/** One request written as given, for targets a client library would refuse to send. */
function rawRequest(text: string): Promise<string> {
  // Ends its side of the socket once the text is written, then collects bytes until the server
  // closes. A server that kept the connection open would leave the promise pending, so the request
  // should ask for it to be closed. Chunks are joined before decoding because a multi-byte
  // character may be split between two of them.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

/**
 * Returns the logged data requests, oldest first. Calls to the control endpoints, this one
 * included, do not appear in it.
 */
async function requestLog(): Promise<
  { method: string; path: string; query: string; headers: Record<string, string> }[]
> {
  const result = await getControl(server, 'requests');
  expect(result.status).toBe(200);
  return JSON.parse(result.body.toString()) as never;
}

/**
 * Checks that the plan was accepted: after a refused plan the next read would be answered
 * normally, and the test would fail in a more confusing place. The reset after each test removes
 * the plan.
 */
async function faults(value: unknown): Promise<void> {
  const result = await postControl(server, 'faults', value);
  expect(result.status).toBe(200);
}

describe('fault control', () => {
  // A single executor makes a normal answer easy to recognise: status 200 and one row.
  beforeAll(async () => {
    await setRows('executors', [{ name: 'Only' }]);
  });

  // 503 and 500 map to codes of their own, while a status without one, such as 520 or 418, uses
  // its number as the code. The step is spent on the first read, so the second one gets the real
  // row.
  test.each([
    [503, 'PGRST002'],
    [520, '520'],
    [500, 'XX000'],
    [418, '418'],
  ])(
    'a %i step answers a PostgREST-shaped error once, then reads go through',
    async (status, code) => {
      await faults({ steps: [{ status }] });
      const failed = await read('executors?select=*');
      expect(failed.status).toBe(status);
      expect(errorOf(failed)).toMatchObject({
        code,
        details: null,
        hint: null,
        message: expect.any(String),
      });
      expect(rows(await read('executors?select=*'))).toHaveLength(1);
    },
  );

  // Shows the defaults of a body step too: without `status` it answers 200, and without
  // `contentType` it claims to be JSON, even when the body is broken or empty.
  test.each([
    [
      'plain text on an error',
      { status: 502, body: 'Bad gateway', contentType: 'text/plain' },
      502,
      'text/plain',
    ],
    ['malformed JSON on success', { body: '[{"id":1,' }, 200, 'application/json; charset=utf-8'],
    ['an empty success', { status: 200, body: '' }, 200, 'application/json; charset=utf-8'],
  ])('a body step sends %s verbatim', async (_name, step, status, contentType) => {
    await faults({ steps: [step] });
    const result = await read('executors?select=*');
    expect(result.status).toBe(status);
    expect(result.headers['content-type']).toBe(contentType);
    expect(result.body.toString()).toBe(step.body);
    expect(Number(result.headers['content-length'])).toBe(result.body.length);
  });

  test('a delay step holds the answer back, then answers normally', async () => {
    await faults({ steps: [{ delayMs: 400 }] });
    const started = Date.now();
    const result = await read('executors?select=*');
    // Allows 10 ms less than the delay, since the server's timer and this process's clock need not
    // agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(rows(result)).toHaveLength(1);
  });

  // The status line and headers arrive intact, so the helper reports 200 along with an error; a
  // client that looks only at the status would take this for a success.
  test('a cut step promises the whole body and delivers part of it', async () => {
    await faults({ steps: [{ cut: true }] });
    const result = await read('executors?select=*');
    expect(result.status).toBe(200);
    expect(result.error).not.toBeNull();
    expect(result.body.length).toBeLessThan(Number(result.headers['content-length']));
  });

  test('a cut step can cut a scripted body too', async () => {
    const body = '{"message":"long enough to cut"}';
    await faults({ steps: [{ status: 503, body, cut: true }] });
    const result = await read('executors?select=*');
    expect(result.status).toBe(503);
    expect(result.error).not.toBeNull();
    // The body is plain ASCII, so its length in characters equals its length in bytes.
    expect(Number(result.headers['content-length'])).toBe(body.length);
    const received = result.body.toString();
    // Something must arrive but not everything, and what arrives must be an unaltered beginning of
    // the body.
    expect(received.length).toBeGreaterThan(0);
    expect(received.length).toBeLessThan(body.length);
    expect(body.startsWith(received)).toBe(true);
  });

  test('a drop step closes the connection without a response', async () => {
    await faults({ steps: [{ drop: true }] });
    const dropped = await read('executors?select=*');
    expect(dropped.status).toBeNull();
    // With no response the request itself fails. The two messages are the ways Node reports a
    // connection closed before any reply.
    expect(dropped.error).toMatch(/socket hang up|ECONNRESET/);
    expect(rows(await read('executors?select=*'))).toHaveLength(1);
  });

  test('steps are used in order, then the sticky step answers every request', async () => {
    await faults({ steps: [{ status: 503 }, { status: 500 }], sticky: { status: 520 } });
    const statuses = [];
    // The reads are awaited one at a time, so it is certain which request takes which step: two
    // queued steps, then the sticky one three times.
    for (let i = 0; i < 5; i++) statuses.push((await read('executors?select=*')).status);
    expect(statuses).toEqual([503, 500, 520, 520, 520]);
  });

  test('a table-scoped step waits for a request of its table', async () => {
    await faults({
      steps: [{ table: 'executors', status: 503 }, { status: 500 }],
      sticky: { table: 'executors', status: 520 },
    });
    // The first scripts read passes over the executors step and takes the unscoped 500. The second
    // finds only the executors step left, and a sticky step that is not for its table, so it
    // succeeds. The first executors read takes the waiting 503, and the next one falls through to
    // the sticky 520.
    const sequence = [];
    for (const table of ['scripts', 'scripts', 'executors', 'scripts', 'executors']) {
      sequence.push(`${table}:${(await read(`${table}?select=*`)).status}`);
    }
    expect(sequence).toEqual([
      'scripts:500',
      'scripts:200',
      'executors:503',
      'scripts:200',
      'executors:520',
    ]);
  });

  // Sent without a key, this request would normally get a 401; the 503 shows that the fault plan
  // is consulted before the key check.
  test('a step applies even to a request that would fail anyway', async () => {
    await faults({ steps: [{ status: 503 }] });
    expect((await read('executors?select=*', {})).status).toBe(503);
  });

  test('the request log records data requests with lower-cased headers; reset clears it all', async () => {
    // The sticky 503 shows that requests answered by a fault are logged too, and it gives the
    // reset below a plan to clear.
    await faults({ sticky: { status: 503 } });
    await read('executors?select=*&order=id.asc.nullslast');
    await read('scripts?select=*', { ...APP_HEADERS, 'X-Retry-Count': '2' });
    const log = await requestLog();
    expect(log).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/rest/v1/executors',
        query: 'select=*&order=id.asc.nullslast',
      }),
      expect.objectContaining({ method: 'GET', path: '/rest/v1/scripts', query: 'select=*' }),
    ]);
    expect(log[0]?.headers).toMatchObject(APP_HEADERS);
    // The header was sent with the second request only, so its absence here shows that entries do
    // not share headers.
    expect(log[0]?.headers).not.toHaveProperty('x-retry-count');
    expect(log[1]?.headers['x-retry-count']).toBe('2');
    for (const entry of log) {
      for (const name of Object.keys(entry.headers)) expect(name).toBe(name.toLowerCase());
    }

    expect((await postControl(server, 'reset', {})).status).toBe(200);
    expect(await requestLog()).toEqual([]);
    // A 200 proves that the sticky step went away together with the log.
    expect((await read('executors?select=*')).status).toBe(200);
  });

  // The misspelled `stauts` is deliberate: an unknown field has to be refused, or a typo in a
  // test's plan would quietly do nothing. The line-break case matters because a CRLF inside a
  // value would begin another header in the response. 600,001 ms is one past the limit.
  test.each([
    ['not an object', []],
    ['steps not an array', { steps: { status: 503 } }],
    ['an unknown step field', { steps: [{ stauts: 503 }] }],
    ['a field of the wrong type', { steps: [{ status: '503' }] }],
    ['a status that is no HTTP status', { steps: [{ status: 99 }] }],
    ['a negative delay', { sticky: { delayMs: -1 } }],
    ['a trickle longer than ten minutes', { steps: [{ trickleMs: 600_001 }] }],
    ['headers that are not an object', { steps: [{ headers: ['Location'] }] }],
    ['a header value that is not text', { steps: [{ headers: { Location: 1 } }] }],
    ['a header with a line break', { steps: [{ headers: { 'X-A': 'a\r\nSet-Cookie: b' } }] }],
    ['a header name with a space', { steps: [{ headers: { 'X A': 'a' } }] }],
  ])('a fault plan with %s is refused and changes nothing', async (_name, value) => {
    const result = await postControl(server, 'faults', value);
    expect(result.status).toBe(400);
    // Nothing of a refused plan may be kept, so the next read is answered normally.
    expect((await read('executors?select=*')).status).toBe(200);
  });
});

// The control can replace the catalogue and read request headers, so it wants three things: the
// token the server printed at start (401 without it), a caller that is not another website (403),
// and a JSON content type (415). A browser can send text or form bodies across sites without a
// preflight, but not JSON.
describe('who the fault control obeys', () => {
  const catalogueBefore = async () => rows(await read('executors?select=*'));
  const replacement = JSON.stringify({ table: 'executors', rows: [{ name: 'Planted' }] });
  // A function, because the server and its token do not exist yet when the cases are collected.
  const token = () => server.controlToken ?? '';

  // Each 403 and 415 case carries the right token, so the refusal can only come from the origin or
  // the content type.
  test.each<[string, Record<string, string>, number]>([
    ['no token', { 'content-type': 'application/json' }, 401],
    ['a wrong token', { 'content-type': 'application/json', [CONTROL_TOKEN_HEADER]: 'guess' }, 401],
    [
      'another site, token and all',
      {
        'content-type': 'application/json',
        [CONTROL_TOKEN_HEADER]: '<token>',
        origin: 'https://evil.example',
      },
      403,
    ],
    [
      'a cross-site fetch without an Origin',
      {
        'content-type': 'application/json',
        [CONTROL_TOKEN_HEADER]: '<token>',
        'sec-fetch-site': 'cross-site',
      },
      403,
    ],
    ['a text/plain body', { 'content-type': 'text/plain', [CONTROL_TOKEN_HEADER]: '<token>' }, 415],
    [
      'a form body',
      { 'content-type': 'application/x-www-form-urlencoded', [CONTROL_TOKEN_HEADER]: '<token>' },
      415,
    ],
    ['no content type', { [CONTROL_TOKEN_HEADER]: '<token>' }, 415],
  ])('%s is refused and changes nothing', async (_name, headers, status) => {
    const before = await catalogueBefore();
    // The case table is built before the server starts, so the real token is put in here, at run
    // time.
    const withToken = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === '<token>' ? token() : value]),
    );
    const result = await http(`${base}/__control/rows`, {
      method: 'POST',
      headers: withToken,
      body: replacement,
    });
    expect(result.status).toBe(status);
    expect(result.headers['access-control-allow-origin']).toBeUndefined();
    // The rows must be unchanged: a refusal sent after the write had happened would still show the
    // right status.
    expect(await catalogueBefore()).toEqual(before);
  });

  test('the request log is readable with the token only, and by no other site', async () => {
    await read('executors?select=*');
    expect((await http(`${base}/__control/requests`)).status).toBe(401);
    // The token is correct here, so the 403 shows that an Origin header alone is enough to be
    // turned away.
    const fromSite = await http(`${base}/__control/requests`, {
      headers: { [CONTROL_TOKEN_HEADER]: token(), origin: 'http://localhost:8081' },
    });
    expect(fromSite.status).toBe(403);
    const allowed = await getControl(server, 'requests');
    expect(allowed.status).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBeUndefined();
    // One entry, from the read at the top: the refused control calls are not logged.
    expect(JSON.parse(allowed.body.toString())).toHaveLength(1);
  });

  // Unlike the data endpoints, which answer a preflight with 204 and allow any origin, the control
  // refuses it, so a browser will not send the actual request.
  test('a preflight from another site gets no permission', async () => {
    const result = await http(`${base}/__control/rows`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': `content-type, ${CONTROL_TOKEN_HEADER}`,
      },
    });
    expect(result.status).toBe(403);
    expect(result.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the request log', () => {
  test('keeps the newest requests up to its entry limit', async () => {
    const total = REQUEST_LOG_MAX_ENTRIES + 100;
    // Sent without a key, which keeps each round short; refused requests are logged all the same.
    // The `n` parameter numbers them.
    for (let i = 0; i < total; i++) await read(`executors?select=*&n=${i}`, {});
    const log = await requestLog();
    expect(log).toHaveLength(REQUEST_LOG_MAX_ENTRIES);
    // 100 requests more than the limit are sent, so numbers 0 to 99 are dropped and the oldest one
    // kept is `n=100`.
    expect(log[0]?.query).toBe(`select=*&n=${total - REQUEST_LOG_MAX_ENTRIES}`);
    expect(log.at(-1)?.query).toBe(`select=*&n=${total - 1}`);
  }, 60_000);

  test('drops the oldest once big headers fill its size limit', async () => {
    // 14 KiB per header fills the log quickly while staying below the 16 KiB that Node accepts for
    // a request's headers by default.
    const pad = 'x'.repeat(14 * 1024);
    // Enough requests for the padding alone to pass the limit, plus 20 more, so older entries have
    // to be dropped.
    const total = Math.ceil(REQUEST_LOG_MAX_CHARS / pad.length) + 20;
    for (let i = 0; i < total; i++) await read(`executors?n=${i}`, { 'x-pad': pad });
    const log = await requestLog();
    // Measures an entry as the characters of its method, path, query, and header names and values,
    // the sum the limit is held against here.
    const chars = log.reduce(
      (sum, entry) =>
        sum +
        entry.method.length +
        entry.path.length +
        entry.query.length +
        Object.entries(entry.headers).reduce((n, [k, v]) => n + k.length + v.length, 0),
      0,
    );
    expect(chars).toBeLessThanOrEqual(REQUEST_LOG_MAX_CHARS);
    expect(log.length).toBeLessThan(total);
    expect(log.at(-1)?.query).toBe(`n=${total - 1}`);
  }, 60_000);
});

describe('replacing rows', () => {
  test.each([
    ['scripts', 'created_at.desc.nullslast'],
    ['executors', 'id.asc.nullslast'],
  ])('generate fills %s with plausible rows', async (table, order) => {
    const result = await postControl(server, 'rows', { table, generate: 500 });
    expect(result.status).toBe(200);
    const generated = rows(await read(`${table}?select=*&order=${order}`));
    expect(generated).toHaveLength(500);
    if (table === 'scripts') {
      expect(new Set(generated.map((row) => row.category)).size).toBe(6);
      // Some generated scripts must keep their code only in the old column, as some of the sample
      // scripts do, so a large table exercises that fallback as well.
      expect(
        generated.some((row) => row.script_code === null && typeof row.script === 'string'),
      ).toBe(true);
      const times = generated.map((row) => Date.parse(String(row.created_at)));
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    } else {
      expect(new Set(generated.map((row) => row.status))).toEqual(
        new Set(['working', 'Updated', 'patched', 'down', 'WORKING']),
      );
      expect(generated.some((row) => row.download_url === null)).toBe(true);
    }
  });

  test('generate copes with 100k rows', async () => {
    expect(
      (await postControl(server, 'rows', { table: 'scripts', generate: 100_000 })).status,
    ).toBe(200);
    const result = await read('scripts?select=*&order=created_at.desc.nullslast');
    // The range is zero-based and includes its last index, so 100,000 rows end at 99999; the `*`
    // means that the total is not stated.
    expect(result.headers['content-range']).toBe('0-99999/*');
    expect(rows(result)).toHaveLength(100_000);
  }, 60_000);

  test('rows replace the table and keep defaults for columns they leave out', async () => {
    await setRows('scripts', [{ title: 'Solo', category: 'Rivals' }]);
    const [only, ...rest] = rows(await read('scripts?select=*'));
    expect(rest).toEqual([]);
    // The id is 1 although earlier tests filled this table with many more rows, so replacing rows
    // also restarts the numbering.
    expect(only).toMatchObject({
      title: 'Solo',
      category: 'Rivals',
      is_patched: false,
      is_keyless: true,
      id: 1,
    });
    expect(typeof only?.created_at).toBe('string');
  });

  test('rows with different columns each keep the defaults of the columns they leave out', async () => {
    await setRows('scripts', [
      { id: 1, title: 'First', is_keyless: false },
      { title: 'Second' },
      { title: 'Third', is_patched: null },
    ]);
    const got = rows(await read('scripts?select=*&order=id.asc'));
    // Leaving a column out and setting it to null are different: Second gets the default `false`
    // for `is_patched`, while Third keeps its explicit null. The ids continue from the given 1.
    expect(got.map((row) => [row.id, row.title, row.is_patched, row.is_keyless])).toEqual([
      [1, 'First', false, false],
      [2, 'Second', false, true],
      [3, 'Third', null, true],
    ]);
  });

  // A plain value is sent as JSON, while a function returns the raw body text. That allows
  // malformed JSON, and it puts off building the oversized body until its test runs. The largest
  // accepted count is 200,000, so both 200,001 cases are one past it.
  test.each([
    ['an unknown table', { table: 'nope', rows: [] }, 404],
    ['an unknown column', { table: 'scripts', rows: [{ nope: 1 }] }, 400],
    ['rows that are not objects', { table: 'scripts', rows: [1] }, 400],
    [
      'a value the column cannot hold',
      { table: 'scripts', rows: [{ created_at: 'yesterday-ish' }] },
      400,
    ],
    ['a negative count', { table: 'scripts', generate: -1 }, 400],
    ['a count that is not whole', { table: 'scripts', generate: 1.5 }, 400],
    ['a count past what a read can answer', { table: 'scripts', generate: 200_001 }, 400],
    [
      'more rows than a read can answer',
      { table: 'scripts', rows: Array.from({ length: 200_001 }, () => ({})) },
      400,
    ],
    ['a table that is an object', { table: { toString: 'scripts' }, rows: [] }, 400],
    ['a table that is a number', { table: 5, rows: [] }, 400],
    ['malformed JSON', () => '{"table":', 400],
    // Over the control's 64 MiB: answered, not cut off, and the rest of the body read.
    [
      'an oversized body',
      () => JSON.stringify({ table: 'scripts', rows: [{ title: 'x'.repeat(64 * 1024 * 1024) }] }),
      413,
    ],
  ])('%s is refused and leaves the table as it was', async (_name, value, status) => {
    // Puts a known row in first, so the last check can tell an untouched table from one that was
    // emptied before the refusal.
    await setRows('scripts', [{ title: 'Keep me' }]);
    const result =
      typeof value === 'function'
        ? await http(`${base}/__control/rows`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...controlHeaders(server) },
            body: value(),
          })
        : await postControl(server, 'rows', value);
    // A null error means that the whole reply arrived. If the server closed the connection while
    // the oversized body was still being sent, the client could see a reset instead of the 413.
    expect(result.error).toBeNull();
    expect(result.status).toBe(status);
    expect(rows(await read('scripts?select=*')).map((row) => row.title)).toEqual(['Keep me']);
  });

  test('thousands of rows go in batches, in order, each with the defaults it leaves out', async () => {
    // Column sets change from row to row and batches end in the middle of them.
    const sent = Array.from({ length: 12_345 }, (_, i) =>
      i === 0
        ? { id: 40, title: 'first' }
        : i % 3 === 0
          ? {}
          : { title: `t${i}`, is_keyless: i % 2 === 0 },
    );
    await setRows('scripts', sent);
    const got = rows(await read('scripts?select=*&order=id.asc'));
    expect(got).toHaveLength(sent.length);
    // The first row's id is given; each later one is the next after every id so far.
    expect(got.map((row) => row.id)).toEqual([
      40,
      ...Array.from({ length: sent.length - 1 }, (_, i) => 41 + i),
    ]);
    // Fills in what each sent row left out: a null title, `is_keyless` true and `is_patched`
    // false. Comparing in id order also proves that no batch was stored out of turn.
    expect(got.map((row) => [row.title ?? null, row.is_keyless, row.is_patched])).toEqual(
      sent.map((row) => [row.title ?? null, row.is_keyless ?? true, false]),
    );
  }, 60_000);

  test('the cap on generated rows says why it is there', async () => {
    const result = await postControl(server, 'rows', { table: 'scripts', generate: 1_000_000 });
    expect(result.status).toBe(400);
    // Control errors carry their text under `error`, not under `message` as the data endpoints do.
    expect(errorOf(result).error).toBe(
      '"generate" must be a whole number from 0 to 200000: a read of a larger table runs the ' +
        'server out of memory',
    );
  });
});
