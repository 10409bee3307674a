/*
 * Drives the whole home screen through fakes for the backend, clipboard, link opener, ads and
 * clock, and checks what a user would see. Most tests start from a loaded screen, on the executors
 * tab, and press their way to the state they need. Promise work is settled by awaiting flush
 * inside act, while the bar's and banner's delays pass only when the test advances the fake
 * timers. The order matters: a press starts the work, a flush lets it finish, and only then is the
 * screen queried.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CATEGORIES } from '@/catalogue/categories';
import { type CatalogueRow } from '@/catalogue/rows';
import { palette } from '@/core/theme';

import { COPIED_MESSAGE, LOAD_FAILED_MESSAGE } from '@/views/home/state/HomeScreenState';
import { BAR_GAP_MS } from '@/views/home/state/notificationQueue';
import { FakeBackend, FakeClipboard, FakeUrlOpener, flush, staticBackend } from '../testing/fakes';
import { renderHome } from '../testing/renderHome';

/**
 * The second row has a null game_name and carries its data in game and script instead. Its
 * category is Combat, so the Blade Ball chip can find it only through the game.
 */
const scripts: CatalogueRow[] = [
  { title: 'Auto Farm', game_name: 'Blox Fruits', category: 'Blox Fruits', script_code: 'farm()' },
  {
    title: 'Auto Parry',
    game_name: null,
    game: 'Blade Ball',
    category: 'Combat',
    script: 'parry()',
  },
  {
    title: 'Old Aim',
    game_name: 'Rivals',
    is_patched: true,
    is_keyless: false,
    script_code: 'aim()',
  },
];
/**
 * The second row has a number for its version, a lowercase status and an empty link, so that
 * loosely shaped data is covered too.
 */
const executors: CatalogueRow[] = [
  { name: 'Delta', version: 'v2.1', status: 'Working', download_url: 'https://example.com/delta' },
  { name: 'Codex', version: 2, status: 'patched', download_url: '' },
];

/**
 * Renders the screen and lets the first load finish before returning. The options are spread last,
 * so a test can override the backend as well as add its own clipboard or link opener.
 */
async function loaded(tables = { scripts, executors }, options = {}) {
  const env = renderHome({ backend: staticBackend(tables), ...options });
  await act(flush);
  return env;
}

