/** @jest-environment node */
import { JsonFloat, type JsonValue } from '@/catalogue/rows';

import {
  BackendClient,
  BackendError,
  type FetchInit,
  type FetchLike,
  type FetchResponseLike,
  statusError,
} from '../client';
import type * as json from '../json';
import { decodeJsonYielding } from '../json';

// The real decoders, watched: which one a body goes to depends on its declared length.
jest.mock('../json', () => {
  // jest runs this factory in place of the module, so the real one has to be fetched here. The
  // wrapper still calls the real decoder: results stay the same and only the calls are counted.
  const actual = jest.requireActual<typeof json>('../json');
  return { ...actual, decodeJsonYielding: jest.fn(actual.decodeJsonYielding) };
});

const BASE = 'https://example.test';
const KEY = 'sb_publishable_testKey0123456789abcdefghijklmn';

interface Reply {
  status?: number;
  statusText?: string;
  body?: string;
  /**
   * Left out, the header gives the true size of `body`; null means the response has no such
   * header; any other text is sent as it stands, true or not.
   */
  contentLength?: string | null;
  /** The body read fails instead of yielding `body`. */
  bodyError?: Error;
}

/** One scripted outcome of a fetch call: a reply, or a thrown error. */
type Step = Reply | Error;

function response(reply: Reply): FetchResponseLike {
  const body = reply.body ?? '[]';
  // Counted in bytes, as Content-Length is, not in characters. The test is for undefined rather
  // than `??` because null has a meaning of its own.
  const contentLength =
    reply.contentLength === undefined ? String(Buffer.byteLength(body)) : reply.contentLength;
  return {
    status: reply.status ?? 200,
    statusText: reply.statusText ?? 'OK',
    headers: { get: (name) => (name.toLowerCase() === 'content-length' ? contentLength : null) },
    // The rejection is made only when the body is read. Built earlier, it would count as unhandled
    // whenever the client never reads the body.
    text: () => (reply.bodyError ? Promise.reject(reply.bodyError) : Promise.resolve(body)),
  };
}

/**
 * Builds a client on a scripted network and returns what it did: the requests it sent and the
 * waits it asked for.
 */
function scripted(steps: Step[]) {
  const calls: { url: string; init: FetchInit }[] = [];
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, init });
    // The last step repeats once the script runs out. With the single step `{ status: 520 }`, the
    // third call takes index min(2, 0) = 0, so one entry answers all four tries.
    const step = steps[Math.min(calls.length - 1, steps.length - 1)] as Step;
    if (step instanceof Error) throw step;
    return response(step);
  };
  const sleeps: number[] = [];
  // Only notes the wait, so the 1000 + 2000 + 4000 ms of a full round of retries pass at once.
  const sleep = async (ms: number): Promise<void> => {
    sleeps.push(ms);
  };
  const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch, sleep });
  return { client, calls, sleeps };
}

/**
 * Turns an expected rejection into a value the test can inspect, and checks its class on the way.
 */
async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return error as BackendError;
  }
  // Stands outside the `try`: thrown inside, it would land in the `catch` and be reported as an
  // error of the wrong class.
  throw new Error('expected the read to fail');
}

/**
 * `extra` is spread last, so a case can override the status or declare a false length.
 */
const ok = (body: string, extra: Reply = {}): Reply => ({ status: 200, body, ...extra });

describe('request form', () => {
  // Each row gives table, column, ascending, the exact path and query expected, and the `order`
  // value once decoded. The odd names hold characters that mean something in an address.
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
    // Parsing the address back shows that the names stayed in their places. Unescaped, the `&` in
    // `col =&?` would start another parameter, and the `#` in `c#` would cut off the rest as a
    // fragment.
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
    // `toEqual` does not compare object types, so plainness needs a check of its own.
    expect(Object.getPrototypeOf(init.headers)).toBe(Object.prototype);
    // The whole set is compared, so a first try that already carried `X-Retry-Count` would fail
    // here.
    expect(init.headers).toEqual({
      'Accept-Profile': 'public',
      Authorization: `Bearer ${KEY}`,
      apikey: KEY,
      'X-Client-Info': 'norvane/1.0.0',
    });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  test('creation sends nothing', () => {
    const fetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>();
    new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    expect(fetch).not.toHaveBeenCalled();
  });

  test('the platform fetch is used when none is given', async () => {
    const original = globalThis.fetch;
    const fake = jest.fn(async () => response(ok('[{"a":1}]')));
    globalThis.fetch = fake as unknown as typeof fetch;
    try {
      // Created after the swap, so the test holds whether the client looks up the global fetch now
      // or at the read.
      const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY });
      expect(await client.selectOrdered('executors', 'id', true)).toEqual([{ a: 1 }]);
      expect(fake).toHaveBeenCalledTimes(1);
    } finally {
      // Put back even when an expectation fails, or the fake would leak into later tests.
      globalThis.fetch = original;
    }
  });
});

