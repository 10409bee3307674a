/*
 * Checks how single catalogue values become text and how the card readers turn a whole row into
 * what a card shows. `textForm` comes first, with plain values, very deep nesting and random JSON,
 * because titles, names, games, versions and code pass through the same text rules. The reader
 * tests then fix the defaults and the order in which columns are tried. A closing property feeds
 * arbitrary JSON to every reader and asks only that it returns text or a boolean.
 */
import * as fc from 'fast-check';

import {
  type CatalogueRow,
  executorDownloadUrl,
  executorIsWorking,
  executorName,
  executorVersion,
  JsonFloat,
  type JsonValue,
  lowerCase,
  scriptCode,
  scriptGame,
  scriptIsKeyless,
  scriptIsPatched,
  scriptTitle,
  textForm,
  trimText,
} from '../rows';

describe('textForm', () => {
  // `JsonFloat` keeps the difference between 2 and 2.0, which a plain JavaScript number loses. The
  // ".0" is added only where the digits carry no exponent, so 1e21 stays "1e+21". Text stands bare
  // at the top level but is quoted inside an array or object.
  test.each<[string, JsonValue, string]>([
    ['text unchanged', ' a b ', ' a b '],
    ['integer', 2, '2'],
    ['negative integer', -17, '-17'],
    ['whole float', new JsonFloat(2), '2.0'],
    ['negative whole float', new JsonFloat(-3), '-3.0'],
    ['fraction', 1.5, '1.5'],
    ['shortest round trip', 0.1, '0.1'],
    ['huge float keeps exponent', new JsonFloat(1e21), '1e+21'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['array as JSON', [1, 'a', null, new JsonFloat(2)], '[1,"a",null,2.0]'],
    ['object as JSON', { a: { b: [true] } }, '{"a":{"b":[true]}}'],
  ])('%s', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

/** `depth` arrays inside each other around `leaf`, built without recursion. */
function nested(depth: number, leaf: JsonValue, wrap: (v: JsonValue) => JsonValue = (v) => [v]) {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
}

describe('textForm of nested values', () => {
  // Node's stack holds far more frames than a phone's or a browser's, which give out near
  // 3,000 levels: go well past what any stack holds.
  const DEEP = 100_000;
  // The expected strings are built with `repeat`, so the test itself does not recurse. The mixed
  // case returns from the deep branch to its siblings, which fails if the position in the outer
  // array is lost on the way back. It also fixes -0 as "-0", where `JSON.stringify` writes "0".
  test.each<[string, JsonValue, string]>([
    ['deep arrays', nested(DEEP, 1), `${'['.repeat(DEEP)}1${']'.repeat(DEEP)}`],
    [
      'deep objects',
      nested(DEEP, null, (v) => ({ a: v })),
      `${'{"a":'.repeat(DEEP)}null${'}'.repeat(DEEP)}`,
    ],
    [
      'deep mix keeps siblings after the deep branch',
      [nested(DEEP, new JsonFloat(2)), 'x', { k: [true, -0] }],
      `[${'['.repeat(DEEP)}2.0${']'.repeat(DEEP)},"x",{"k":[true,-0]}]`,
    ],
    ['empty containers', [[], {}, [{}]], '[[],{},[{}]]'],
  ])('%s', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test('a deep title or name reaches its card as text', () => {
    const deep = nested(DEEP, 'Auto Farm');
    const text = `${'['.repeat(DEEP)}"Auto Farm"${']'.repeat(DEEP)}`;
    // The leaf keeps its quotes because it sits inside arrays; only a title that is itself text is
    // shown without them.
    expect(scriptTitle({ title: deep })).toBe(text);
    expect(executorName({ name: deep })).toBe(text);
  });

  test('containers read as their compact JSON text', () => {
    // JSON.parse(JSON.stringify(...)) drops -0, the one value whose text form differs.
    const container = fc
      .oneof(fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue()))
      .map((v) => JSON.parse(JSON.stringify(v)) as JsonValue);
    fc.assert(
      fc.property(container, (value) => {
        expect(textForm(value)).toBe(JSON.stringify(value));
      }),
    );
  });
});

describe('text operations', () => {
  // U+0085 must be trimmed although the built-in `trim` leaves it in place, while U+FEFF is
  // trimmed by both. Spaces between words stay, as "x y" shows.
  test.each([
    ['\u0085 x \u0085', 'x'],
    ['\uFEFF\u3000x y\u2029', 'x y'],
    ['\u200Bx', '\u200Bx'], // zero-width space is not White_Space
    ['\t\n\v\f\r x', 'x'],
  ])('trimText(%j)', (input, expected) => {
    expect(trimText(input)).toBe(expected);
  });

  test('lower-casing ignores the locale (dotted capital I)', () => {
    // The capital İ becomes two code points, a plain i and a combining dot. Lower-casing under
    // Turkish rules would give the i alone, so search keys would depend on the device's language.
    expect(lowerCase('TITLE İ')).toBe('title i\u0307');
  });
});

describe('script card readers', () => {
  test('an empty row gives a complete card', () => {
    const row: CatalogueRow = {};
    // The two flags have opposite defaults: a missing `is_patched` reads as false, a missing
    // `is_keyless` as true.
    expect([
      scriptTitle(row),
      scriptGame(row),
      scriptIsPatched(row),
      scriptIsKeyless(row),
      scriptCode(row),
    ]).toEqual(['Untitled Script', 'Universal', false, true, '']);
  });

  // Null counts as missing and moves on to the next column or the default, but an empty string
  // counts as present and stops there. The flags compare with real booleans: the text "true" does
  // not mark a script as patched, and only false hides the keyless badge.
  test.each<[string, CatalogueRow, Partial<Record<string, unknown>>]>([
    ['null title falls back', { title: null }, { title: 'Untitled Script' }],
    ['empty title is kept', { title: '' }, { title: '' }],
    ['game read when game_name missing', { game: 'Brookhaven' }, { game: 'Brookhaven' }],
    ['game read when game_name null', { game_name: null, game: 'Rivals' }, { game: 'Rivals' }],
    ['empty game_name wins over game', { game_name: '', game: 'Rivals' }, { game: '' }],
    ['game text form', { game_name: new JsonFloat(99) }, { game: '99.0' }],
    ['patched only when true', { is_patched: true }, { patched: true }],
    ['is_patched null is working', { is_patched: null }, { patched: false }],
    ['a text "true" is not the boolean', { is_patched: 'true' }, { patched: false }],
    ['keyless false hides the badge', { is_keyless: false }, { keyless: false }],
    ['keyless null shows the badge', { is_keyless: null }, { keyless: true }],
    ['script_code wins over script', { script_code: 'a()', script: 'b()' }, { code: 'a()' }],
    ['script used when script_code null', { script_code: null, script: 'b()' }, { code: 'b()' }],
    ['empty script_code is copied', { script_code: '', script: 'b()' }, { code: '' }],
    ['a number is copied as its digits', { script_code: 42 }, { code: '42' }],
  ])('%s', (_label, row, expected) => {
    // All five readers run for every case, though `toMatchObject` compares only the fields that
    // the case names.
    const actual = {
      title: scriptTitle(row),
      game: scriptGame(row),
      patched: scriptIsPatched(row),
      keyless: scriptIsKeyless(row),
      code: scriptCode(row),
    };
    expect(actual).toMatchObject(expected);
  });
});

describe('executor card readers', () => {
  test('an empty row gives a complete card with no link', () => {
    const row: CatalogueRow = {};
    expect([
      executorName(row),
      executorVersion(row),
      executorIsWorking(row),
      executorDownloadUrl(row),
    ]).toEqual(['Executor', 'Latest', true, '']);
  });

  // Case is ignored but spaces are not, so "UPDATED" works and "working " does not. A missing or
  // null status counts as working, while an empty string, a number or a boolean does not.
  test.each<[JsonValue | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['working', true],
    ['Working', true],
    ['UPDATED', true],
    ['working ', false],
    [' working', false],
    ['down', false],
    ['patched', false],
    ['', false],
    [1, false],
    [true, false],
  ])('status %j works: %s', (status, works) => {
    const row: CatalogueRow = status === undefined ? {} : { status };
    expect(executorIsWorking(row)).toBe(works);
  });

  // An empty version stays empty; the default "Latest" is for a row that has no version.
  test.each<[JsonValue, string]>([
    [2, '2'],
    [new JsonFloat(2), '2.0'],
    [true, 'true'],
    ['', ''],
  ])('version %j shows %j', (version, shown) => {
    expect(executorVersion({ version })).toBe(shown);
  });

  // Unlike the text readers, this one does not convert other types: 42 gives no link instead of
  // "42", and an object is not searched for an address inside it.
  test.each<[JsonValue, string]>([
    ['https://example.com/a', 'https://example.com/a'],
    ['', ''],
    [null, ''],
    [42, ''],
    [{ href: 'https://example.com' }, ''],
  ])('download_url %j gives link %j', (value, link) => {
    expect(executorDownloadUrl({ download_url: value })).toBe(link);
  });
});

test('no JSON value in any read column makes a reader throw', () => {
  const readers = [
    scriptTitle,
    scriptGame,
    scriptIsPatched,
    scriptIsKeyless,
    scriptCode,
    executorName,
    executorVersion,
    executorIsWorking,
    executorDownloadUrl,
  ];
  const cols = [
    'title',
    'game_name',
    'game',
    'is_patched',
    'is_keyless',
    'script_code',
    'script',
    'name',
    'version',
    'status',
    'download_url',
  ];
  // The dictionary draws its keys from the columns the readers use, so a run can leave some out
  // and fill others with a value of the wrong type. Only the result's type is checked, since the
  // exact values are fixed by the tables above.
  fc.assert(
    fc.property(
      fc.dictionary(fc.constantFrom(...cols), fc.jsonValue() as fc.Arbitrary<JsonValue>),
      (row) => {
        for (const read of readers) {
          const out = read(row);
          expect(['string', 'boolean']).toContain(typeof out);
        }
      },
    ),
  );
});