/**
 * Merges nested style arrays into one object in which later entries win, so an assertion sees the
 * value that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('body states', () => {
  test('the first frame is the spinner, then the executor cards', async () => {
    // This fake holds each request until the test answers it, which keeps the loading state on
    // screen long enough to be checked.
    const backend = new FakeBackend();
    renderHome({ backend });
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    // Before the first answer the list is unknown, not empty, so the empty text must not appear
    // beside the spinner.
    expect(screen.queryByText('No executors found')).toBeNull();
    await act(() => backend.answerLoad({ scripts, executors }));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    expect(screen.getAllByTestId('executor-card')).toHaveLength(2);
  });

  test('a failure shows the message and Retry; Retry shows the spinner, then the list', async () => {
    const backend = new FakeBackend();
    renderHome({ backend });
    // Only the scripts answer is an error, yet the executors tab, the one on show, fails as well:
    // the two tables succeed or fail as one load.
    await act(() => backend.answerLoad({ scripts: new Error('503') }));
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await act(() => backend.answerLoad({ scripts, executors }));
    expect(screen.getAllByTestId('executor-card')).toHaveLength(2);
  });

  test('the refresh button replaces a shown list by the spinner', async () => {
    const backend = new FakeBackend();
    renderHome({ backend });
    // Answering without tables gives an empty result, which is why the empty text is expected
    // next.
    await act(() => backend.answerLoad());
    expect(screen.getByText('No executors found')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  });

  test('typing while loading filters the list once it shows', async () => {
    const backend = new FakeBackend();
    renderHome({ backend });
    // The field is usable before any rows exist. The query has to outlive the load, so that only
    // Delta of the two executors is shown when the answer comes.
    fireEvent.changeText(screen.getByTestId('search-field'), 'delta');
    await act(() => backend.answerLoad({ scripts, executors }));
    expect(screen.getAllByTestId('executor-card')).toHaveLength(1);
  });

  test('unmounting mid-load changes nothing and throws nothing', async () => {
    const backend = new FakeBackend();
    const { screen: view, ads } = renderHome({ backend });
    view.unmount();
    // The answer arrives after the tree is gone; an error raised by it would surface here and fail
    // the test.
    await act(() => backend.answerLoad({ scripts, executors }));
    // Unmounting also has to release the banner that was requested when the screen started.
    expect(ads.banners[0]?.disposed).toBe(true);
  });
});

describe('tabs, search and chips', () => {
  test('titles and hints follow the tab; switching clears the search and keeps the chip', async () => {
    await loaded();
    expect(screen.getByText('Norvane • Status')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search executors (Delta, Codex...)')).toBeTruthy();
    expect(screen.queryByTestId('category-chip-All')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-scripts'));
    expect(screen.getByText('Norvane • Scripts')).toBeTruthy();
    const field = screen.getByPlaceholderText('Search scripts or games...');
    fireEvent.press(screen.getByTestId('category-chip-Blade Ball'));
    fireEvent.changeText(field, 'parry');
    expect(screen.getAllByTestId('script-card')).toHaveLength(1);
    // Auto Farm matches this text but belongs to Blox Fruits, while the Blade Ball chip is still
    // on. A row must pass both filters, so nothing is left.
    fireEvent.changeText(field, 'farm');
    expect(screen.getByText('No scripts found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-scripts')); // the current tab clears it too
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.getAllByTestId('script-card')).toHaveLength(1); // still "Blade Ball"
    // Both executors show, which proves that the chip chosen for the scripts does not filter this
    // tab.
    fireEvent.press(screen.getByTestId('tab-executors'));
    expect(screen.getAllByTestId('executor-card')).toHaveLength(2);
  });

  test('tapping the selected chip keeps it selected; one chip selected at a time', async () => {
    await loaded();
    fireEvent.press(screen.getByTestId('tab-scripts'));
    fireEvent.press(screen.getByTestId('category-chip-Rivals'));
    // The second press is the point of the test: a chip that toggled would now be off and the
    // selection empty.
    fireEvent.press(screen.getByTestId('category-chip-Rivals'));
    const selected = CATEGORIES.filter(
      (label) => screen.getByTestId(`category-chip-${label}`).props.accessibilityState?.selected,
    );
    expect(selected).toEqual(['Rivals']);
    // One choice of several, as TalkBack reads it: radios, the chosen one checked.
    const chips = CATEGORIES.map((label) => screen.getByTestId(`category-chip-${label}`).props);
    expect(chips.map((chip) => chip.accessibilityRole)).toEqual(CATEGORIES.map(() => 'radio'));
    expect(
      chips.filter((chip) => chip.accessibilityState?.checked).map((c) => c.accessibilityLabel),
    ).toEqual(['Rivals']);
    // The list batches its cell updates on a timer; let the last one land inside act.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
  });
});

describe('script cards', () => {
  // The screen opens on the executors tab, so the scripts tab has to be pressed before any script
  // card exists.
  async function scriptCards(rows: CatalogueRow[], options = {}) {
    const env = await loaded({ scripts: rows, executors: [] }, options);
    fireEvent.press(screen.getByTestId('tab-scripts'));
    return env;
  }

  test('fallbacks of an empty row, and a patched, non-keyless row', async () => {
    // The first row has no fields at all, which makes it working, keyless and universal by
    // default. The second sets each of these the other way.
    await scriptCards([{}, { title: 'Old', is_patched: true, is_keyless: false, game_name: '' }]);
    const [empty, patched] = screen.getAllByTestId('script-card');
    const e = within(empty!);
    expect(e.getByText('Untitled Script')).toBeTruthy();
    expect(e.getByText('Game: Universal')).toBeTruthy();
    expect(e.getByText('Working')).toBeTruthy();
    expect(e.getByText('Keyless')).toBeTruthy();
    const p = within(patched!);
    expect(p.getByText('Patched')).toBeTruthy();
    // An empty game_name is shown as it stands and not replaced by Universal. The children are
    // compared directly because text queries trim the trailing space.
    expect(p.getByText('Game:', { exact: false }).props.children).toBe('Game: ');
    expect(p.queryByText('Keyless')).toBeNull();
    const buttonColour = (card: typeof p) =>
      flat(card.getByTestId('copy-script-button').props.style).backgroundColor;
    expect(buttonColour(e)).toBe(palette.accentGreen);
    expect(buttonColour(p)).toBe(palette.neutralGrey);
  });

  test('a long title is one line with an ellipsis, the pill kept whole', async () => {
    // No real layout runs in this test, so it checks the props that produce the ellipsis and keep
    // the pill whole, not measured widths.
    await scriptCards([{ title: 'x'.repeat(300) }]);
    const title = screen.getByText('x'.repeat(300));
    expect(title.props.numberOfLines).toBe(1);
    expect(flat(screen.getByTestId('status-pill').props.style).flexShrink).toBe(0);
  });

  // Each case gives a row and the exact text expected on the clipboard. A row without code still
  // copies the empty text and confirms it, and the number 42 becomes the text 42.
  test.each<[string, CatalogueRow, string]>([
    ['script_code over script', { script_code: 'a', script: 'b' }, 'a'],
    ['script when script_code is null', { script_code: null, script: 'b' }, 'b'],
    ['the empty text when neither', {}, ''],
    ['a number as its digits', { script_code: 42 }, '42'],
    ['a patched script still copies', { is_patched: true, script_code: 'p' }, 'p'],
  ])('copies %s and confirms', async (_label, row, copied) => {
    const clipboard = new FakeClipboard(true);
    await scriptCards([row], { clipboard });
    fireEvent.press(screen.getByTestId('copy-script-button'));
    // The bar depends on the outcome of the write, so the write has to settle before the bar is
    // looked for.
    await act(flush);
    expect(clipboard.writes.map((w) => w.text)).toEqual([copied]);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(COPIED_MESSAGE);
  });
});

describe('copy confirmation', () => {
  test('a failed write shows no bar', async () => {
    // An error given to the fake makes the write fail. The press must then end without a bar and
    // without an unhandled rejection.
    const clipboard = new FakeClipboard(new Error('denied'));
    await loaded({ scripts, executors }, { clipboard });
    fireEvent.press(screen.getByTestId('tab-scripts'));
    fireEvent.press(screen.getAllByTestId('copy-script-button')[0]!);
    await act(flush);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('three quick copies show three bars in turn, 2 s each, with a gap between', async () => {
    const { timers } = await loaded();
    fireEvent.press(screen.getByTestId('tab-scripts'));
    const buttons = screen.getAllByTestId('copy-script-button');
    // All three presses happen before any write settles, so the confirmations pile up and the
    // queue has to space them out.
    buttons.forEach((b) => fireEvent.press(b));
    await act(flush);
    const shown: boolean[] = [];
    // Each pass samples the bar at its start and again after 2000 ms, then steps over the gap.
    // Three passes give true, false three times, and the sample after the last gap is false
    // because the queue has run dry.
    for (let i = 0; i < 3; i++) {
      shown.push(screen.queryByTestId('snackbar') !== null);
      act(() => timers.advance(2000));
      shown.push(screen.queryByTestId('snackbar') !== null);
      act(() => timers.advance(BAR_GAP_MS));
    }
    shown.push(screen.queryByTestId('snackbar') !== null);
    expect(shown).toEqual([true, false, true, false, true, false, false]);
  });

  test.each<[string, 'dismiss' | 'failShow']>([
    ['closed', 'dismiss'],
    ['failed to show', 'failShow'],
  ])(
    'with an interstitial ready, the bar waits until the ad has %s, then shows 2 s',
    async (_label, end) => {
      const { ads, timers } = await loaded();
      const ad = ads.interstitials[0]!;
      act(() => void ads.fireInterstitialLoaded(ad));
      fireEvent.press(screen.getByTestId('tab-scripts'));
      // This press both starts the copy and brings up the ad that was made ready above.
      fireEvent.press(screen.getAllByTestId('copy-script-button')[0]!);
      await act(flush); // the clipboard write completes under the ad
      expect(ad.state).toBe('shown');
      // Five seconds is longer than a bar's life. If its time ran under the ad, the bar would be
      // used up before anyone could see it.
      act(() => timers.advance(5000));
      expect(screen.queryByTestId('snackbar')).toBeNull();
      act(() => void (end === 'dismiss' ? ads.fireDismissed(ad) : ads.fireFailedToShow(ad)));
      expect(screen.getByTestId('snackbar')).toHaveTextContent(COPIED_MESSAGE);
      // The full 2 s count from the end of the ad, not from the copy: the bar is still there at
      // 1999 ms and gone at 2000.
      act(() => timers.advance(1999));
      expect(screen.getByTestId('snackbar')).toBeTruthy();
      act(() => timers.advance(1));
      expect(screen.queryByTestId('snackbar')).toBeNull();
    },
  );

  test('unmounting before the write completes shows no bar later', async () => {
    // Without an argument the fake leaves the write pending, so the test can complete it by hand
    // after the unmount.
    const clipboard = new FakeClipboard();
    const env = await loaded({ scripts, executors }, { clipboard });
    fireEvent.press(screen.getByTestId('tab-scripts'));
    fireEvent.press(screen.getAllByTestId('copy-script-button')[0]!);
    env.screen.unmount();
    await act(flush);
    clipboard.writes[0]!.reply.resolve(true);
    await act(flush);
    // No tree is left to query, so the queue itself is checked for a notification added too late.
    expect(env.notifications.current).toBeNull();
  });
});

describe('executor cards and download', () => {
  test('fallbacks of an empty row; no button without a link', async () => {
    await loaded({
      scripts: [],
      executors: [{}, { name: 'Codex', version: 2, status: 'patched' }],
    });
    const [empty, codex] = screen.getAllByTestId('executor-card');
    expect(within(empty!).getByText('Executor')).toBeTruthy();
    expect(within(empty!).getByText('Version: Latest')).toBeTruthy();
    expect(within(empty!).getByText('Working')).toBeTruthy();
    expect(within(codex!).getByText('Version: 2')).toBeTruthy();
    expect(within(codex!).getByText('Patched')).toBeTruthy();
    expect(screen.queryByTestId('download-button')).toBeNull();
  });

  // Each case lists the link, how the opener behaves, the addresses it should be asked about and
  // those it should open. The opener's first argument answers the check and the second makes the
  // opening fail. The two lists differ when a link passes the check stage but is never opened.
  test.each<[string, string, FakeUrlOpener, string[], string[]]>([
    [
      'an https link opens',
      'https://example.com/d',
      new FakeUrlOpener(),
      ['https://example.com/d'],
      ['https://example.com/d'],
    ],
    [
      'cannot open: stops after the check',
      'https://example.com/d',
      new FakeUrlOpener(false),
      ['https://example.com/d'],
      [],
    ],
    ['not a link: nothing is asked', 'no link at all', new FakeUrlOpener(), [], []],
    ['javascript: is never handed over', 'javascript:alert(1)', new FakeUrlOpener(), [], []],
    [
      'a failing check ends quietly',
      'http://example.com',
      new FakeUrlOpener(new Error('x')),
      ['http://example.com'],
      [],
    ],
    [
      'a failing open ends quietly',
      'http://example.com',
      new FakeUrlOpener(true, new Error('x')),
      ['http://example.com'],
      ['http://example.com'],
    ],
  ])('%s', async (_label, link, urlOpener, checked, opened) => {
    await loaded({ scripts: [], executors: [{ name: 'X', download_url: link }] }, { urlOpener });
    // The button is found even for text that is no link, so the link is judged on the press and
    // not when the card is drawn.
    fireEvent.press(screen.getByLabelText('Download X'));
    await act(flush);
    expect(urlOpener.checked).toEqual(checked);
    expect(urlOpener.opened).toEqual(opened);
    // Whatever became of the link, the list stays: a failed download must not turn into the
    // screen's failure state.
    expect(screen.getAllByTestId('executor-card')).toHaveLength(1);
  });
});

describe('banner slot', () => {
  test('absent until loaded; a failed banner leaves the tree; the retry mounts the next', async () => {
    const { ads, timers } = await loaded();
    const first = ads.banners[0]!;
    // Mounted but collapsed while it loads, so a network that loads on mount can load it.
    expect(screen.getByTestId('fake-banner-1')).toBeTruthy();
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    act(() => void ads.fireBannerLoaded(first));
    const slot = screen.getByTestId('banner-slot');
    expect(flat(slot.props.style)).toMatchObject({
      width: 320,
      height: 50,
      backgroundColor: palette.pageBackground,
    });
    fireEvent.press(screen.getByLabelText('Refresh'));
    await act(flush); // the catalogue reload completes
    const second = ads.banners[1]!;
    // The second banner takes over the visible slot before the test reports it as loaded, so the
    // slot does not collapse during a refresh.
    expect(within(screen.getByTestId('banner-slot')).getByTestId('fake-banner-2')).toBeTruthy();
    act(() => void ads.fireBannerFailed(second));
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    expect(screen.queryByTestId('fake-banner-2')).toBeNull();
    // The retry runs on the fake clock, so after a failure the third banner appears only once this
    // time has been advanced.
    act(() => timers.advance(8000));
    expect(screen.getByTestId('fake-banner-3')).toBeTruthy();
    expect(ads.violations).toEqual([]);
  });
});
