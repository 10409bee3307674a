/** @jest-environment node */
import * as fc from 'fast-check';

import { SCRIPT_KEYING } from '@/catalogue/keyings';
import { keyList, rowsAt } from '@/catalogue/keys';
import {
  type CatalogueRow,
  JsonFloat,
  JsonNumberText,
  type JsonValue,
  textForm,
} from '@/catalogue/rows';

import { decodeJson, decodeJsonYielding, NotARowError } from '../json';
import { ExactGroups } from '../json/exactGroup';
import { type Group } from '../json/group';
import { Scanner } from '../json/scanner';

/**
 * Jest's toStrictEqual compares types as well as fields, so F(2) does not match a plain 2. That is
 * how these tests tell 2.0 from 2 once both are decoded.
 */
const F = (n: number): JsonFloat => new JsonFloat(n);
/**
 * The number kept beside the digits is whatever Number makes of them, so T('1e400') carries
 * Infinity and T('1e-400') carries 0. Equality therefore checks both the written text and its
 * rounded value.
 */
const T = (text: string): JsonNumberText => new JsonNumberText(text, Number(text));

/** Both decoders, the yielding one cutting a slice after every element. */
const decoders: [string, (text: string) => Promise<JsonValue>][] = [
  ['decodeJson', async (text) => decodeJson(text)],
  ['decodeJsonYielding', (text) => decodeJsonYielding(text, { sliceChars: 1, budgetMs: 0 })],
  [
    'decodeJsonYielding, canonical rows skipped',
    (text) => decodeJsonYielding(text, { sliceChars: 1, budgetMs: 0, canonicalCheck: true }),
  ],
];

