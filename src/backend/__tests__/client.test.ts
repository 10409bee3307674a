/** @jest-environment node */
import { JsonFloat, type JsonValue } from '@/catalogue/rows';

import {
  BackendClient,
  BackendError,
  type FetchInit,
  type FetchLike,
  type FetchResponseLike,
  ERROR_BODY_LIMIT,
  statusError,
} from '../client';
import type * as json from '../json';
import { decodeJson, decodeJsonYielding } from '../json';

// The real decoders, watched: which one a body goes to depends on its declared length.
jest.mock('../json', () => {
  // The mocks call straight through to the real decoders, so decoding results stay genuine and
  // only the calls are recorded. Those records add up from test to test, which is why a test that
  // counts calls clears the mock first.
  const actual = jest.requireActual<typeof json>('../json');
  return {
    ...actual,
    decodeJson: jest.fn(actual.decodeJson),
    decodeJsonYielding: jest.fn(actual.decodeJsonYielding),
  };
});

const BASE = 'https://example.test';
/**
 * Expected word for word in the `Authorization` and `apikey` headers, and looked for in the text
 * of a transport error, where it must not turn up.
 */
const KEY = 'sb_publishable_testKey0123456789abcdefghijklmn';

interface Reply {
  status?: number;
  statusText?: string;
  body?: string;
  /**
   * Left out, the true byte length of `body` is declared; null means the header is absent. Any
   * text is passed on as it stands, so a test can declare '900' for a body of 24,000 characters.
   */
  contentLength?: string | null;
  /** The body read fails instead of yielding `body`. */
  bodyError?: Error;
}

/** One scripted outcome of a fetch call: a reply, or a thrown error. */
type Step = Reply | Error;

/**
 * Turns a scripted reply into what a fetch resolves to. It carries no `body` stream, so a client
 * given this reply has only `text()` to read; tests of streamed reading lay a `body` from
 * `streamed` over it.
 */
function response(reply: Reply): FetchResponseLike {
  // Only a missing body becomes '[]', the smallest answer that reads as success. That lets a reply
  // such as `{ status: 503 }` leave it out.
  const body = reply.body ?? '[]';
  const contentLength =
    reply.contentLength === undefined ? String(Buffer.byteLength(body)) : reply.contentLength;
  return {
    status: reply.status ?? 200,
    statusText: reply.statusText ?? 'OK',
    headers: { get: (name) => (name.toLowerCase() === 'content-length' ? contentLength : null) },
    // The rejection is made when `text()` is called, not when the reply is built, so a reply whose
    // body nobody reads leaves no unhandled rejection behind.
    text: () => (reply.bodyError ? Promise.reject(reply.bodyError) : Promise.resolve(body)),
  };
}

/**
 * Builds a client whose fetch plays `steps` in order and whose waits are only noted down. `calls`
 * and `sleeps` are live arrays: they go on filling through every read made with this client, so a
 * test that reads twice sees both reads in them. `steps` must hold at least one entry.
 */
function scripted(steps: Step[]) {
  const calls: { url: string; init: FetchInit }[] = [];
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, init });
    // The call is already pushed, so `calls.length - 1` is its own index. Past the end the last
    // step repeats: with two transport errors and a 503, four calls play steps 0, 1, 2 and 2, and
    // a single step stands for a lasting failure.
    const step = steps[Math.min(calls.length - 1, steps.length - 1)] as Step;
    if (step instanceof Error) throw step;
    return response(step);
  };
  const sleeps: number[] = [];
  // Resolves without waiting, so a read that backs off for 1000, 2000 and 4000 ms ends at once and
  // the test checks the numbers instead of the clock.
  const sleep = async (ms: number): Promise<void> => {
    sleeps.push(ms);
  };
  const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch, sleep });
  return { client, calls, sleeps };
}

/**
 * Awaits a read that must fail and hands back its error for closer checks. An error of any other
 * class fails the test here, so each caller also proves that nothing but a `BackendError` got out.
 */
async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return error as BackendError;
  }
  // Stands outside the `try`, so a read that wrongly succeeds ends the test with this message
  // instead of landing in the `catch` above.
  throw new Error('expected the read to fail');
}

/**
 * `extra` is spread last, so it wins over both the status and the body given here.
 */
const ok = (body: string, extra: Reply = {}): Reply => ({ status: 200, body, ...extra });