describe('retries', () => {
  const transport = new TypeError('fetch failed');

  // Each row gives the script, the number of requests, the waits between them and the outcome,
  // where a number is the status of the final error. Transport failures, 503 and 520 are retried
  // up to four tries in all, with the wait doubling from 1000 ms; the other failing statuses
  // listed end the read at once. When every try fails, the last one decides the error.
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
        // Matters for the row of three 503s and then a transport failure: the status of an earlier
        // try must not stay on the final error.
        expect(error.httpStatus).toBeUndefined();
      } else {
        expect(error.kind).toBe('status');
        expect(error.httpStatus).toBe(outcome);
      }
    }
    expect(run.calls).toHaveLength(requests);
    // The first try has no retry header and later ones count from 1. For two requests the slice
    // leaves `[undefined, '1']`.
    expect(run.calls.map((c) => c.init.headers['X-Retry-Count'])).toEqual(
      [undefined, '1', '2', '3'].slice(0, requests),
    );
    // Compared in full, so a useless wait after the last try would show: four requests go with
    // three waits.
    expect(run.sleeps).toEqual(sleeps);
  });

  test('the transport error carries the network layer description, never the key', async () => {
    // The key is planted in the network error's own text. The client has to take it out and still
    // keep the part that tells what went wrong.
    const { client } = scripted([new Error(`connect ECONNREFUSED (apikey ${KEY})`)]);
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    expect(error.kind).toBe('transport');
    expect(error.message).toContain('ECONNREFUSED');
    expect(error.message).not.toContain(KEY);
  });

  test('a failed read leaves nothing behind for the next one', async () => {
    // The four 503s use up every try of the first read; the fifth step answers the second read.
    const { client, calls, sleeps } = scripted([
      { status: 503 },
      { status: 503 },
      { status: 503 },
      { status: 503 },
      ok('[{"a":1}]'),
    ]);
    await failure(client.selectOrdered('scripts', 'created_at', false));
    await expect(client.selectOrdered('scripts', 'created_at', false)).resolves.toEqual([{ a: 1 }]);
    // The fifth request is the first try of a new read, so the retry count must have started over.
    expect(calls[4]?.init.headers['X-Retry-Count']).toBeUndefined();
    // Still the three waits of the first read: the second one did not inherit any delay.
    expect(sleeps).toEqual([1000, 2000, 4000]);
  });
});

