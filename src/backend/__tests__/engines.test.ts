/** @jest-environment node */
// What engines do differently, and the row shapes whose cost or result depended on the path
// taken. `npm run test:hermes` runs this file on Hermes too: keep to `describe`, `test`,
// `.each`, `toBe`, `toStrictEqual` and `rejects.toThrow` (see bench/hermesJest.ts).
import { JsonFloat, JsonNumberText, type JsonValue } from '@/catalogue/rows';

import { BackendClient, type BodyReaderLike, type FetchLike } from '../client';
import { decodeJson, decodeJsonYielding } from '../json';
import { newNumberToken, readNumber } from '../json/scanner';

const F = (n: number): JsonFloat => new JsonFloat(n);

type Decode = (text: string) => Promise<JsonValue>;

const decoders: [string, Decode][] = [
  ['decodeJson', async (text) => decodeJson(text)],
  [
    'sliced, walked',
    (text) => decodeJsonYielding(text, { sliceChars: 1, budgetMs: 0, canonicalCheck: false }),
  ],
  [
    'sliced, canonical check',
    (text) => decodeJsonYielding(text, { budgetMs: 0, canonicalCheck: true }),
  ],
  [
    'sliced, canonical check row by row',
    (text) => decodeJsonYielding(text, { sliceChars: 1, budgetMs: 0, canonicalCheck: true }),
  ],
];

/** What a decoder made of `text`: its value, or that it rejected. */
async function outcome(decode: Decode, text: string): Promise<{ value: JsonValue } | 'rejected'> {
  try {
    return { value: await decode(text) };
  } catch {
    return 'rejected';
  }
}

// Hermes' JSON.parse takes the first six; JSON's grammar none of them.
const malformed = [
  '2.',
  '1.e5',
  '-01',
  '-00',
  '-.5',
  '-0.e1',
  '01',
  '.5',
  '+1',
  '1e',
  '1e+',
  '--1',
  '1.5.2',
];
// Where a number sits decides which path proves it: alone, in a canonical row, in a flat
// row of whole floats, nested, after canonical rows.
const places = [
  (n: string) => `[${n}]`,
  (n: string) => `[{"a":${n}}]`,
  (n: string) => `[{"a":1,"b":${n},"c":2.0}]`,
  (n: string) => `[{"a":1},{"b":[${n}]}]`,
  (n: string) => `[{"id":1,"t":"x"}, \n {"id":2,"v":${n}}]`,
];

describe('number tokens', () => {
  // V8's JSON.parse rejects these before the walk sees them: read the tokens themselves.
  test.each(malformed.map((n) => [n]))('%s is no number', (n) => {
    const token = newNumberToken();
    readNumber(`${n as string},`, 0, token);
    expect(token.end).toBe(-1);
  });

  test.each<[string, JsonValue | undefined]>([
    ['0', undefined],
    ['-0', undefined],
    ['-12', undefined],
    ['2.5', undefined],
    ['2.0', F(2)],
    ['-0.0', F(-0)],
    ['1E+2', F(100)],
    ['1e-2', undefined],
    ['12345678901234567890', new JsonNumberText('12345678901234567890', 12345678901234567890)],
    ['1e400', new JsonNumberText('1e400', Infinity)],
  ])('%s ends where it ends, marked as it must be', (n, mark) => {
    const token = newNumberToken();
    readNumber(`[${n}]`, 1, token);
    expect({ end: token.end, mark: token.mark }).toStrictEqual({ end: n.length + 1, mark });
  });
});

describe.each(decoders)('%s', (_name, decode) => {
  test.each([...malformed, '0x10'].map((n) => [n]))(
    'rejects the number %s wherever it sits',
    async (n) => {
      for (const place of places) await expect(decode(place(n as string))).rejects.toThrow();
    },
  );

  test('reads well-formed numbers alike', async () => {
    const text =
      '[{"a":2.0,"b":-0.0,"c":1E2,"d":12345678901234567890,"e":1.5,"f":-3,"g":0,"h":1e-2}]';
    expect(await decode(text)).toStrictEqual([
      {
        a: F(2),
        b: F(-0),
        c: F(100),
        d: new JsonNumberText('12345678901234567890', 12345678901234567890),
        e: 1.5,
        f: -3,
        g: 0,
        h: 0.01,
      },
    ]);
  });
});

/** `[{"v":[[…1.0…]]}]`, the float `depth` arrays down. */
const deepRow = (depth: number): string =>
  `[{"v":${'['.repeat(depth)}1.0${']'.repeat(depth)}},{"w":2}]`;

/** Rows of `members` integer members and one more member, `last`, as written. */
function wideRows(rows: number, members: number, last: string): string {
  const out: string[] = [];
  for (let r = 0; r < rows; r++) {
    const m: string[] = [];
    for (let k = 0; k < members; k++) m.push(`"k${k}":${r + k}`);
    out.push(`{${m.join(',')},${last}}`);
  }
  return `[${out.join(',')}]`;
}