describe('request form', () => {
  // The last two columns are the raw path and the order value after decoding. In the third row the
  // table name holds `&x=1`: it has to be sent as `%26x%3D1`, or the name would end early and read
  // as a further parameter.
  test.each<[string, string, boolean, string, string]>([
    [
      'scripts',
      'created_at',
      false,
      '/rest/v1/scripts?select=*&order=created_at.desc.nullslast',
      'created_at.desc.nullslast',
    ],
    [
      'executors',
      'id',
      true,
      '/rest/v1/executors?select=*&order=id.asc.nullslast',
      'id.asc.nullslast',
    ],
    [
      'my table&x=1',
      'col =&?',
      true,
      '/rest/v1/my%20table%26x%3D1?select=*&order=col%20%3D%26%3F.asc.nullslast',
      'col =&?.asc.nullslast',
    ],
    [
      't/é',
      'c#',
      false,
      '/rest/v1/t%2F%C3%A9?select=*&order=c%23.desc.nullslast',
      'c#.desc.nullslast',
    ],
  ])('%s ordered by %s', async (table, column, ascending, path, order) => {
    const { client, calls } = scripted([ok('[]')]);
    await client.selectOrdered(table, column, ascending);
    expect(calls).toHaveLength(1);
    const { url } = calls[0]!;
    expect(url).toBe(BASE + path);
    // Reading the URL back shows that encoding lost nothing: the path decodes to the table name as
    // given, and the query holds exactly `select` and `order`, in that order, with nothing split
    // off from a name.
    const parsed = new URL(url);
    expect(decodeURIComponent(parsed.pathname)).toBe(`/rest/v1/${table}`);
    expect([...parsed.searchParams.entries()]).toEqual([
      ['select', '*'],
      ['order', order],
    ]);
  });

  test('headers of the first try, as a plain object', async () => {
    const { client, calls } = scripted([ok('[]')]);
    await client.selectOrdered('scripts', 'created_at', false);
    const { init } = calls[0]!;
    expect(init.method).toBe('GET');
    // `toEqual` pays no heed to an object's class, so the prototype is checked on its own. The
    // full match that follows also shows that a first try carries no `X-Retry-Count`.
    expect(Object.getPrototypeOf(init.headers)).toBe(Object.prototype);
    expect(init.headers).toEqual({
      'Accept-Profile': 'public',
      Authorization: `Bearer ${KEY}`,
      apikey: KEY,
      'X-Client-Info': 'norvane/1.0.0',
      // Android's OkHttp cache ignores the fetch's cache mode; this header it obeys.
      'Cache-Control': 'no-store',
    });
    expect(init.signal).toBeInstanceOf(AbortSignal);
    // With 'manual' a redirect comes back as an answer instead of being followed, which is what
    // lets the client refuse it; the refusals are tested under "where an answer may come from".
    expect(init.redirect).toBe('manual');
    // React Native's fetch would append a `_=` query parameter for it.
    expect(init.cache).toBeUndefined();
  });

  test('creation sends nothing', () => {
    const fetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>();
    new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    expect(fetch).not.toHaveBeenCalled();
  });

  test('the platform fetch is used when none is given', async () => {
    const original = globalThis.fetch;
    const fake = jest.fn(async () => response(ok('[{"a":1}]')));
    // The replacement is in place before the client is built and stays until the read is over, so
    // the test holds whether the global is looked up at creation or at the call. The `finally`
    // puts the real one back even when an expectation fails.
    globalThis.fetch = fake as unknown as typeof fetch;
    try {
      const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY });
      expect(await client.selectOrdered('executors', 'id', true)).toEqual([{ a: 1 }]);
      expect(fake).toHaveBeenCalledTimes(1);
    } finally {
      globalThis.fetch = original;
    }
  });
});

