import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { type CatalogueRow } from '@/catalogue/rows';
import { sizesAt } from '@/core/tokens';

import { FakeClipboard, FakeUrlOpener, flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// At the text size and width the test renderer reports.
const { fontScale, width } = Dimensions.get('window');
const { scriptCardHeight, executorCardHeight } = sizesAt(fontScale, width);

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

const longWord = 'W'.repeat(300);
const longCode = `print("${'x'.repeat(3000)}")`;
const longLink = `https://example.com/${'a'.repeat(2000)}`;

const scripts: CatalogueRow[] = [
  { title: longWord, game_name: longWord, script_code: longCode },
  { title: 'Blade '.repeat(400), game_name: 'Ball '.repeat(600), is_keyless: false },
  { title: 'سكربت المزرعة', game_name: 'لعبة', is_patched: true },
  { title: '', game_name: '' },
];
const executors: CatalogueRow[] = [
  { name: longWord, version: longWord, download_url: longLink },
  { name: 'Name '.repeat(400), version: 'v'.repeat(600), status: 'patched' },
  { name: '', version: '', status: '', download_url: '' },
];

// The card's own words, never longer than they are here; the icons draw one glyph each.
const FIXED_LABELS = new Set(['Keyless', 'Copy Script', 'Working', 'Patched']);

async function shown(tab: 'executors' | 'scripts') {
  const env = renderHome({
    backend: staticBackend({ scripts, executors }),
    clipboard: new FakeClipboard(true),
    urlOpener: new FakeUrlOpener(true),
  });
  await act(flush);
  if (tab === 'scripts') fireEvent.press(screen.getByTestId('tab-scripts'));
  await act(flush);
  return env;
}

describe('a card is one fixed height whatever its row holds', () => {
  test.each([
    ['script-card', 'scripts', scriptCardHeight, scripts.length],
    ['executor-card', 'executors', executorCardHeight, executors.length],
  ] as const)('%s', async (id, tab, height, count) => {
    await shown(tab);
    const cards = screen.getAllByTestId(id);
    expect(cards).toHaveLength(count);
    for (const card of cards) {
      expect(flat(card.props.style).height).toBe(height);
      // Every line of text is held to one line, so nothing can grow the card or leave it.
      const lines = within(card).UNSAFE_getAllByType(Text);
      const unbounded = lines
        .filter((line) => line.props.numberOfLines !== 1)
        .map((line) => line.props.children as unknown)
        .filter((text) => typeof text === 'string' && [...text].length > 1);
      expect(unbounded.filter((text) => !FIXED_LABELS.has(text as string))).toEqual([]);
    }
  });
});

describe("the clipped lines do not clip what a tap hands on: the row's whole values", () => {
  test('Copy Script copies the whole code', async () => {
    const { clipboard } = await shown('scripts');
    fireEvent.press(
      within(screen.getAllByTestId('script-card')[0]!).getByTestId('copy-script-button'),
    );
    expect(clipboard.writes.map((w) => w.text)).toEqual([longCode]);
  });

  test('Download opens the whole link', async () => {
    const { urlOpener } = await shown('executors');
    fireEvent.press(screen.getByTestId('download-button'));
    await act(flush);
    expect(urlOpener.opened).toEqual([longLink]);
  });
});

describe('the search field clear button', () => {
  test('shows only while the field holds text, and empties it as deleting would', async () => {
    await shown('scripts');
    expect(screen.queryByTestId('search-clear-button')).toBeNull();
    const field = screen.getByTestId('search-field');
    fireEvent.changeText(field, 'blade');
    await act(flush);
    expect(screen.getAllByTestId('script-card')).toHaveLength(1);
    const clear = screen.getByTestId('search-clear-button');
    expect(clear.props.accessibilityLabel).toBe('Clear search');
    expect(clear.props.accessibilityRole).toBe('button');
    fireEvent.press(clear);
    await act(flush);
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.getAllByTestId('script-card')).toHaveLength(scripts.length);
    expect(screen.queryByTestId('search-clear-button')).toBeNull();
  });

  test('a tab switch, which clears the text, takes the button away too', async () => {
    await shown('scripts');
    fireEvent.changeText(screen.getByTestId('search-field'), 'x');
    await act(flush);
    expect(screen.getByTestId('search-clear-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-executors'));
    await act(flush);
    expect(screen.queryByTestId('search-clear-button')).toBeNull();
  });
});