// With sliceChars at 1 and a budget of 0, the yielding decoders meet slice boundaries even in
// these tiny texts. One expectation thus covers whole, sliced and canonical-check decoding.
describe.each(decoders)('%s', (_name, decode) => {
  test('whole floats read back with ".0", integers without', async () => {
    const rows = (await decode('[{"v":2.0},{"v":2},{"v":2e0},{"v":1.5},{"v":-0.0}]')) as readonly {
      v: JsonValue;
    }[];
    // Primitives are compared with Object.is here, so F(-0) would fail against F(0) and a lost
    // sign is noticed.
    expect(rows).toStrictEqual([{ v: F(2) }, { v: 2 }, { v: F(2) }, { v: 1.5 }, { v: F(-0) }]);
    // The text form comes from the value and not from the written token: 2e0 reads back as "2.0",
    // just as 2.0 does.
    expect(rows.map((r) => textForm(r.v))).toEqual(['2.0', '2', '2.0', '1.5', '-0.0']);
  });

  // A fraction or exponent gives a JsonFloat only when the resulting double is whole:
  // 1.0000000000000001 rounds to 1 and is marked, 123456789012.50000 is not whole and stays plain.
  // An integer stays a number only if String(Number(text)) gives its digits back: 10^20 does,
  // while 10^21 prints as 1e+21 and keeps its text. A zero result from nonzero digits, as in
  // 1e-400, keeps its text too, but 0e-400 really is zero and becomes F(0).
  test.each<[string, JsonValue]>([
    ['-3.00', F(-3)],
    ['1E2', F(100)],
    ['2.5e1', F(25)],
    ['2E+0', F(2)],
    ['1.0000000000000001', F(1)],
    ['9007199254740993.5', F(9007199254740994)],
    ['123456789012.50000', 123456789012.5],
    ['0.10000000000000001', 0.1],
    ['-7.000e-0', F(-7)],
    ['1.5e300', F(1.5e300)],
    ['1e-2', 0.01],
    ['0.5', 0.5],
    ['0', 0],
    ['-0', -0],
    ['-12', -12],
    // Integers a JS number cannot hold keep their digits; those it can stay numbers.
    ['9007199254740993', T('9007199254740993')],
    ['12345678901234567890', T('12345678901234567890')],
    ['-12345678901234567890', T('-12345678901234567890')],
    ['1000000000000000000000', T('1000000000000000000000')],
    ['9007199254740992', 9007199254740992],
    ['123456789012345678', T('123456789012345678')],
    ['100000000000000000000', 100000000000000000000],
    ['-900719925474099', -900719925474099],
    // Beyond the double range the written text stands rather than Infinity or 0.0.
    ['1e400', T('1e400')],
    ['-1E+400', T('-1E+400')],
    ['1e-400', T('1e-400')],
    ['0e-400', F(0)],
    ['0.0', F(0)],
  ])('number %s', async (text, expected) => {
    // The same token is closed by "]" here and by "}" on the next line, so the end of a number is
    // tested against both brackets, and its mark both at an index and under a member name.
    expect(await decode(`[${text}]`)).toStrictEqual([expected]);
    expect(await decode(`{"n":${text}}`)).toStrictEqual({ n: expected });
  });

  // A lone number has no array or object around it to hold a replaced value, so the decoder has to
  // return the JsonFloat itself, and to accept spaces on both sides.
  test('a whole float as the whole text', async () => {
    expect(await decode(' 4.0 ')).toStrictEqual(F(4));
  });

  test('text inside strings is never altered', async () => {
    // Brackets, commas, quotes and backslashes inside a string would throw off a scan that lost
    // track of where the string ends.
    const strings = ['2.0', 'a]b', 'c,d', 'e"f', '\\', 'x\\"2.0', '{"k":1.0}', '[1.0,2e0]', ''];
    // The real 3.0 after the strings must still be marked, which proves the scan left the last
    // string at the right place. The final object has float-like text as both its name and its
    // value, and neither may change.
    const text = `[${strings.map((s) => JSON.stringify(s)).join(',')}, 3.0, {"2.0":"1e0"}]`;
    expect(await decode(text)).toStrictEqual([...strings, F(3), { '2.0': '1e0' }]);
  });

  // The doubled backslashes put JSON escapes in the text, so the NUL characters appear only after
  // decoding. A decoder that tagged floats with a NUL-prefixed string would confuse these strings
  // with its own tags.
  test('strings holding NUL characters and float-like text stay strings', async () => {
    const text = '["\\u00002.0", "\\u0000\\u00003.0", {"a":"\\u0000\\u0000\\u00001.0"}, 4.0]';
    expect(await decode(text)).toStrictEqual([
      '\u00002.0',
      '\u0000\u00003.0',
      { a: '\u0000\u0000\u00001.0' },
      F(4),
    ]);
  });

  test.each<[string, JsonValue]>([
    ['{"a":2.0,"a":2}', { a: 2 }],
    ['{"a":2,"a":2.0}', { a: F(2) }],
    ['{"a":{"b":[1.0]},"a":1}', { a: 1 }],
    ['{"a":1.0,"\\u0061":3}', { a: 3 }],
    ['{"a":1.0,"b":{"a":5},"c":2.0}', { a: F(1), b: { a: 5 }, c: F(2) }],
    ['{"2":1.0,"1":2.0,"x":[3,4.0]}', { '2': F(1), '1': F(2), x: [3, F(4)] }],
    ['[{"k\\"q":1.0},{"k\\\\":2.0}]', [{ 'k"q': F(1) }, { 'k\\': F(2) }]],
  ])('member names: %s', async (text, expected) => {
    expect(await decode(text)).toStrictEqual(expected);
    // Wrapped in an array, the same object goes through the yielding decoders' element handling;
    // bare, it is decoded whole.
    expect(await decode(`[${text}]`)).toStrictEqual([expected]);
  });

  // Plain assignment to row['__proto__'] would set the prototype and create no member, so a float
  // has to be put back in a way that defines an own property.
  test('a "__proto__" member holding a whole float stays an own member', async () => {
    const value = (await decode('[{"__proto__":1.0,"b":2.0}]')) as Record<string, unknown>[];
    const row = value[0] as Record<string, unknown>;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__', 'b']);
    // Reading through the descriptor proves the member is the row's own; an ordinary property read
    // could be answered by the inherited accessor.
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toStrictEqual(F(1));
  });

  test('deep nesting does not overflow the restore walk', async () => {
    const depth = 5000;
    let node = await decode(`${'['.repeat(depth)}1.0${']'.repeat(depth)}`);
    // Going down one level per turn keeps the check itself from recursing 5,000 deep, which a
    // comparison of the whole tree would do.
    for (let i = 0; i < depth; i++) {
      expect(node).toHaveLength(1);
      node = (node as JsonValue[])[0] as JsonValue;
    }
    expect(node).toStrictEqual(F(1));
  });

  test('whole floats under deep nesting cost no more than the text', async () => {
    // 30k arrays deep and 30k whole floats (210 KB): a place per float of its full path
    // would be 900 million steps, more memory than the process has.
    const depth = 30_000;
    const floats = 30_000;
    // The plain 2 after the floats shows that marking stops with the last whole float and does not
    // spread to its neighbour.
    const text = `${'['.repeat(depth)}${Array(floats).fill('1.0').join(',')},2${']'.repeat(depth)}`;
    // In a row, as a hostile catalogue would send it.
    let node = ((await decode(`[{"v":${text}}]`)) as { v: JsonValue }[])[0]?.v as JsonValue;
    // Levels 1 to 29,999 hold one array each; level 30,000 holds the 30,000 floats and the
    // trailing 2, hence floats + 1. The descent stops there, so node ends on the innermost array.
    for (let i = 1; i <= depth; i++) {
      expect(node).toHaveLength(i === depth ? floats + 1 : 1);
      if (i < depth) node = (node as JsonValue[])[0] as JsonValue;
    }
    const innermost = node as JsonValue[];
    expect(innermost.slice(0, 3)).toStrictEqual([F(1), F(1), F(1)]);
    expect(innermost[floats - 1]).toStrictEqual(F(1));
    expect(innermost[floats]).toBe(2);
  });

  test('duplicate members under deep nesting drop only the marks they replace', async () => {
    const deep = (inner: string): string => `${'{"a":'.repeat(50)}${inner}${'}'.repeat(50)}`;
    // The second "x" replaces the first, so the marks for 1.0 and 2.0 under the first must go.
    // Left behind, they would point at places in the new value, turning its 5 into a float for
    // instance. The mark under "y", written between the two, has to survive.
    const text = `{"x":${deep('[1.0,{"b":2.0,"b":3}]')},"y":${deep('4.0')},"x":${deep('[5,6.0]')}}`;
    let x = (await decode(text)) as Record<string, JsonValue>;
    // Both variables start at the same root, and the next two lines send them down separate
    // branches.
    let y = x;
    x = x.x as Record<string, JsonValue>;
    y = y.y as Record<string, JsonValue>;
    for (let i = 0; i < 50; i++) {
      x = x.a as Record<string, JsonValue>;
      y = y.a as Record<string, JsonValue>;
    }
    expect(x).toStrictEqual([5, F(6)]);
    expect(y).toStrictEqual(F(4));
  });

  // The digits come out unquoted and unrounded even inside a nested array, where going through a
  // double would give 9007199254740992 and Infinity.
  test.each([
    ['[12345678901234567890]', '[12345678901234567890]'],
    ['[{"v":[9007199254740993,1e400]}]', '[{"v":[9007199254740993,1e400]}]'],
  ])('big numbers keep their text in the text form of %s', async (text, form) => {
    expect(textForm(await decode(text))).toBe(form);
  });

  // 9007199254740993 rounds to the double 9007199254740992, which is exactly the second row's
  // title. Matching by numeric value would find both rows, so the first query must return rows[0]
  // alone.
  test('a title beyond 2^53 is found by its digits', async () => {
    const rows = (await decode(
      '[{"title":9007199254740993},{"title":9007199254740992},{"title":12345678901234567890}]',
    )) as CatalogueRow[];
    const keys = keyList(SCRIPT_KEYING, rows);
    const found = (query: string) => rowsAt(keys, SCRIPT_KEYING.match(keys, query, 'All'));
    expect(found('9007199254740993')).toStrictEqual([rows[0]]);
    expect(found('12345678901234567890')).toStrictEqual([rows[2]]);
    expect(textForm(rows[2]?.title as JsonValue)).toBe('12345678901234567890');
  });

  // Several cases fail only at one point of the grammar: a bare number as a member name, text
  // after the closing bracket, mismatched brackets. In the control character case the escape
  // belongs to the TypeScript source, so the JSON text holds the raw character, which JSON forbids
  // inside strings.
  test.each([
    [''],
    ['   '],
    ['['],
    ['[1.0'],
    ['[1,]'],
    ['[,1]'],
    ['[1,,2]'],
    ['[2.0 3]'],
    ['[1}'],
    ['{"a":[1.0}'],
    ['[1.0] x'],
    ['{2.0:1}'],
    ['{"a":1,2.0:1}'],
    ['["unterminated]'],
    ['[01.0]'],
    ['[1.]'],
    ['[1.e5]'],
    ['[-]'],
    ['[+1.0]'],
    ['["raw\u0001control"]'],
    ['[tru]'],
    ['{"a" 1.0}'],
  ])('rejects malformed %j', async (text) => {
    // The error class matters as well as the rejection: callers see a SyntaxError whichever
    // decoder found the fault.
    await expect(decode(text)).rejects.toThrow(SyntaxError);
  });
});