describe('retries', () => {
  const transport = new TypeError('fetch failed');

  // The columns after the steps are the number of requests, the waits between them and the
  // outcome. 503, 520 and transport failures, a failed body read among them, are tried up to four
  // times with the wait doubling from 1000 ms; the other failing statuses listed end the read on
  // the first answer. The last try decides the error: three 503s and then a broken connection
  // report 'transport'.
  test.each<[string, Step[], number, number[], 'ok' | number | 'transport']>([
    [
      '503 three times then 200',
      [{ status: 503 }, { status: 503 }, { status: 503 }, ok('[]')],
      4,
      [1000, 2000, 4000],
      'ok',
    ],
    ['520 on all four tries', [{ status: 520 }], 4, [1000, 2000, 4000], 520],
    ['503 on all four tries', [{ status: 503 }], 4, [1000, 2000, 4000], 503],
    ['503, 520, then 200', [{ status: 503 }, { status: 520 }, ok('[]')], 3, [1000, 2000], 'ok'],
    ['transport failure then 200', [transport, ok('[]')], 2, [1000], 'ok'],
    ['transport failure on all four tries', [transport], 4, [1000, 2000, 4000], 'transport'],
    [
      'transport failures, then a lasting 503',
      [transport, transport, { status: 503 }],
      4,
      [1000, 2000, 4000],
      503,
    ],
    [
      '503s, then transport failure on the last try',
      [{ status: 503 }, { status: 503 }, { status: 503 }, transport],
      4,
      [1000, 2000, 4000],
      'transport',
    ],
    [
      'body read fails, then 200',
      [{ status: 200, bodyError: new TypeError('terminated') }, ok('[]')],
      2,
      [1000],
      'ok',
    ],
    [
      '503 whose body read fails counts as a failed try',
      [{ status: 503, bodyError: new Error('reset') }, ok('[]')],
      2,
      [1000],
      'ok',
    ],
    ['500 at once', [{ status: 500 }], 1, [], 500],
    ['502 at once', [{ status: 502 }], 1, [], 502],
    ['504 at once', [{ status: 504 }], 1, [], 504],
    ['400 at once', [{ status: 400 }], 1, [], 400],
    ['401 at once', [{ status: 401 }], 1, [], 401],
    ['404 at once', [{ status: 404 }], 1, [], 404],
    ['429 at once', [{ status: 429 }], 1, [], 429],
    ['a 2xx other than 200 is success', [{ status: 206, body: '[]' }], 1, [], 'ok'],
    ['300 is a failure', [{ status: 300 }], 1, [], 300],
  ])('%s', async (_label, steps, requests, sleeps, outcome) => {
    const run = scripted(steps);
    const read = run.client.selectOrdered('scripts', 'created_at', false);
    if (outcome === 'ok') {
      await expect(read).resolves.toEqual([]);
    } else {
      const error = await failure(read);
      if (outcome === 'transport') {
        expect(error.kind).toBe('transport');
        // Holds even where earlier tries did get a 503: a status seen on the way is not carried
        // into a transport error.
        expect(error.httpStatus).toBeUndefined();
      } else {
        expect(error.kind).toBe('status');
        expect(error.httpStatus).toBe(outcome);
      }
    }
    expect(run.calls).toHaveLength(requests);
    // The header counts retries, not tries, and is missing on the first. Two requests are expected
    // to show undefined and then '1'; four end with '3'.
    expect(run.calls.map((c) => c.init.headers['X-Retry-Count'])).toEqual(
      [undefined, '1', '2', '3'].slice(0, requests),
    );
    expect(run.sleeps).toEqual(sleeps);
  });

  test('the transport error carries the network layer description, never the key', async () => {
    // The key sits inside the network layer's own message, so the client can neither pass that
    // text on untouched nor throw it away: the reason has to survive and the key has to go.
    const { client } = scripted([new Error(`connect ECONNREFUSED (apikey ${KEY})`)]);
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    expect(error.kind).toBe('transport');
    expect(error.message).toContain('ECONNREFUSED');
    expect(error.message).not.toContain(KEY);
  });

  test('a failed read leaves nothing behind for the next one', async () => {
    // The first read uses up all four 503s, which leaves the fifth step for the second read. Were
    // the retry count kept on the client, that read would begin with a retry header or a wait.
    const { client, calls, sleeps } = scripted([
      { status: 503 },
      { status: 503 },
      { status: 503 },
      { status: 503 },
      ok('[{"a":1}]'),
    ]);
    await failure(client.selectOrdered('scripts', 'created_at', false));
    await expect(client.selectOrdered('scripts', 'created_at', false)).resolves.toEqual([{ a: 1 }]);
    expect(calls[4]?.init.headers['X-Retry-Count']).toBeUndefined();
    // Still the three waits of the first read; the second added none.
    expect(sleeps).toEqual([1000, 2000, 4000]);
  });
});

