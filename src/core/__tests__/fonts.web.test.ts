/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  FONT_WAIT_LIMIT_MS,
  fontFileUri,
  interFiles,
  interFontFaceCss,
  registerAppFonts,
  STYLE_ELEMENT_ID,
  useAppFonts,
  WEB_FONT_WEIGHTS,
} from '@/core/fonts.web';

type Load = (font: string) => Promise<FontFace[]>;

/**
 * Replaces `document.fonts` and returns the `load` mock; undefined stands for a page without a
 * font set. The property is configurable so that the next test can define it again. The fake has
 * no `forEach`, so no weight counts as declared by the page and every face goes into the style
 * element.
 */
function withFontSet(load: Load | undefined): jest.Mock | undefined {
  const mock = load ? jest.fn(load) : undefined;
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: mock ? { load: mock } : undefined,
  });
  return mock;
}

afterEach(() => {
  // registerAppFonts skips its declarations when an element with this id exists, so a leftover
  // would hide what the next test adds.
  document.getElementById(STYLE_ELEMENT_ID)?.remove();
});

describe('fontFileUri', () => {
  // An object is unwrapped and its inner value judged again: `{ uri: 7 }` leads to 7, which is
  // neither text nor an object and gives undefined. `default` is read only when `uri` is null or
  // missing.
  test.each([
    ['/assets/Inter_700Bold.ttf', '/assets/Inter_700Bold.ttf'],
    [{ uri: 'http://h/a.ttf' }, 'http://h/a.ttf'],
    [{ default: '/b.ttf' }, '/b.ttf'],
    ['', undefined],
    [42, undefined],
    [null, undefined],
    [{ uri: 7 }, undefined],
  ])('%p -> %p', (source, expected) => {
    expect(fontFileUri(source)).toBe(expected);
  });
});

describe('interFontFaceCss', () => {
  const files = Object.fromEntries(
    Object.keys(interFiles).map((weight) => [weight, `/assets/Inter_${weight}.ttf`]),
  );

  test('declares one upright Inter face per weight, 100 to 900, each with its own file', () => {
    const rules = interFontFaceCss(files).split('\n');
    expect(rules).toHaveLength(9);
    rules.forEach((rule, i) => {
      // Integer-like keys are listed in ascending order, so the rule's position gives its weight:
      // index 3 is 400.
      const weight = (i + 1) * 100;
      expect(rule).toContain('font-family: "Inter"');
      expect(rule).toContain('font-style: normal');
      expect(rule).toContain(`font-weight: ${weight};`);
      expect(rule).toContain(`url("/assets/Inter_${weight}.ttf")`);
    });
  });

  test('skips a weight whose file has no usable address', () => {
    // The number 12 yields no address, so its rule is dropped while the other weight keeps its
    // own.
    const css = interFontFaceCss({ 400: '/r.ttf', 700: 12 });
    expect(css).toContain('font-weight: 400;');
    expect(css).not.toContain('font-weight: 700;');
  });

  test('a quote in an address cannot end the url() early', () => {
    const css = interFontFaceCss({ 400: '/x".ttf' });
    // The quote is percent-encoded as %22, which keeps the CSS string open up to its intended end.
    expect(css).toContain('url("/x%22.ttf")');
  });
});

