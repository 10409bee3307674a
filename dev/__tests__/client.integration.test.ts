/** @jest-environment ./dev/__tests__/helpers/nodeFetchEnvironment.ts */
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import {
  BackendClient,
  type BackendClientOptions,
  BackendError,
  ERROR_BODY_LIMIT,
} from '@/backend/client';
import { LOCAL_DEV_PUBLISHABLE_KEY } from '@/backend/config';

import { spawnCatalogueServer, type SpawnedServer } from './helpers/spawnServer';
import { getControl, postControl } from './helpers/testHttp';

/**
 * One server process serves all the tests here, so whatever a test sets on it has to be undone
 * before the next.
 */
let server: SpawnedServer;

beforeAll(async () => {
  // The client's default fetch, over real sockets, as on the web.
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  // Port 0 lets the system pick a free port, and the tests read the resulting address from
  // `server.url`. Starting the process gets up to 60 seconds.
  server = await spawnCatalogueServer(['--port', '0', '--control']);
}, 60_000);

afterAll(async () => {
  await server.stop();
});

afterEach(async () => {
  // Tests count requests from zero and some set sticky faults, so each relies on the one before
  // having been reset.
  await postControl(server, 'reset', {});
});

/** A client on the real platform fetch whose retry waits are recorded, not slept. */
function client(limits: Pick<BackendClientOptions, 'headersTimeoutMs' | 'bodyStallMs'> = {}): {
  client: BackendClient;
  waits: number[];
} {
  // The caller gets this same array, and it fills while a read runs, so it should be checked after
  // the read has settled.
  const waits: number[] = [];
  // Resolving at once makes the 7 seconds of waits in a fully retried read cost nothing. The
  // header and stall limits still run in real time.
  const sleep = (ms: number) => {
    waits.push(ms);
    return Promise.resolve();
  };
  return {
    client: new BackendClient(
      { baseUrl: server.url, publishableKey: LOCAL_DEV_PUBLISHABLE_KEY },
      { sleep, ...limits },
    ),
    waits,
  };
}

/**
 * Checking the status here makes a rejected setup fail on the spot, instead of letting a test run
 * against a server without its rows or fault.
 */
async function control(path: string, value: unknown): Promise<void> {
  const result = await postControl(server, path, value);
  expect(result.status).toBe(200);
}

async function requests(): Promise<{ query: string; headers: Record<string, string> }[]> {
  const result = await getControl(server, 'requests');
  return JSON.parse(result.body.toString()) as never;
}

/**
 * The final throw stands outside the try block; inside it, the catch would take it and report a
 * wrong error type instead of a read that succeeded.
 */
async function failure(read: Promise<unknown>): Promise<BackendError> {
  try {
    await read;
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return error as BackendError;
  }
  throw new Error('the read succeeded');
}

/**
 * The null sits in the middle and the versions are out of order, so an unsorted reply fails both
 * cases. Ascending gives v1, v2, v3, null, or CADB; descending gives v3, v2, v1, null, or DACB.
 */
const NULLABLE_VERSIONS = [
  { id: 1, name: 'A', version: 'v2' },
  { id: 2, name: 'B', version: null },
  { id: 3, name: 'C', version: 'v1' },
  { id: 4, name: 'D', version: 'v3' },
];