/** A body that arrives in `pieces`, each after `gapMs`; a null gap never comes. */
function streamed(pieces: readonly (string | Uint8Array)[], gapMs: (i: number) => number | null) {
  // Shared with the test, which looks at it after the read: `reads` counts every call of `read`,
  // the one that reports the end included, and `cancelled` tells whether the client let go of the
  // stream.
  const state = { reads: 0, cancelled: false };
  const bytes = new TextEncoder();
  const reader = {
    read: (): Promise<{ done: boolean; value?: Uint8Array }> => {
      const i = state.reads++;
      if (i >= pieces.length) return Promise.resolve({ done: true });
      const gap = gapMs(i);
      // This promise never settles, so only the client's own stall limit can end the wait.
      if (gap === null) return new Promise(() => {});
      return new Promise((resolve) =>
        setTimeout(() => {
          // A text is encoded on its own, piece by piece, so its characters arrive whole. To cut
          // inside a character, pass the bytes as a `Uint8Array`.
          const piece = pieces[i]!;
          resolve({ done: false, value: typeof piece === 'string' ? bytes.encode(piece) : piece });
        }, gap),
      );
    },
    cancel: () => {
      state.cancelled = true;
      return Promise.resolve();
    },
  };
  return { body: { getReader: () => reader }, state };
}

describe('time limits of a try', () => {
  // These limits run on real timers, so they are kept short: four tries without headers take about
  // 120 ms. Gaps in the streams that must succeed have to stay well below 30 ms.
  const limits = { headersTimeoutMs: 30, bodyStallMs: 30 };

  // Only the waits between tries are faked here; the time limits under test are real.
  function limited(fetch: FetchLike) {
    const sleeps: number[] = [];
    const client = new BackendClient(
      { baseUrl: BASE, publishableKey: KEY },
      { fetch, sleep: async (ms) => void sleeps.push(ms), ...limits },
    );
    return { client, sleeps };
  }

  test.each<[string, boolean]>([
    ['aborted', true],
    ['ignoring the abort', false],
  ])('headers that never come, %s, fail as transport after four tries', async (_l, honours) => {
    const signals: AbortSignal[] = [];
    const { client, sleeps } = limited(async (_url, init) => {
      signals.push(init.signal!);
      // This fetch never resolves, and in the second case it does not even react to the abort. The
      // client therefore has to end the try from its own timer; one that only aborted and then
      // waited for fetch would hang.
      return new Promise<never>((_, reject) => {
        if (honours) init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    });
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    expect(error.kind).toBe('transport');
    // The same text in both cases: where the abort makes fetch reject with 'aborted', that must
    // not replace the reason for the abort.
    expect(error.message).toBe('No response within 30 ms');
    expect(signals).toHaveLength(4);
    expect(signals.every((s) => s.aborted)).toBe(true);
    expect(sleeps).toEqual([1000, 2000, 4000]);
  });

  test('a body that stalls midway is cancelled and asked again', async () => {
    // The first body sends one piece after 1 ms and then nothing, so the 30 ms stall limit ends
    // it; the second arrives in full. The result has to be `a: 2` alone, with nothing of the first
    // body's opening piece left in front of it.
    const bodies = [
      streamed(['[{"a":', '1}]'], (i) => (i === 0 ? 1 : null)),
      streamed(['[{"a":', '2}]'], () => 1),
    ];
    let n = 0;
    const { client, sleeps } = limited(async () => ({
      ...response(ok('')),
      body: bodies[n++]!.body,
    }));
    expect(await client.selectOrdered('scripts', 'created_at', false)).toEqual([{ a: 2 }]);
    expect(n).toBe(2);
    expect(bodies[0]!.state.cancelled).toBe(true);
    expect(sleeps).toEqual([1000]);
  });

  test('a body that keeps coming for longer than any limit is read whole, in one request', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => `{"id":${i},"s":"é${i}"}`);
    // Split inside a two-byte character too: the text is decoded across pieces.
    const text = `[${rows.join(',')}]`;
    // The text has 221 characters: eleven pieces of 10 and a last one with the remaining 111. At
    // 12 ms each the body takes about 144 ms, yet no single gap comes near 30 ms, so the stall
    // limit has to start afresh with each piece.
    const pieces = Array.from({ length: 12 }, (_, i) =>
      text.slice(i * 10, i === 11 ? undefined : i * 10 + 10),
    );
    let calls = 0;
    const { client } = limited(async () => {
      calls++;
      return { ...response(ok('')), body: streamed(pieces, () => 12).body };
    });
    const started = Date.now();
    const read = await client.selectOrdered('scripts', 'created_at', false);
    expect(read).toHaveLength(12);
    expect(read[11]).toEqual({ id: 11, s: 'é11' });
    expect(calls).toBe(1);
    // The whole body took longer than either limit.
    expect(Date.now() - started).toBeGreaterThan(2 * limits.bodyStallMs);
  });

  test.each<[string, number]>([
    ['one byte a piece', 1],
    ['two bytes a piece', 2],
    ['five bytes a piece', 5],
  ])('characters split between pieces are decoded whole, %s', async (_label, size) => {
    // The characters take two, three and four bytes in UTF-8, so each of the piece sizes cuts
    // through some of them. The BOM in front takes three bytes and is itself split when pieces are
    // one or two bytes long.
    const rows = [{ s: 'é€😀', t: '\ufeffkept' }, { s: 'Ωx' }];
    // A BOM before the body is dropped, as a whole read drops it; one inside a text stays.
    const bytes = new TextEncoder().encode(`\ufeff${JSON.stringify(rows)}`);
    const pieces = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
      bytes.slice(i * size, (i + 1) * size),
    );
    const { client } = limited(async () => ({
      ...response(ok('')),
      body: streamed(pieces, () => 0).body,
    }));
    expect(await client.selectOrdered('scripts', 'created_at', false)).toEqual(rows);
  });

  test('a body cut inside a character ends in a replacement character, not a lost byte', async () => {
    // The euro sign takes three bytes and the last is left off, so the decoder still holds two
    // when the stream ends. It has to be flushed then, which turns them into one replacement
    // character. The text is not valid JSON, so it becomes the message as it stands.
    const bytes = new TextEncoder().encode('{"message":"€');
    const fetch: FetchLike = async () => ({
      ...response({ status: 500, body: '' }),
      body: streamed([bytes.slice(0, bytes.length - 1)], () => 0).body,
    });
    const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    expect((await failure(client.selectOrdered('t', 'c', true))).message).toBe(
      '{"message":"\ufffd',
    );
  });

  test('a body with no stream is waited for, however long it takes', async () => {
    // There is no stream here, only a `text()` that takes 100 ms, over three times either limit.
    // The headers came at once, and without pieces there is no stall to measure, so neither limit
    // may end the read.
    const { client } = limited(async () => ({
      ...response(ok('[{"a":1}]')),
      text: () => new Promise<string>((resolve) => setTimeout(() => resolve('[{"a":1}]'), 100)),
    }));
    expect(await client.selectOrdered('scripts', 'created_at', false)).toEqual([{ a: 1 }]);
  });
});