describe('time limit of a try', () => {
  // Builds a client whose every try hangs, either before the response arrives or while its body is
  // read. `honoursAbort` tells whether the hanging promise rejects when the client aborts.
  function hanging(honoursAbort: boolean, hangIn: 'fetch' | 'body') {
    const signals: AbortSignal[] = [];
    const never = (signal: AbortSignal | undefined) =>
      new Promise<never>((_, reject) => {
        // Without this listener the promise never settles, so the client has to stop waiting by
        // itself instead of relying on the abort to end the request.
        if (honoursAbort) signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const fetch: FetchLike = async (_url, init) => {
      signals.push(init.signal!);
      if (hangIn === 'fetch') return never(init.signal);
      // The status and headers arrive normally here, which shows that the time limit covers the
      // body read too.
      return { ...response(ok('[]')), text: () => never(init.signal) };
    };
    const sleeps: number[] = [];
    // The 20 ms limit runs on a real timer, while the waits between tries are only noted, so four
    // timed-out tries stay short.
    const client = new BackendClient(
      { baseUrl: BASE, publishableKey: KEY },
      { fetch, sleep: async (ms) => void sleeps.push(ms), timeoutMs: 20 },
    );
    return { client, signals, sleeps };
  }

  test.each<[string, boolean, 'fetch' | 'body']>([
    ['a request that never answers, aborted', true, 'fetch'],
    ['a request that ignores the abort', false, 'fetch'],
    ['a body that never completes', true, 'body'],
  ])('%s counts as a transport failure and is retried', async (_label, honoursAbort, hangIn) => {
    const { client, signals, sleeps } = hanging(honoursAbort, hangIn);
    const error = await failure(client.selectOrdered('scripts', 'created_at', false));
    expect(error.kind).toBe('transport');
    // Where the abort is honoured, the request rejects with the text `aborted`; the error must
    // name the time limit all the same.
    expect(error.message).toMatch(/timed out/);
    expect(signals).toHaveLength(4);
    // The client aborts each try it gives up on, even when the request takes no notice.
    expect(signals.every((s) => s.aborted)).toBe(true);
    expect(sleeps).toEqual([1000, 2000, 4000]);
  });
});

describe('decoding of a 2xx body', () => {
  // Declares 20000 whatever the real size, which is over the limit of 10000, so a tiny body can
  // exercise the yielding decoder.
  const big = (body: string): Reply => ok(body, { contentLength: '20000' });

  // A string is the exact message expected, a pattern only has to match. Malformed text is
  // reported as the body itself. The whole floats have rows of their own because they decode to
  // `JsonFloat` objects, which must not pass for a row or a list.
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
    // `ok` sets 200, so a decoding error keeps the status of the response although the request
    // itself succeeded.
    expect(error.httpStatus).toBe(reply.status);
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
  });

  // The last value tells whether the yielding decoder is expected. 10000 is still decoded inline
  // and 10001 is not. With a missing or unreadable length the body's own size decides, here under
  // 100 characters.
  test.each<[string, string | null, boolean]>([
    ['declared small', '120', false],
    ['declared at the limit', '10000', false],
    ['not declared', null, false],
    ['declared as garbage', 'many', false],
    ['declared over the limit', '10001', true],
  ])('rows in order, whole floats kept, when %s', async (_label, contentLength, sliced) => {
    // Forgets the calls of earlier tests but keeps the wrapped decoder working.
    jest.mocked(decodeJsonYielding).mockClear();
    // The `]` inside a text must not be taken for the end of the list, 2.0 and 2 must stay
    // different, and the ids 3, 1, 2 show that the received order is kept.
    const body = '[{"id":3,"v":2.0,"s":"a]b"},{"id":1,"v":2},{},{"id":2,"n":null}]';
    const { client } = scripted([ok(body, { contentLength })]);
    const rows = await client.selectOrdered('executors', 'id', true);
    // Strict equality also compares types, so `JsonFloat(2)` and the plain number 2 cannot stand
    // in for each other.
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

  // The received size counts as well as the declared one: a body declared as 900 still goes
  // through the slices, because it really holds about 24000 characters.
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
          // The clock moves one tick per reading, so the number of pauses depends on the groups
          // decoded and not on the speed of the machine.
          now: () => (clock += 1),
          yieldToEventLoop: async () => {
            turns++;
          },
        },
      },
    );
    const decoded = await client.selectOrdered('scripts', 'created_at', false);
    expect(decoded).toHaveLength(400);
    // The last row is checked in full, since text lost or doubled at a slice boundary would damage
    // what follows it.
    expect(decoded[399]).toStrictEqual({ id: 399, v: new JsonFloat(399), s: `${pad}399` });
    // About 24k characters in groups of 500, a clock tick each: a turn every five groups.
    expect(turns).toBeGreaterThanOrEqual(8);
  });

  test('a small body with no declared length is decoded at once', async () => {
    const yieldToEventLoop = jest.fn(async () => {});
    const fetch: FetchLike = async () => response(ok('[{"v":1.0}]', { contentLength: null }));
    // A budget of 0 leaves a sliced decode no time between pauses, so no pause at all points to
    // the inline path.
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

  // Each row gives the body, then the expected message, code, details and hint. A missing or null
  // member falls back: message to the raw body, code to the status as text, details to the reason
  // phrase, hint to null. An empty text is a value and is kept. If message, code or hint has
  // another type, the whole object is set aside, so `{"message":5,"code":"c"...}` yields code 404,
  // not c. Only details may be any JSON value.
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
    // Checked apart and strictly, because `toMatchObject` accepts extra members in nested objects.
    expect(error.details).toStrictEqual(details);
  });

  test('the client reports the final response through it', async () => {
    // A 400 is not retried, so this first response is also the final one. Its body has no details,
    // so the reason phrase is expected there.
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
    // The undefined has to come after the spread, because `response` fills in `OK` when no reason
    // phrase is given.
    const fetch: FetchLike = async () => ({
      ...response({ status: 500, body: 'x' }),
      statusText: undefined,
    });
    const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    expect((await failure(client.selectOrdered('t', 'c', true))).details).toBe('');
  });
});

describe('nothing but a BackendError comes out', () => {
  // These break the fetch contract itself. Two of them carry status 200, yet an unusable response
  // counts as a failed try and is retried like a lost connection.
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
        // Thrown while fetch is being called, before any promise exists, so a handler attached
        // only to the promise would miss it.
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
    // A rejection with the bare text `boom` has no `message` to copy, so the client has to supply
    // a text itself.
    expect(typeof error.message).toBe('string');
    expect(sleeps).toEqual([1000, 2000, 4000]);
  });
});

describe('on the real clock', () => {
  test('the default sleep waits a second before the first retry', async () => {
    let n = 0;
    // `n++` compares the old value: the first request sees 0 and gets the 503, the second sees 1
    // and succeeds, leaving `n` at 2.
    const fetch: FetchLike = async () => response(n++ === 0 ? { status: 503 } : ok('[]'));
    // No `sleep` is passed, so the client's own one runs and this test really takes about a
    // second.
    const client = new BackendClient({ baseUrl: BASE, publishableKey: KEY }, { fetch });
    const started = Date.now();
    await expect(client.selectOrdered('scripts', 'created_at', false)).resolves.toEqual([]);
    expect(n).toBe(2);
    // The 50 ms of slack allow for the timer and the wall clock not agreeing exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });
});