describe('registerAppFonts', () => {
  const styleCount = () => document.querySelectorAll(`#${STYLE_ELEMENT_ID}`).length;

  test('adds the faces once however often it runs, and waits for the weights the screen draws', async () => {
    const load = withFontSet(() => Promise.resolve([]));
    await registerAppFonts(document);
    await registerAppFonts(document);
    expect(styleCount()).toBe(1);
    // `arrayContaining` accepts repeats: the second run adds no style element but asks for the
    // fonts again, so each weight is requested twice.
    expect(load?.mock.calls.map(([font]) => font)).toEqual(
      expect.arrayContaining(WEB_FONT_WEIGHTS.map((weight) => `${weight} 1em "Inter"`)),
    );
  });

  test('leaves the weights the page declares to the page, and declares the rest', async () => {
    const pageFaces = [
      { family: '"Inter"', style: 'normal', weight: '400' },
      { family: 'Inter', style: 'normal', weight: '700' },
      // Neither an upright Inter nor a weight the page gives: no reason to skip its file.
      { family: 'Inter', style: 'italic', weight: '600' },
      { family: 'Other', style: 'normal', weight: '500' },
    ];
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: {
        load: () => Promise.resolve([]),
        // Given here, unlike in withFontSet, because the page's declared faces are read through
        // `forEach`.
        forEach: (visit: (face: (typeof pageFaces)[number]) => void) => pageFaces.forEach(visit),
      },
    });
    const files = Object.fromEntries(
      Object.keys(interFiles).map((weight) => [weight, `/assets/Inter_${weight}.ttf`]),
    );
    await registerAppFonts(document, 3000, files);
    const css = document.getElementById(STYLE_ELEMENT_ID)?.textContent ?? '';
    const weights = [...css.matchAll(/font-weight: (\d+);/g)].map(([, weight]) => Number(weight));
    // Only 400 and 700 are left out. The first face also shows that quotes around a family name
    // are ignored; 600 stays because the page's face is italic, 500 because its family is another.
    expect(weights).toEqual([100, 200, 300, 500, 600, 800, 900]);
  });

  test.each([
    ['the page has no font set', undefined],
    ['a font fails to load', () => Promise.reject(new Error('network'))],
  ])('resolves when %s', async (_case, load) => {
    // Without a font set there is nothing to wait for, and a failed load is swallowed. In both
    // cases the faces are added before that point, so the style element is there.
    withFontSet(load);
    await expect(registerAppFonts(document)).resolves.toBeUndefined();
    expect(styleCount()).toBe(1);
  });

  test('gives up waiting at the limit when a font never arrives', async () => {
    // The clock must be faked before the call, so that the limit's timer is created on it.
    jest.useFakeTimers();
    withFontSet(() => new Promise<FontFace[]>(() => {}));
    let settled = false;
    // Not awaited: the promise settles only when the clock is advanced below, so awaiting it here
    // would hang.
    void registerAppFonts(document, 3000).then(() => {
      settled = true;
    });
    // One millisecond short of the limit it must still be waiting; the next one reaches 3000 and
    // ends the wait.
    await jest.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    jest.useRealTimers();
  });
});

describe('the bundled files', () => {
  const NAMES = [
    '100Thin',
    '200ExtraLight',
    '300Light',
    '400Regular',
    '500Medium',
    '600SemiBold',
    '700Bold',
    '800ExtraBold',
    '900Black',
  ];

  test('each weight 100..900 gets the Inter file of that weight', () => {
    let css = '';
    // A fresh module registry makes fonts.web evaluate its imports again, this time against the
    // mocks registered here and not the copy loaded at the top.
    jest.isolateModules(() => {
      // What Metro gives a web build for a font file: its URL.
      for (const name of NAMES) {
        // `doMock` is not hoisted, so it can use the loop variable; it has to run before the
        // module is loaded below.
        jest.doMock(`@expo-google-fonts/inter/${name}`, () => ({
          [`Inter_${name}`]: `/assets/Inter_${name}.ttf`,
        }));
      }
      const fonts: { interFiles: typeof interFiles; interFontFaceCss: typeof interFontFaceCss } =
        jest.requireActual('@/core/fonts.web');
      css = fonts.interFontFaceCss(fonts.interFiles);
    });
    // The dot doesn't cross a line break, so a weight is paired with the address in its own rule.
    const faces = [...css.matchAll(/font-weight: (\d+);.*url\("([^"]+)"\)/g)].map(
      ([, weight, url]) => [weight, url],
    );
    // The first three characters of a name are its weight: "400Regular" gives "400".
    expect(faces).toEqual(NAMES.map((name) => [name.slice(0, 3), `/assets/Inter_${name}.ttf`]));
  });
});

describe('useAppFonts', () => {
  // The first caller of the module's one load in this file.
  test('reports loaded once the wait ends, even when a font never arrives', async () => {
    jest.useFakeTimers();
    withFontSet(() => new Promise<FontFace[]>(() => {}));
    // The load promise and its ready flag live at module level. Once this test has ended the wait,
    // a later hook using the same module copy would start at true, and the first expectation below
    // would fail.
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    // `act` lets React apply the state update that follows the settled load before the result is
    // read.
    await act(() => jest.advanceTimersByTimeAsync(FONT_WAIT_LIMIT_MS - 1));
    expect(result.current).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toBe(true);
    jest.useRealTimers();
  });
});