describe('where an answer may come from', () => {
  // Each case is laid over a good 200 reply with valid rows, so the redirect or the foreign URL
  // alone makes the read fail. The error is of kind 'status' even where the status is 200, and it
  // is not retried.
  test.each<[string, Partial<FetchResponseLike>, number]>([
    ['a redirect the browser did not follow', { type: 'opaqueredirect', status: 0 }, 0],
    [
      'a redirect to another origin',
      {
        status: 302,
        headers: { get: (n) => (n === 'location' ? 'https://elsewhere.test/' : null) },
      },
      302,
    ],
    [
      'a redirect within the origin',
      { status: 301, headers: { get: (n) => (n === 'location' ? `${BASE}/rest/v1/x` : null) } },
      301,
    ],
    [
      'rows a platform fetched from another origin',
      { url: 'https://elsewhere.test/rest/v1/scripts' },
      200,
    ],
    [
      'rows from the same host on another port',
      { url: 'https://example.test:8443/rest/v1/scripts' },
      200,
    ],
  ])('%s fails at once, never retried', async (_label, answer, httpStatus) => {
    const calls: FetchInit[] = [];
    const sleeps: number[] = [];
    const fetch: FetchLike = async (_url, init) => {
      calls.push(init);
      return { ...response(ok('[{"a":1}]')), ...answer };
    };
    const client = new BackendClient(
      { baseUrl: BASE, publishableKey: KEY },
      { fetch, sleep: async (ms) => void sleeps.push(ms) },
    );
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    expect(error.kind).toBe('status');
    expect(error.httpStatus).toBe(httpStatus);
    expect(calls).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  // Origins have to be compared, not texts: `EXAMPLE.test:443` differs from the base URL in case
  // and spells out the port, but 443 is the default for https and host names ignore case.
  test.each([`${BASE}/rest/v1/scripts?select=*`, 'https://EXAMPLE.test:443/rest/v1/scripts', ''])(
    'rows from the configured origin are taken (url %p)',
    async (url) => {
      const fetch: FetchLike = async () => ({ ...response(ok('[{"a":1}]')), url });
      const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
      expect(await client.selectOrdered('scripts', 'created_at', false)).toEqual([{ a: 1 }]);
    },
  );
});

describe('a large error body', () => {
  const huge = `{"message":"${'x'.repeat(3 * ERROR_BODY_LIMIT)}","code":"XX000"}`;

  test('is read only as far as the limit, and never decoded', async () => {
    jest.mocked(decodeJson).mockClear();
    // The text is plain ASCII, so each piece of 4096 characters is also 4096 bytes.
    const pieces = Array.from({ length: 48 }, (_, i) => huge.slice(i * 4096, (i + 1) * 4096));
    const stream = streamed(pieces, () => 0);
    const fetch: FetchLike = async () => ({
      ...response({ status: 500, body: '' }),
      body: stream.body,
    });
    const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    // The body's own code, XX000, stands at its far end and is never reached, so the code falls
    // back to the status as text.
    expect(error).toMatchObject({ kind: 'status', httpStatus: 500, code: '500' });
    expect(error.message).toBe(huge.slice(0, ERROR_BODY_LIMIT));
    expect(stream.state.cancelled).toBe(true);
    // After `ERROR_BODY_LIMIT / 4096` reads the text is exactly at the limit; one more read shows
    // that there is more, and the stream is cancelled. The count comes out whole only while the
    // limit is a multiple of 4096.
    expect(stream.state.reads).toBe(ERROR_BODY_LIMIT / 4096 + 1);
    expect(decodeJson).not.toHaveBeenCalled();
  });

  test('that came whole is cut to the limit before anything decodes it', async () => {
    jest.mocked(decodeJson).mockClear();
    // A scripted reply has no stream, so the whole body is in memory before it can be cut. The
    // result must match the streamed case: the first part as the message, and no attempt to decode
    // a text that was cut short.
    const { client } = scripted([{ status: 500, body: huge }]);
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    expect(error.message).toBe(huge.slice(0, ERROR_BODY_LIMIT));
    expect(decodeJson).not.toHaveBeenCalled();
  });

  test('one within the limit still gives the backend its fields', async () => {
    // The object is split between two pieces, so the fields can be found only once the pieces have
    // been joined.
    const fetch: FetchLike = async () => ({
      ...response({ status: 404, body: '' }),
      body: streamed(['{"message":"gone",', '"code":"PGRST205"}'], () => 0).body,
    });
    const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    expect(await failure(client.selectOrdered('t', 'c', true))).toMatchObject({
      message: 'gone',
      code: 'PGRST205',
    });
  });
});

describe('decoding of a 2xx body', () => {
  // Declares 20000 whatever the real size. That is over the limit of 10000, so these short bodies
  // go through the yielding decoder and must fail with the same messages as the direct one.
  const big = (body: string): Reply => ok(body, { contentLength: '20000' });

  // A text is compared exactly, a pattern only matched. Malformed JSON gives the body itself as
  // the message; a wrong element is named by its index from zero. A whole float such as `1.0`
  // decodes to a `JsonFloat`, which is an object in JavaScript and still must not pass as a row.
  test.each<[string, Reply, string | RegExp]>([
    ['empty body', ok(''), 'Empty response body'],
    ['null', ok('null'), /array/],
    ['an object', ok('{"rows":[]}'), /array/],
    ['a number', ok('42'), /array/],
    ['a whole float', ok('4.0'), /array/],
    ['a text', ok('"rows"'), /array/],
    ['an element that is a number', ok('[{"a":1},2]'), /index 1/],
    ['an element that is null', ok('[null]'), /index 0/],
    ['an element that is an array', ok('[{"a":1},{"b":2},[]]'), /index 2/],
    ['an element that is a whole float', ok('[1.0]'), /index 0/],
    ['malformed JSON', ok('[{"a":1},'), '[{"a":1},'],
    ['not JSON at all', ok('<html>oops</html>'), '<html>oops</html>'],
    ['whitespace only', ok('  '), '  '],
    ['empty body, declared large', big(''), 'Empty response body'],
    ['malformed, declared large', big('[{"a":1}'), '[{"a":1}'],
    ['an object, declared large', big('{"a":1}'), /array/],
    ['an element not an object, declared large', big('[{"a":1},"x"]'), /index 1/],
  ])('%s', async (_label, reply, message) => {
    const { client } = scripted([reply]);
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    expect(error.kind).toBe('decoding');
    expect(error.httpStatus).toBe(reply.status);
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
  });

  // The limit itself still counts as small: 10000 is decoded directly and 10001 in slices. Without
  // a usable number the received size decides, and this body is short.
  test.each<[string, string | null, boolean]>([
    ['declared small', '120', false],
    ['declared at the limit', '10000', false],
    ['not declared', null, false],
    ['declared as garbage', 'many', false],
    ['declared over the limit', '10001', true],
  ])('rows in order, whole floats kept, when %s', async (_label, contentLength, sliced) => {
    jest.mocked(decodeJsonYielding).mockClear();
    // The `]` inside a text and the empty object would trip a splitter that merely looked for
    // brackets. The ids run 3, 1, 2 although ascending order was asked for: rows keep the order
    // they arrived in.
    const body = '[{"id":3,"v":2.0,"s":"a]b"},{"id":1,"v":2},{},{"id":2,"n":null}]';
    const { client } = scripted([ok(body, { contentLength })]);
    const rows = await client.selectOrdered('executors', 'id', true);
    // The strict comparison also checks classes, so `2.0` has to arrive as a `JsonFloat` and `2`
    // as a plain number.
    expect(rows).toStrictEqual([
      { id: 3, v: new JsonFloat(2), s: 'a]b' },
      { id: 1, v: 2 },
      {},
      { id: 2, n: null },
    ]);
    expect(decodeJsonYielding).toHaveBeenCalledTimes(sliced ? 1 : 0);
  });
});

describe('large bodies', () => {
  // 400 rows of about 60 characters: well over the inline limit, whole floats throughout.
  const pad = 'x'.repeat(30);
  const rows = Array.from({ length: 400 }, (_, i) => `{"id":${i},"v":${i}.0,"s":"${pad}${i}"}`);
  const body = `[${rows.join(',')}]`;

  // Here the received size has to overrule the header. A length of 900 would be small enough for
  // direct decoding, but some 24,000 characters arrived. The text is ASCII, so `body.length` is
  // its true byte length too.
  test.each<[string, string | null]>([
    ['with no declared length', null],
    ['declared smaller than received (a compressed length)', '900'],
    ['declared as garbage', 'chunked'],
    ['declared truly', String(body.length)],
  ])('are decoded in slices %s', async (_label, contentLength) => {
    let turns = 0;
    let clock = 0;
    const fetch: FetchLike = async () => response(ok(body, { contentLength }));
    const client = new BackendClient(
      { baseUrl: BASE, publishableKey: KEY },
      {
        fetch,
        decodeOptions: {
          budgetMs: 5,
          sliceChars: 500,
          // The clock moves only when it is read, one unit a time, so the number of turns does not
          // depend on the speed of the machine. Some 48 groups with a turn every five make about
          // nine; the check asks for eight.
          now: () => (clock += 1),
          yieldToEventLoop: async () => {
            turns++;
          },
        },
      },
    );
    const decoded = await client.selectOrdered('scripts', 'created_at', false);
    expect(decoded).toHaveLength(400);
    expect(decoded[399]).toStrictEqual({ id: 399, v: new JsonFloat(399), s: `${pad}399` });
    // About 24k characters in groups of 500, a clock tick each: a turn every five groups.
    expect(turns).toBeGreaterThanOrEqual(8);
  });

  test('a small body with no declared length is decoded at once', async () => {
    // With a budget of 0 a sliced decode would give up its turn at the first chance, so no call
    // here means the body was decoded directly.
    const yieldToEventLoop = jest.fn(async () => {});
    const fetch: FetchLike = async () => response(ok('[{"v":1.0}]', { contentLength: null }));
    const client = new BackendClient(
      { baseUrl: BASE, publishableKey: KEY },
      { fetch, decodeOptions: { budgetMs: 0, yieldToEventLoop } },
    );
    expect(await client.selectOrdered('scripts', 'created_at', false)).toStrictEqual([
      { v: new JsonFloat(1) },
    ]);
    expect(yieldToEventLoop).not.toHaveBeenCalled();
  });
});

describe('statusError', () => {
  const status = 404;
  const reason = 'Not Found';

  // The columns are the body, then the expected message, code, details and hint. A missing or null
  // member falls back: message to the whole body, code to the status as text, details to the
  // reason phrase, hint to null. A message, code or hint of another type discards the whole
  // object, so `{"message":"m","code":404}` loses its message as well. Details may be any JSON
  // value.
  test.each<[string, string, string, string, JsonValue | string, string | null]>([
    [
      'a full error object',
      '{"code":"PGRST205","details":null,"hint":"Perhaps you meant the table public.script","message":"Could not find the table"}',
      'Could not find the table',
      'PGRST205',
      reason,
      'Perhaps you meant the table public.script',
    ],
    ['all four texts', '{"message":"m","code":"c","details":"d","hint":"h"}', 'm', 'c', 'd', 'h'],
    ['only a code', '{"code":"42703"}', '{"code":"42703"}', '42703', reason, null],
    ['an empty object', '{}', '{}', '404', reason, null],
    [
      'all members null',
      '{"message":null,"code":null,"details":null,"hint":null}',
      '{"message":null,"code":null,"details":null,"hint":null}',
      '404',
      reason,
      null,
    ],
    ['empty texts are values', '{"message":"","code":"","details":"","hint":""}', '', '', '', ''],
    [
      'details of another type kept',
      '{"message":"m","details":{"at":[1,2.0]}}',
      'm',
      '404',
      { at: [1, new JsonFloat(2)] },
      null,
    ],
    ['details a number', '{"message":"m","details":5}', 'm', '404', 5, null],
    [
      'message not text',
      '{"message":5,"code":"c","details":"d","hint":"h"}',
      '{"message":5,"code":"c","details":"d","hint":"h"}',
      '404',
      reason,
      null,
    ],
    [
      'code not text',
      '{"message":"m","code":404}',
      '{"message":"m","code":404}',
      '404',
      reason,
      null,
    ],
    [
      'hint not text',
      '{"message":"m","hint":["h"]}',
      '{"message":"m","hint":["h"]}',
      '404',
      reason,
      null,
    ],
    [
      'a body that is not JSON',
      'upstream connect error',
      'upstream connect error',
      '404',
      reason,
      null,
    ],
    ['an empty body', '', '', '404', reason, null],
    ['an array', '[{"message":"m"}]', '[{"message":"m"}]', '404', reason, null],
    ['null', 'null', 'null', '404', reason, null],
    ['a text', '"m"', '"m"', '404', reason, null],
  ])('%s', (_label, body, message, code, details, hint) => {
    const error = statusError(status, reason, body);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ kind: 'status', httpStatus: status, message, code, hint });
    // Checked apart from the rest and strictly, so that the `2.0` inside the details has to be a
    // `JsonFloat`.
    expect(error.details).toStrictEqual(details);
  });

  test('the client reports the final response through it', async () => {
    const { client } = scripted([
      {
        status: 400,
        statusText: 'Bad Request',
        body: '{"code":"42703","message":"column scripts.x does not exist"}',
      },
    ]);
    const error = await failure(client.selectOrdered('scripts', 'x', false));
    expect(error).toMatchObject({
      kind: 'status',
      httpStatus: 400,
      code: '42703',
      message: 'column scripts.x does not exist',
      details: 'Bad Request',
      hint: null,
    });
  });

  test('a missing reason phrase gives empty details', async () => {
    // `statusText` is overwritten after the spread because `response` turns a missing one into
    // 'OK'.
    const fetch: FetchLike = async () => ({
      ...response({ status: 500, body: 'x' }),
      statusText: undefined,
    });
    const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    expect((await failure(client.selectOrdered('t', 'c', true))).details).toBe('');
  });
});

