import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { type CatalogueRow } from '@/catalogue/rows';
import { cardGap, sizesAt } from '@/core/tokens';

import { afterPaint, flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// Half of each kind in each of two games.
const game = (i: number) => (i % 4 < 2 ? 'Rivals' : 'Universal');
const scripts: CatalogueRow[] = Array.from({ length: 200 }, (_, i) => ({
  title: i % 2 === 0 ? `Auto ${i}` : `Fly ${i}`,
  game_name: game(i),
  category: game(i),
}));
const executors: CatalogueRow[] = Array.from({ length: 200 }, (_, i) => ({
  name: i % 2 === 0 ? `Auto ${i}` : `Fly ${i}`,
  status: 'working',
}));

// The cards' heights at the text size and width the test renderer reports.
const { fontScale, width } = Dimensions.get('window');
const { scriptCardHeight, executorCardHeight } = sizesAt(fontScale, width);

/** A tab, shown and drawn; returns how many rows its list holds. */
async function openTab(name: string): Promise<() => number> {
  renderHome({ backend: staticBackend({ scripts, executors }) });
  await act(flush);
  fireEvent.press(screen.getByTestId(`tab-${name}`));
  await act(afterPaint);
  // The other tab's list is mounted too, hidden.
  return () =>
    (
      screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === `${name}-list`)!.props
        .data as unknown[]
    ).length;
}

// A new result set's first frame holds only the cards of its first screen; the list takes
// the rest of its rows once that frame is drawn, and its window grows from there.
test.each([
  ['scripts', 'script-card', scriptCardHeight],
  ['executors', 'executor-card', executorCardHeight],
])('a new %s result set mounts its first screen, then grows', async (name, card, height) => {
  const firstScreen = Math.ceil(Dimensions.get('window').height / (height + cardGap));
  const rowsInList = await openTab(name);
  fireEvent.changeText(screen.getByTestId('search-field'), 'auto');
  // React's own work only: no frame has been drawn yet.
  await act(async () => undefined);
  const first = screen.getAllByTestId(card);
  expect(first.length).toBeLessThanOrEqual(firstScreen);
  expect(first.length).toBeGreaterThan(0);
  expect(rowsInList()).toBeLessThanOrEqual(firstScreen);
  await act(afterPaint);
  // The test renderer lays nothing out, so the window itself cannot grow here.
  expect(rowsInList()).toBe(100);
});

// Keys typed in a row: each result set shows its first screen, and the last one grows once
// the keys pause (keys that leave the rows as they are count too), not after each key's
// frame, or as soon as the user moves the list.
describe('keys typed in a row', () => {
  const firstScreen = Math.ceil(Dimensions.get('window').height / (scriptCardHeight + cardGap));
  let rowsInList: () => number;
  beforeEach(async () => {
    rowsInList = await openTab('scripts');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  const type = async (text: string, thenMs: number) => {
    fireEvent.changeText(screen.getByTestId('search-field'), text);
    await wait(thenMs);
  };

  test.each([
    ['the keys pause', () => wait(400)],
    [
      'the list is moved',
      () =>
        act(async () => {
          fireEvent.scroll(screen.getByTestId('scripts-list'), {
            nativeEvent: {
              contentOffset: { x: 0, y: 40 },
              contentSize: { width: 400, height: 3000 },
              layoutMeasurement: { width: 400, height: 700 },
            },
          });
        }),
    ],
  ])('the last result set grows once %s', async (_case, then) => {
    await type('auto', 100);
    await type('fly', 100);
    expect(screen.getAllByTestId('script-card')[0]).toHaveTextContent(/Fly/);
    expect(rowsInList()).toBeLessThanOrEqual(firstScreen);
    await then();
    expect(rowsInList()).toBe(100);
  });

  // Keys that leave the rows as they are count as typing too: each case's last key is
  // typed, then the list is looked at, and again once the keys have paused.
  test.each<[string, [text: string, thenMs: number][], RegExp]>([
    [
      'a key that leaves the rows as they are holds the growth',
      // The same term, so the same rows: 400 ms after "fly", 200 after this key.
      [
        ['auto', 100],
        ['fly', 200],
        ['fly ', 200],
      ],
      /Fly/,
    ],
    [
      'a new result set after keys that left the rows as they are waits too',
      // The rows last changed long ago, but the keys came at a typing pace.
      [
        ['fly', 400],
        ['fly ', 150],
        ['fly  ', 150],
        ['auto', 100],
      ],
      /Auto/,
    ],
  ])('%s until the keys pause', async (_case, keys, firstCard) => {
    for (const [text, thenMs] of keys) await type(text, thenMs);
    expect(screen.getAllByTestId('script-card')[0]).toHaveTextContent(firstCard);
    expect(rowsInList()).toBeLessThanOrEqual(firstScreen);
    await wait(400);
    expect(rowsInList()).toBe(100);
  });

  test('a chip tapped after quick keys grows after its frame', async () => {
    await type('fly', 100);
    await type('fly ', 100);
    await wait(400);
    fireEvent.press(screen.getByTestId('category-chip-Rivals'));
    await wait(100);
    expect(rowsInList()).toBe(50);
  });
});