describe('reads', () => {
  test.each([
    [true, 'CADB'],
    [false, 'DACB'],
  ])('ascending=%p puts nulls last: %s', async (ascending, expected) => {
    await control('rows', { table: 'executors', rows: NULLABLE_VERSIONS });
    const rows = await client().client.selectOrdered('executors', 'version', ascending);
    expect(rows.map((row) => row.name).join('')).toBe(expected);
  });

  test('the request carries the key twice and the public profile, and no retry count', async () => {
    await client().client.selectOrdered('scripts', 'created_at', false);
    // An empty `rest` shows that exactly one request was made.
    const [only, ...rest] = await requests();
    expect(rest).toEqual([]);
    // PostgreSQL puts nulls first in a descending order unless told otherwise, hence the explicit
    // nullslast.
    expect(only?.query).toBe('select=*&order=created_at.desc.nullslast');
    expect(only?.headers).toMatchObject({
      apikey: LOCAL_DEV_PUBLISHABLE_KEY,
      authorization: `Bearer ${LOCAL_DEV_PUBLISHABLE_KEY}`,
      'accept-profile': 'public',
      // What keeps Android's HTTP cache out of the way (the web uses the fetch's mode).
      'cache-control': 'no-store',
    });
    // The count appears from the first retry on, as the tests under retries show.
    expect(only?.headers).not.toHaveProperty('x-retry-count');
  });

  test('an empty table is an empty list', async () => {
    await control('rows', { table: 'executors', rows: [] });
    expect(await client().client.selectOrdered('executors', 'id', true)).toEqual([]);
  });

  test('a large catalogue arrives whole and in order', async () => {
    await control('rows', { table: 'scripts', generate: 3000 });
    const rows = await client().client.selectOrdered('scripts', 'created_at', false);
    expect(rows).toHaveLength(3000);
    const times = rows.map((row) => Date.parse(String(row.created_at)));
    // Sorting a copy newest first must change nothing. The sort is stable, so rows with equal
    // times do not disturb the comparison.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});

describe('retries', () => {
  beforeEach(async () => {
    // A single known row makes a successful read easy to recognise after the faults are used up.
    await control('rows', { table: 'executors', rows: [{ name: 'Only' }] });
  });

  test('503 three times, then 200: four requests, counted retries, waits of 1, 2 and 4 s', async () => {
    // Each step is spent on one request, and once the list is empty the server answers normally,
    // so the fourth try succeeds.
    await control('faults', { steps: [{ status: 503 }, { status: 503 }, { status: 503 }] });
    const { client: c, waits } = client();
    expect(await c.selectOrdered('executors', 'id', true)).toEqual([
      expect.objectContaining({ name: 'Only' }),
    ]);
    const log = await requests();
    expect(log.map((entry) => entry.headers['x-retry-count'])).toEqual([undefined, '1', '2', '3']);
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  test('520 on all four tries fails with status 520', async () => {
    // A sticky fault applies to every request. Four requests with three waits show that nothing is
    // waited for after the last try.
    await control('faults', { sticky: { status: 520 } });
    const { client: c, waits } = client();
    const error = await failure(c.selectOrdered('executors', 'id', true));
    expect(error).toMatchObject({ kind: 'status', httpStatus: 520 });
    expect(await requests()).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  // Unlike 503 and 520 above, these statuses are final on the first answer, even though some of
  // them are server errors too.
  test.each([500, 502, 504, 400, 429])('%i fails at once, with no retry', async (status) => {
    await control('faults', { sticky: { status } });
    const { client: c, waits } = client();
    const error = await failure(c.selectOrdered('executors', 'id', true));
    expect(error).toMatchObject({ kind: 'status', httpStatus: status });
    expect(await requests()).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  test('a dropped connection is retried, then the read succeeds', async () => {
    await control('faults', { steps: [{ drop: true }] });
    const { client: c, waits } = client();
    expect(await c.selectOrdered('executors', 'id', true)).toHaveLength(1);
    // The dropped request is still in the server's log, so the log holds both the first try and
    // its retry.
    expect((await requests()).map((entry) => entry.headers['x-retry-count'])).toEqual([
      undefined,
      '1',
    ]);
    expect(waits).toEqual([1000]);
  });

  test('headers late past their limit are a transport failure, retried', async () => {
    // The delay of 1500 ms is well past the limit of 300 ms, and it applies to the first request
    // alone, so the second try succeeds.
    await control('faults', { steps: [{ delayMs: 1500 }] });
    const { client: c, waits } = client({ headersTimeoutMs: 300 });
    expect(await c.selectOrdered('executors', 'id', true)).toHaveLength(1);
    expect(await requests()).toHaveLength(2);
    expect(waits).toEqual([1000]);
  });

  test('a backend that never answers fails as transport after four tries', async () => {
    // Ten minutes is far beyond the test's own patience, so it is the client's limit that ends
    // each try: four times 200 ms, under a second of real waiting.
    await control('faults', { sticky: { delayMs: 600_000 } });
    const { client: c, waits } = client({ headersTimeoutMs: 200 });
    const error = await failure(c.selectOrdered('executors', 'id', true));
    expect(error).toMatchObject({ kind: 'transport', message: 'No response within 200 ms' });
    expect(await requests()).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  test('a body that stalls midway is given up and asked again', async () => {
    await control('rows', { table: 'scripts', generate: 300 });
    await control('faults', { steps: [{ stall: true }] });
    // The headers arrive here, so it is the body's own limit that has to end the first try.
    const { client: c, waits } = client({ bodyStallMs: 300 });
    expect(await c.selectOrdered('scripts', 'created_at', false)).toHaveLength(300);
    expect(await requests()).toHaveLength(2);
    expect(waits).toEqual([1000]);
  });

  test('a body that trickles for longer than any limit is read whole, in one request', async () => {
    await control('rows', { table: 'scripts', generate: 300 });
    await control('faults', { steps: [{ trickleMs: 1500 }] });
    // Both limits are far below the 1500 ms the body takes, so the read can pass only if the stall
    // limit measures silence between pieces and not the total time.
    const { client: c, waits } = client({ headersTimeoutMs: 300, bodyStallMs: 300 });
    const started = Date.now();
    expect(await c.selectOrdered('scripts', 'created_at', false)).toHaveLength(300);
    // This proves the body really was slow; a quick one would meet the other checks without
    // testing anything. The bound leaves room below 1500 ms.
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(await requests()).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  test('a body cut short on every try fails as transport after four tries', async () => {
    await control('faults', { sticky: { cut: true } });
    const { client: c, waits } = client();
    const error = await failure(c.selectOrdered('executors', 'id', true));
    expect(error.kind).toBe('transport');
    // The error text may be shown or logged, so the key must not appear in it.
    expect(error.message).not.toContain(LOCAL_DEV_PUBLISHABLE_KEY);
    expect(await requests()).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  test('no server at all fails as transport after four tries', async () => {
    const waits: number[] = [];
    // Nothing is expected to listen on port 9, so each connection fails. The client is built by
    // hand because `client()` points at the running server.
    const offline = new BackendClient(
      { baseUrl: 'http://127.0.0.1:9', publishableKey: LOCAL_DEV_PUBLISHABLE_KEY },
      { sleep: (ms) => (waits.push(ms), Promise.resolve()) },
    );
    expect(await failure(offline.selectOrdered('executors', 'id', true))).toMatchObject({
      kind: 'transport',
    });
    expect(waits).toEqual([1000, 2000, 4000]);
  });
});

describe('redirects', () => {
  let elsewhere: Server;
  let elsewhereUrl: string;
  // Headers of each request that reaches the other server. It has to stay empty, which shows that
  // the key was not carried there either.
  const reached: Record<string, string | string[] | undefined>[] = [];

  beforeAll(async () => {
    // Another origin that would answer with rows of its own.
    elsewhere = createServer((req, res) => {
      reached.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('[{"name":"Not ours"}]');
    });
    // The port is known only once the server listens, so the address is read after this wait.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => elsewhere.close(resolve));
  });

  // The targets are functions because Jest builds this table before any beforeAll hook runs, when
  // neither server has an address yet.
  test.each([
    ['another origin', () => `${elsewhereUrl}/rest/v1/executors?select=*`],
    ['the same origin', () => `${server.url}/rest/v1/executors?select=*&order=id.asc`],
  ])('a redirect to %s fails at once and is not followed', async (_name, location) => {
    // The array is shared by both cases and is not covered by the server's reset.
    reached.length = 0;
    await control('faults', {
      steps: [{ status: 302, body: '', headers: { Location: location() } }],
    });
    const { client: c, waits } = client();
    expect(await failure(c.selectOrdered('executors', 'id', true))).toMatchObject({
      kind: 'status',
      httpStatus: 302,
    });
    expect(reached).toEqual([]);
    // A followed redirect to the same origin would show here as a second request; one to the other
    // origin would show in `reached`.
    expect(await requests()).toHaveLength(1);
    expect(waits).toEqual([]);
  });
});

describe('decoding failures', () => {
  // The last column is the expected message, undefined where it is not checked. For malformed JSON
  // it is the body itself.
  test.each([
    ['an empty body', '', undefined],
    ['null', 'null', undefined],
    ['an object', '{"id":1}', undefined],
    ['a number', '42', undefined],
    ['malformed JSON', '[{"id":1},', '[{"id":1},'],
    ['an array with a non-object element', '[{"id":1},2]', undefined],
    ['an array with a nested array', '[[{"id":1}]]', undefined],
  ])('%s fails as decoding, without retry', async (_name, body, message) => {
    await control('faults', { steps: [{ body }] });
    const error = await failure(client().client.selectOrdered('executors', 'id', true));
    // The status stays 200 because the request itself succeeded and only its content could not be
    // used.
    expect(error).toMatchObject({ kind: 'decoding', httpStatus: 200 });
    if (message !== undefined) expect(error.message).toBe(message);
    expect(await requests()).toHaveLength(1);
  });
});

describe('status failures', () => {
  test('a PostgREST error body gives its message, code, details and hint', async () => {
    // No fault is set here: the server itself rejects the unknown column, with PostgreSQL's code
    // for an undefined column.
    const error = await failure(client().client.selectOrdered('executors', 'nope', true));
    expect(error).toMatchObject({
      kind: 'status',
      httpStatus: 400,
      code: '42703',
      message: 'column executors.nope does not exist',
      details: 'Bad Request',
      hint: null,
    });
  });

  test('an unknown table is a 404 with the hint', async () => {
    const error = await failure(client().client.selectOrdered('scrpts', 'id', true));
    expect(error).toMatchObject({
      kind: 'status',
      httpStatus: 404,
      code: 'PGRST205',
      message: "Could not find the table 'public.scrpts' in the schema cache",
      hint: "Perhaps you meant the table 'public.scripts'",
    });
  });

  test('a plain-text body gives the text, the status as code and the reason phrase', async () => {
    await control('faults', {
      steps: [{ status: 502, body: 'upstream went away', contentType: 'text/plain' }],
    });
    const error = await failure(client().client.selectOrdered('executors', 'id', true));
    expect(error).toMatchObject({
      kind: 'status',
      httpStatus: 502,
      code: '502',
      message: 'upstream went away',
      details: 'Bad Gateway',
      hint: null,
    });
  });

  test('a large error body is read only as far as the client needs', async () => {
    // Cut at the limit, this JSON no longer parses, so its own code XX000 is lost and the client
    // falls back to the status as code and the raw text as message.
    const body = JSON.stringify({ message: 'x'.repeat(5_000_000), code: 'XX000' });
    await control('faults', { steps: [{ status: 500, body }] });
    const error = await failure(client().client.selectOrdered('executors', 'id', true));
    expect(error).toMatchObject({ kind: 'status', httpStatus: 500, code: '500' });
    // The body is plain ASCII, so the limit gives the same cut whether it counts bytes or
    // characters.
    expect(error.message).toBe(body.slice(0, ERROR_BODY_LIMIT));
  });

  test('a wrong key is refused with 401', async () => {
    // Built directly, since `client()` uses the right key.
    const wrong = new BackendClient({
      baseUrl: server.url,
      publishableKey: 'sb_publishable_notTheRightKeyAtAll0000000000',
    });
    expect(await failure(wrong.selectOrdered('executors', 'id', true))).toMatchObject({
      kind: 'status',
      httpStatus: 401,
      message: 'Invalid API key',
    });
  });
});