describe('nothing but a BackendError comes out', () => {
  // Each case breaks a different part of a try: the call, the response, its headers or its body.
  // All of them count as a failed try and are retried like a lost connection.
  test.each<[string, FetchLike]>([
    ['fetch throws a non-error', async () => Promise.reject('boom')],
    ['fetch resolves nothing', async () => undefined as unknown as FetchResponseLike],
    [
      'a response without headers',
      async () => ({ status: 200, text: async () => '[]' }) as unknown as FetchResponseLike,
    ],
    [
      'a body that is not text',
      async () => ({ ...response(ok('[]')), text: async () => 42 as unknown as string }),
    ],
    [
      'fetch throws synchronously',
      () => {
        // Thrown before there is any promise, so the client has to make the call itself inside its
        // error handling, not just await the result there.
        throw new Error('sync');
      },
    ],
  ])('%s: transport failure after four tries', async (_label, fetch) => {
    const sleeps: number[] = [];
    const client = new BackendClient(
      { baseUrl: BASE, publishableKey: KEY },
      { fetch, sleep: async (ms) => void sleeps.push(ms) },
    );
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    expect(error.kind).toBe('transport');
    // Must hold even where what was thrown is no `Error` and has no message to take over.
    expect(typeof error.message).toBe('string');
    expect(sleeps).toEqual([1000, 2000, 4000]);
  });
});

describe('on the real clock', () => {
  test('the default sleep waits a second before the first retry', async () => {
    let n = 0;
    const fetch: FetchLike = async () => response(n++ === 0 ? { status: 503 } : ok('[]'));
    // No `sleep` is passed, so this read waits out its first retry on the client's own timer.
    const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    const started = Date.now();
    await expect(client.selectOrdered('scripts', 'created_at', false)).resolves.toEqual([]);
    expect(n).toBe(2);
    // The 50 ms of slack allow for small differences between the timer and `Date.now`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });
});