// ---- property: both decoders agree with a model of the text they are given ----

interface Sample {
  /**
   * Text and expected value are built side by side, so the model never has to parse JSON and
   * cannot share a mistake with the decoders.
   */
  text: string;
  value: JsonValue;
}

const numberSample: fc.Arbitrary<Sample> = fc.oneof(
  fc.integer({ min: -1e6, max: 1e6 }).map((n) => ({ text: String(n), value: n })),
  fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map((n) => {
    const text = String(n);
    const value = Number(text);
    // The rule for integers in one line: digits that survive the trip through a double stay a
    // number, others keep their text. 12345678901234567890 prints back as 12345678901234567000 and
    // so becomes a JsonNumberText.
    return { text, value: String(value) === text ? value : new JsonNumberText(text, value) };
  }),
  fc
    .tuple(
      fc.integer({ min: -1000, max: 1000 }),
      fc.constantFrom('.0', '.00', '.5', '.25', 'e0', 'E1', 'e+2', 'e-1', '.0e3', '.1E-2'),
    )
    .map(([whole, tail]) => {
      const text = `${whole}${tail}`;
      const n = Number(text);
      // Wholeness is judged on the value and not on the tail: 10 with "e-1" is 1 and becomes F(1),
      // while 5 with the same tail is 0.5 and stays plain. The small ranges keep this branch clear
      // of overflow and underflow.
      return { text, value: Number.isInteger(n) ? F(n) : n };
    }),
);