describe('every path gives the one answer', () => {
  // Hermes refuses nesting beyond 511 levels, so near that some of these load and some
  // fail: each the same way on every path, whatever the body's size.
  test.each([[200], [508], [509], [510], [511], [512], [600]])(
    'a row nested %s deep',
    async (depth) => {
      const text = deepRow(depth as number);
      const inline = await outcome(async (t) => decodeJson(t), text);
      for (const [name, decode] of decoders) {
        expect({ name, result: await outcome(decode, text) }).toStrictEqual({
          name,
          result: inline,
        });
      }
    },
  );

  test.each([
    ['a whole float last', '"z":2.0'],
    ['a spaced member last', '"z" : 2'],
    ['a whole float in a spaced member', '"z" : 2.0'],
  ])('wide rows with %s', async (_label, last) => {
    const text = wideRows(30, 2900, last as string);
    const expected = decodeJson(text) as Record<string, JsonValue>[];
    expect(expected[29]?.k2899).toBe(29 + 2899);
    expect(expected[0]?.z).toStrictEqual(last === '"z" : 2' ? 2 : F(2));
    for (const [name, decode] of decoders.slice(1)) {
      expect({ name, same: strictlySame(await decode(text), expected) }).toStrictEqual({
        name,
        same: true,
      });
    }
  });

  test('a single large row is walked in slices', async () => {
    const members = Array.from({ length: 12_000 }, (_, k) => `"m${k}":${k}.0`);
    const text = `[{${members.join(',')}}]`;
    let clock = 0;
    let turns = 0;
    const rows = (await decodeJsonYielding(text, {
      budgetMs: 5,
      now: () => (clock += 1),
      yieldToEventLoop: async () => {
        turns++;
      },
    })) as Record<string, JsonValue>[];
    expect(rows.length).toBe(1);
    expect(rows[0]?.m11999).toStrictEqual(F(11_999));
    expect(turns > 1).toBe(true);
  });
});

// The limits of a try on this engine's timers (on Android they fire at frame boundaries):
// string pieces stand for what the platform's stream hands over.
describe("a try's time limits", () => {
  /** Bodies in turn, one per request; a null gap is a piece that never comes. */
  function clientFor(bodies: { pieces: string[]; gapMs: number | null }[], limitMs = 100) {
    const state = { requests: 0 };
    const fetch: FetchLike = async () => {
      const body = bodies[Math.min(state.requests++, bodies.length - 1)]!;
      let next = 0;
      const reader: BodyReaderLike = {
        read: () => {
          const i = next++;
          if (i >= body.pieces.length) return Promise.resolve({ done: true });
          const gap = i === 0 ? 0 : body.gapMs;
          if (gap === null) return new Promise(() => {});
          return new Promise((resolve) =>
            setTimeout(() => resolve({ done: false, value: body.pieces[i] }), gap),
          );
        },
        cancel: () => {},
      };
      return {
        status: 200,
        headers: { get: () => null },
        body: { getReader: () => reader },
        text: async () => '',
      };
    };
    const client = new BackendClient(
      { baseUrl: 'https://example.test', publishableKey: 'k' },
      { fetch, sleep: async () => {}, headersTimeoutMs: limitMs, bodyStallMs: limitMs },
    );
    return { client, state };
  }
  const pieces = ['[{"id":1}', ',{"id":2}', ',{"id":3}', ',{"id":4}', ',{"id":5}', ']'];

  test('a body that trickles past both limits is read whole, in one request', async () => {
    const { client, state } = clientFor([{ pieces, gapMs: 40 }]);
    const rows = await client.selectOrdered('scripts', 'created_at', false);
    expect(rows.length).toBe(5);
    expect(state.requests).toBe(1);
  });

  test('a body that stalls midway is given up and asked again', async () => {
    const { client, state } = clientFor([
      { pieces, gapMs: null },
      { pieces, gapMs: 0 },
    ]);
    const rows = await client.selectOrdered('scripts', 'created_at', false);
    expect(rows.length).toBe(5);
    expect(state.requests).toBe(2);
  });

  test('headers that never come fail the read after four tries', async () => {
    let requests = 0;
    const client = new BackendClient(
      { baseUrl: 'https://example.test', publishableKey: 'k' },
      {
        fetch: () => {
          requests++;
          return new Promise(() => {});
        },
        sleep: async () => {},
        headersTimeoutMs: 50,
      },
    );
    let message = '';
    await client.selectOrdered('scripts', 'created_at', false).catch((error: Error) => {
      message = `${error.name}: ${error.message}`;
    });
    expect(message).toBe('BackendError: No response within 50 ms');
    expect(requests).toBe(4);
  });
});

/** Whole rows compared member by member: one report, not a dump of 87k members. */
function strictlySame(actual: JsonValue, expected: readonly Record<string, JsonValue>[]): boolean {
  const rows = actual as Record<string, JsonValue>[];
  if (rows.length !== expected.length) return false;
  return expected.every((row, i) => {
    const got = rows[i] as Record<string, JsonValue>;
    const keys = Object.keys(row);
    if (Object.keys(got).length !== keys.length) return false;
    return keys.every((k) => {
      const a = got[k];
      const b = row[k];
      return a instanceof JsonFloat
        ? b instanceof JsonFloat && Object.is(a.value, b.value)
        : Object.is(a, b);
    });
  });
}
