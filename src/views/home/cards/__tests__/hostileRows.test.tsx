import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { type CatalogueRow, JsonFloat, type JsonValue, textForm } from '@/catalogue/rows';

import { FakeClipboard, FakeUrlOpener, flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// Rows only ever come from the backend, so any column can hold anything. Deep enough to
// overflow any stack if the text form recursed.
const DEEP = 20_000;
/** `DEEP` levels of `wrap` around `leaf`, printed by its name in a failure report. */
function nested(name: string, leaf: JsonValue, wrap: (v: JsonValue) => JsonValue): JsonValue {
  let v = leaf;
  for (let i = 0; i < DEEP; i++) v = wrap(v);
  // A symbol key: no reader and no text form sees it, and the report stays short.
  Object.defineProperty(v, fc.toStringMethod, { value: () => name });
  return v;
}
const deepArray = nested('deepArray', 'Auto Farm', (v) => [v]);
const deepObject = nested('deepObject', 1, (v) => ({ __proto__: v }) as unknown as JsonValue);
const deepMix = nested('deepMix', null, (v) => [{ k: v }]);
const huge = 'Blade Ball '.repeat(20_000);

const halfSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const hostileText = fc.string({
  unit: fc.oneof(fc.constantFrom('a', 'Ş', 'İ', ' ', '\u0000', '\uFEFF', '"', '\\'), halfSurrogate),
  maxLength: 12,
});

const hostileValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(
    deepArray,
    deepObject,
    deepMix,
    huge,
    '\uD800',
    'x\uDC00y',
    '',
    -0,
    1e308,
    Number.MIN_VALUE,
    new JsonFloat(2),
    new JsonFloat(-1e21),
    true,
    false,
    null,
    [],
    {},
  ),
  hostileText,
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
);

// Links a user could be handed: only the web ones may reach the opener.
const link = fc.oneof(
  fc.constantFrom<JsonValue>(
    'https://example.com/delta.apk',
    'HTTP://EXAMPLE.COM/a?b=c#d',
    'javascript:alert(1)',
    'JavaScript://%0Aalert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<script>1</script>',
    'https://',
    ' https://example.com',
    'https://exa mple.com',
    'https://example.com/\uD800',
    `https://example.com/${'a'.repeat(5000)}`,
  ),
  hostileValue,
);

function rowOf(columns: Record<string, JsonValue | undefined>): CatalogueRow {
  const row: Record<string, JsonValue> = {};
  for (const [name, value] of Object.entries(columns)) {
    // defineProperty, so that a `__proto__` column is an own member as the decoder makes it.
    if (value !== undefined)
      Object.defineProperty(row, name, { value, enumerable: true, configurable: true });
  }
  return row;
}

const maybe = (arb: fc.Arbitrary<JsonValue>) => fc.option(arb, { nil: undefined });
const scriptRow = fc
  .record({
    title: maybe(hostileValue),
    game_name: maybe(hostileValue),
    game: maybe(hostileValue),
    category: maybe(hostileValue),
    is_patched: maybe(hostileValue),
    is_keyless: maybe(hostileValue),
    script_code: maybe(hostileValue),
    script: maybe(hostileValue),
    __proto__: maybe(hostileValue),
  })
  .map(rowOf);
const executorRow = fc
  .record({
    name: maybe(hostileValue),
    version: maybe(hostileValue),
    status: maybe(hostileValue),
    download_url: maybe(link),
    constructor: maybe(hostileValue),
  })
  .map(rowOf);

/** The column's value, or undefined when it is missing or null. */
function own(row: CatalogueRow, name: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(row, name)) return undefined;
  return row[name] ?? undefined;
}

function expectedCopy(row: CatalogueRow): string {
  const code = own(row, 'script_code') ?? own(row, 'script');
  return code === undefined ? '' : textForm(code);
}

const hasButton = (row: CatalogueRow) => {
  const url = own(row, 'download_url');
  return typeof url === 'string' && url !== '';
};

/** Deep values make the key building take several slices, each after a timer turn. */
async function loadFinished(): Promise<void> {
  for (let i = 0; i < 1000 && screen.queryByTestId('loading-spinner') !== null; i++)
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  expect(screen.queryByTestId('loading-spinner')).toBeNull();
}

test('hostile rows render on both tabs; copy and download behave', async () => {
  await fc.assert(
    fc.asyncProperty(
      // Within the first batch each list renders, so every row gets a card.
      fc.array(scriptRow, { minLength: 1, maxLength: 6 }),
      fc.array(executorRow, { minLength: 1, maxLength: 8 }),
      hostileText,
      async (scripts, executors, query) => {
        const clipboard = new FakeClipboard(true);
        const urlOpener = new FakeUrlOpener();
        const { screen: view } = renderHome({
          backend: staticBackend({ scripts, executors }),
          clipboard,
          urlOpener,
        });
        try {
          await loadFinished();

          const cards = screen.getAllByTestId('executor-card');
          expect(cards).toHaveLength(executors.length);
          const withLinks = executors.filter(hasButton);
          for (const [i, card] of cards.entries()) {
            const button = within(card).queryByTestId('download-button');
            expect(button !== null).toBe(hasButton(executors[i]!));
            if (button) fireEvent.press(button);
          }
          await act(flush);
          const handed = [...urlOpener.checked, ...urlOpener.opened];
          for (const url of handed) expect(url).toMatch(/^https?:\/\/[^\s/?#]/);
          expect(urlOpener.opened.length).toBeLessThanOrEqual(withLinks.length);
          if (withLinks.some((r) => own(r, 'download_url') === 'https://example.com/delta.apk'))
            expect(urlOpener.opened).toContain('https://example.com/delta.apk');

          fireEvent.press(screen.getByTestId('tab-scripts'));
          const copyButtons = screen.getAllByTestId('copy-script-button');
          expect(copyButtons).toHaveLength(scripts.length);
          copyButtons.forEach((button) => fireEvent.press(button));
          await act(flush);
          expect(clipboard.writes.map((w) => w.text)).toEqual(scripts.map(expectedCopy));

          // A hostile search on each tab still shows cards or the empty-list text.
          for (const tab of ['tab-scripts', 'tab-executors']) {
            fireEvent.press(screen.getByTestId(tab));
            fireEvent.changeText(screen.getByTestId('search-field'), query);
            const shown =
              screen.queryAllByTestId(/^(script|executor)-card$/).length > 0 ||
              screen.queryByText(/^No (scripts|executors) found$/) !== null;
            expect(shown).toBe(true);
          }
        } finally {
          view.unmount();
        }
      },
    ),
    { numRuns: 40 },
  );
}, 120_000);