// Strings rich in the characters the scan must not trip over.
const stringSample: fc.Arbitrary<Sample> = fc
  .string({
    unit: fc.oneof(
      fc.constantFrom('"', '\\', ']', '[', '{', '}', ',', ':', '2', '.', '0', 'e', '\u0000', 'é'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    ),
    maxLength: 12,
  })
  .map((s) => ({ text: JSON.stringify(s), value: s }));

const leafSample: fc.Arbitrary<Sample> = fc.oneof(
  numberSample,
  stringSample,
  fc.constantFrom<Sample>(
    { text: 'true', value: true },
    { text: 'false', value: false },
    { text: 'null', value: null },
  ),
);

const space = fc.constantFrom('', ' ', '\n', '\t ', '\r\n');

/**
 * The short fixed list makes repeated names likely within four members, and brings in integer-like
 * names and "__proto__", which JavaScript objects treat specially.
 */
const memberName = fc.oneof(
  fc.constantFrom('a', 'b', '1', '0', '__proto__', 'é'),
  fc.string({ maxLength: 4 }),
);

/** A member name as JSON text, plainly or with every code unit escaped. */
function nameText(name: string, escaped: boolean): string {
  if (!escaped) return JSON.stringify(name);
  const units = name.split('').map((ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `"${units.join('')}"`;
}

/**
 * The three generators refer to one another through tie, with depthSize holding the nesting down
 * and withCrossShrink letting a failing nested case shrink to a leaf. Object.fromEntries suits the
 * model because it keeps the last of repeated names and defines "__proto__" as an own member.
 */
const { sample, object: objectSample } = fc.letrec<{
  sample: Sample;
  array: Sample;
  object: Sample;
}>((tie) => ({
  sample: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leafSample,
    tie('array'),
    tie('object'),
  ),
  array: fc.array(fc.tuple(space, tie('sample'), space), { maxLength: 5 }).map((items) => ({
    text: `[${items.map(([a, s, b]) => a + s.text + b).join(',')}]`,
    value: items.map(([, s]) => s.value),
  })),
  // Names repeat on purpose (the last one wins) and are sometimes written as escapes.
  object: fc
    .array(fc.tuple(memberName, fc.boolean(), tie('sample'), space), { maxLength: 4 })
    .map((members) => ({
      text: `{${members.map(([k, escaped, s, b]) => `${nameText(k, escaped)}:${b}${s.text}`).join(',')}}`,
      value: Object.fromEntries(members.map(([k, , s]) => [k, s.value])),
    })),
}));

/**
 * An array at the top is what the yielding decoder cuts into slices; other bodies are decoded
 * whole and would leave the slicing untested.
 */
const topLevelArray = fc.array(fc.tuple(space, sample), { maxLength: 8 }).map((items) => ({
  text: `[${items.map(([a, s]) => a + s.text).join(',')}]`,
  value: items.map(([, s]) => s.value),
}));

describe('decoders against a model', () => {
  test('decodeJson reads any value as written', () => {
    fc.assert(
      fc.property(sample, ({ text, value }) => {
        expect(decodeJson(text)).toStrictEqual(value);
      }),
      { numRuns: 500 },
    );
  });

  test('decodeJsonYielding equals decodeJson for every slice size', async () => {
    await fc.assert(
      fc.asyncProperty(
        topLevelArray,
        fc.integer({ min: 1, max: 64 }),
        fc.boolean(),
        async ({ text, value }, sliceChars, canonicalCheck) => {
          const decoded = await decodeJsonYielding(text, {
            sliceChars,
            budgetMs: 0,
            canonicalCheck,
          });
          // The model comes first, then decodeJson, so a failure shows whether the sliced result
          // is wrong in itself or only differs from the inline one.
          expect(decoded).toStrictEqual(value);
          expect(decoded).toStrictEqual(decodeJson(text));
        },
      ),
      { numRuns: 300 },
    );
  });

  test('rows of objects, braces and commas in their texts, any spacing between rows', async () => {
    const rows = fc.array(objectSample, { maxLength: 12 });
    const separator = fc.constantFrom(',', ', ', ', \n ', ',\n', ' ,');
    await fc.assert(
      fc.asyncProperty(
        rows,
        separator,
        fc.integer({ min: 1, max: 40 }),
        fc.boolean(),
        async (r, sep, sliceChars, canonicalCheck) => {
          const text = `[${r.map((row) => row.text).join(sep)}]`;
          const options = { sliceChars, budgetMs: 0, canonicalCheck };
          const decoded = await decodeJsonYielding(text, options);
          expect(decoded).toStrictEqual(r.map((row) => row.value));
        },
      ),
      { numRuns: 400 },
    );
  });

  test('a body cut anywhere is rejected by both', async () => {
    await fc.assert(
      fc.asyncProperty(
        topLevelArray.filter((s) => s.text.length > 2),
        fc.double({ min: 0, max: 1, noNaN: true }),
        async ({ text }, at) => {
          // The cut is at most length - 1, so the closing bracket is always lost, even when at is
          // 1: a text of 5 characters is cut to 4. An at of 0 gives the empty text, which is a
          // syntax error too.
          const cut = text.slice(0, Math.min(text.length - 1, Math.floor(at * text.length)));
          expect(() => decodeJson(cut)).toThrow(SyntaxError);
          await expect(decodeJsonYielding(cut, { sliceChars: 3 })).rejects.toThrow(SyntaxError);
          await expect(
            decodeJsonYielding(cut, { sliceChars: 3, canonicalCheck: true }),
          ).rejects.toThrow(SyntaxError);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('decodeJsonYielding slicing', () => {
  const rows = Array.from(
    { length: 200 },
    (_, i) => `{"id":${i},"w":${i}.0,"s":"${'x'.repeat(i % 50)}"}`,
  );
  const body = `[${rows.join(',')}]`;

  test('hands JSON.parse bounded slices and yields between them once over budget', async () => {
    // Decoded before the spy is installed, so that its own parse calls are not counted among the
    // slices.
    const expected = decodeJson(body);
    const parse = jest.spyOn(JSON, 'parse');
    let clock = 0;
    let turns = 0;
    try {
      const decoded = (await decodeJsonYielding(body, {
        sliceChars: 500,
        budgetMs: 10,
        now: () => (clock += 4),
        yieldToEventLoop: async () => {
          turns++;
        },
      })) as readonly { w: JsonValue }[];
      // The calls are copied out before mockRestore, which also clears the record.
      const parsed = parse.mock.calls.map(([text]) => String(text));
      parse.mockRestore();
      expect(decoded).toStrictEqual(expected);
      expect(decoded[7]?.w).toStrictEqual(F(7));
      const lengths = parsed.map((text) => text.length);
      // The longest row has 76 characters (id 149 or 199, with 49 x's), so the bound below is 500
      // + 76 + 2 = 578: the slice size, a last row running past it, and two enclosing brackets.
      // The body has 10,281 characters, enough for about twenty slices.
      const longestRow = Math.max(...rows.map((r) => r.length));
      expect(lengths.length).toBeGreaterThan(10);
      for (const n of lengths) expect(n).toBeLessThanOrEqual(500 + longestRow + 2);
      // Each slice costs 4 ticks of the fake clock and the budget is 10: a turn every 2-3 slices.
      expect(turns).toBeGreaterThanOrEqual(Math.floor(lengths.length / 3));
    } finally {
      // Covers a decode that throws before the first restore; restoring a second time does
      // nothing.
      parse.mockRestore();
    }
  });

  test('the default yield lets timers run during a long decode', async () => {
    const big = `[${Array.from({ length: 4000 }, () => rows[42]).join(',')}]`;
    let ticks = 0;
    let ticking = true;
    const tick = (): void => {
      ticks++;
      if (ticking) setTimeout(tick, 0);
    };
    // This timer cannot fire until the event loop gets a turn, so ticks is still 0 when before is
    // read. A yield made only of resolved promises would run as microtasks and leave it at 0.
    setTimeout(tick, 0);
    const before = ticks;
    try {
      const decoded = (await decodeJsonYielding(big, {
        sliceChars: 256,
        budgetMs: 0,
      })) as unknown[];
      expect(decoded).toHaveLength(4000);
    } finally {
      // Ends the chain: the pending tick runs once more and schedules nothing after it, so no
      // timer outlives the test.
      ticking = false;
    }
    expect(ticks).toBeGreaterThan(before);
  });

  test('a non-array body is decoded whole', async () => {
    const yieldToEventLoop = jest.fn(async () => {});
    expect(
      await decodeJsonYielding('{"a":[1.0]}', { yieldToEventLoop, budgetMs: 0 }),
    ).toStrictEqual({
      a: [F(1)],
    });
    // Even with no budget at all there is nothing to yield between, since slices exist only for
    // the elements of an array.
    expect(yieldToEventLoop).not.toHaveBeenCalled();
  });
});

describe('the row check', () => {
  const rows = '{"a":1},{"b":2.0},{"c":"}"}';
  // The last column is the index of the first element that is not an object, or -1 when there is
  // none. In the array case both the nested array and "x" are wrong, and index 3, the earlier one,
  // is expected.
  test.each<[string, string, number]>([
    ['all objects', `[${rows}]`, -1],
    ['empty', '[]', -1],
    ['a number last', `[${rows},3]`, 3],
    ['a whole float', `[${rows},3.0]`, 3],
    ['a big integer', `[{"a":1},12345678901234567890]`, 1],
    ['null first', `[null,${rows}]`, 0],
    ['an array', `[${rows},[{"a":1}],"x"]`, 3],
    ['a text in the middle', `[{"a":1},"{}",{"b":2}]`, 1],
  ])('%s', async (_label, text, expected) => {
    for (const canonicalCheck of [false, true]) {
      // A size of 1 separates the elements, 10 cuts between some of them and 8192 takes the text
      // in one go, so the reported index cannot depend on where the slices fall.
      for (const sliceChars of [1, 10, 8192]) {
        const options = { sliceChars, budgetMs: 0, canonicalCheck, rowsOnly: true };
        // Turning success and failure both into plain data lets one comparison show the settings
        // along with the result, and makes an unexpected rejection readable.
        const outcome = await decodeJsonYielding(text, options).then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        const setting = { sliceChars, canonicalCheck };
        if (expected === -1) {
          expect({ ...setting, ...outcome }).toStrictEqual({ ...setting, value: decodeJson(text) });
        } else {
          const error = (outcome as { error: NotARowError }).error;
          expect({ ...setting, error: error instanceof NotARowError }).toEqual({
            ...setting,
            error: true,
          });
          // The index counts from the start of the whole array and not of the slice, and the
          // element is given as decoded: 3.0 arrives as a JsonFloat and the big integer with its
          // digits.
          expect([error.index, error.element]).toStrictEqual([
            expected,
            (decodeJson(text) as JsonValue[])[expected],
          ]);
        }
      }
    }
  });

  test('malformed text is a syntax error even after an element that is not a row', async () => {
    // The 1 is found not to be a row before the malformed 1. is reached, so the row error has to
    // wait until the rest of the text has been read.
    await expect(
      decodeJsonYielding('[1,{"a":1.}]', { sliceChars: 1, rowsOnly: true }),
    ).rejects.toThrow(SyntaxError);
  });

  test('is off by default, and a body that is not an array is returned as it is', async () => {
    expect(await decodeJsonYielding('[1,{"a":2}]')).toStrictEqual([1, { a: 2 }]);
    expect(await decodeJsonYielding('{"a":[1.0]}', { rowsOnly: true })).toStrictEqual({
      a: [F(1)],
    });
  });
});

/** An object whose own member `__proto__` holds `value`. */
function protoMember(value: JsonValue): JsonValue {
  const row = {};
  // Assignment or an object literal would set the prototype here. The flags match those of a
  // member made by JSON.parse.
  Object.defineProperty(row, '__proto__', {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  return row;
}

describe('rows that differ from their canonical text', () => {
  // Each row alone, among canonical neighbours and after a row break, always with the
  // canonical check: it must come out as the walk alone decodes it.
  test.each<[string, string, JsonValue]>([
    ['a whole float', '{"a":1,"b":2.0}', { a: 1, b: F(2) }],
    ['several forms', '{"a":2e0,"b":-3.00,"c":4E+0,"d":5}', { a: F(2), b: F(-3), c: F(4), d: 5 }],
    ['zero', '{"a":0.0,"b":0e0}', { a: F(0), b: F(0) }],
    ['negative zero', '{"a":-0.0}', { a: F(-0) }],
    ['an underflow', '{"a":1e-400,"b":2.0}', { a: T('1e-400'), b: F(2) }],
    ['the member name in a text before it', '{"s":"\\"b\\":1","b":1.0}', { s: '"b":1', b: F(1) }],
    ['a member name ending the same', '{"xb":1,"b":1.0}', { xb: 1, b: F(1) }],
    ['a float and a repeated name', '{"b":1.0,"b":2}', { b: 2 }],
    ['a repeated name keeping the float', '{"b":2,"b":1.0}', { b: F(1) }],
    ['__proto__', '{"__proto__":3.0}', protoMember(F(3))],
    ['spaces', '{ "a" : 1.0 , "b":2.0}', { a: F(1), b: F(2) }],
    ['a space before the number', '{"a": 10,"b":2.0}', { a: 10, b: F(2) }],
    ['an escaped name', '{"\\u0061":1.0}', { a: F(1) }],
    ['a nested float', '{"a":{"b":1.0},"b":1}', { a: { b: F(1) }, b: 1 }],
    [
      'a big integer',
      '{"a":12345678901234567890,"b":1.0}',
      { a: T('12345678901234567890'), b: F(1) },
    ],
    ['a long whole float', '{"a":1000000000000000.0}', { a: F(1e15) }],
    ['an integer-like name first', '{"b":1.0,"1":2}', { 1: 2, b: F(1) }],
  ])('%s', async (_label, row, expected) => {
    // This ties decodeJson to the hand-written value first, which lets the loops below use
    // decodeJson as their reference.
    expect(decodeJson(`[${row}]`)).toStrictEqual([expected]);
    const plain = '{"id":7,"t":"x"}';
    for (const text of [`[${row}]`, `[${plain},${row},${plain}]`, `[${plain}, \n ${row}]`]) {
      // At 1 the row is handled apart from its neighbours; at 8192 it shares a group with them, so
      // a difference in one row must not disturb the canonical ones around it.
      for (const sliceChars of [1, 8192]) {
        const options = { sliceChars, budgetMs: 0, canonicalCheck: true };
        expect(await decodeJsonYielding(text, options)).toStrictEqual(decodeJson(text));
      }
    }
  });
});

describe('the walk of a group, between elements', () => {
  // Four rows of 1,500 characters: the walk looks at the clock every 2,048 characters
  // inside a row, and after such a look, again at the next row's end.
  const row = (i: number) => `{"id":${i},"s":"${'x'.repeat(1500 - 14)}"}`;
  const text = `[${[0, 1, 2, 3].map(row).join(',')}]`;

  /** What the walk hands the driver: a pause (`-`) or a group of n rows, to the array's end. */
  function walk(sliceChars: number, overdue: (share?: number) => boolean): string {
    const scanner = new Scanner(text, 1);
    scanner.open(false);
    const groups = new ExactGroups(text, scanner, sliceChars);
    const trace: string[] = [];
    let pos = 1;
    let index = 0;
    for (;;) {
      groups.begin(pos, index);
      let group: Group | undefined;
      while (!(group = groups.resume(overdue))) trace.push('-');
      // Plain JSON.parse is a fair reference because these rows hold no whole floats or big
      // integers. Slicing from index also shows that no row is skipped or repeated across groups.
      expect(group.elements).toStrictEqual(
        JSON.parse(text).slice(index, index + group.elements.length),
      );
      trace.push(String(group.elements.length));
      index += group.elements.length;
      pos = group.next;
      if (group.closed) return trace.join(' ');
    }
  }

  // Called without a share, overdue asks about the full budget; a share below 1 asks about part of
  // it, which the second case alone answers with true. At 2500 one row of about 1,500 characters
  // is too short and the second passes the limit, so four rows make two groups. At 5000 all four
  // would fit in one group, and only the spent budget splits them.
  test.each<[string, number, (share?: number) => boolean, string]>([
    ['within budget: groups of about sliceChars', 2500, () => false, '2 2'],
    [
      'half the budget spent: a walked group is parsed after a pause',
      2500,
      (s = 1) => s < 1,
      '- 2 - 2',
    ],
    ['the budget spent: the group ends at the row after the pause', 5000, () => true, '- 2 - - 2'],
  ])('%s', (_name, sliceChars, overdue, trace) => {
    expect(walk(sliceChars, overdue)).toBe(trace);
  });
});
