/*
 * Checks where screen reader focus is sent when the element that held it disappears, and that it
 * is left alone otherwise. Host refs are replaced by objects carrying their props, the mocked
 * AccessibilityInfo records each request, and two helpers turn those records into readable names.
 * The records add up until the mock is cleared, so a test compares the whole sequence of moves
 * since then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { type CatalogueRow } from '@/catalogue/rows';

import { FakeBackend, flush } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// Each host ref stands for its element's props, so a focus request names what it went to.
type Host = { props: Record<string, unknown> };
/**
 * Without this the test renderer would give null refs, and there would be no host to send focus
 * to.
 */
const createNodeMock = (element: { props: unknown }) => ({ props: element.props });

const focused = (): Host[] =>
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([host, kind]) => {
    // An event of another kind fails the test here instead of passing as a focus move.
    expect(kind).toBe('focus');
    return host as unknown as Host;
  });

/**
 * Names a host by what sets it apart: the spinner by its test id, a list cell by its collection
 * item and a text by its own string.
 */
const what = (host: Host): string => {
  const { props } = host;
  if (props.testID === 'loading-spinner') return 'spinner';
  if (props.accessibilityCollectionItem !== undefined) return 'first card';
  return typeof props.children === 'string' ? props.children : 'unknown';
};

const executors: CatalogueRow[] = [{ name: 'Delta' }, { name: 'Codex' }];
const FAILED = 'Failed to load live data. Tap refresh to retry.';

/**
 * Brings the screen to its failure state. The screen reader's answer is set before rendering, so
 * it already holds for anything that asks during the mount.
 */
async function failedOnce(screenReader: boolean) {
  jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(screenReader);
  const backend = new FakeBackend();
  renderHome({ backend, createNodeMock });
  await act(async () => {
    // Only the scripts request is answered, which is enough: one failed table ends the load
    // without waiting for the other.
    backend.answer('scripts', new Error('503'));
    await flush();
  });
  expect(screen.getByText(FAILED)).toBeTruthy();
  // Drops requests made so far, so that the tests count only what follows their own press.
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  return backend;
}

beforeEach(() => {
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});

describe('after Retry, TalkBack focus goes to what replaced the button', () => {
  test.each<[string, LoadAnswer, string[]]>([
    // The hidden tab's empty text is not a place to land.
    ['the spinner, then the first card', { scripts: [], executors }, ['spinner', 'first card']],
    [
      'the spinner, then the empty text',
      { scripts: [{ title: 'A' }], executors: [] },
      ['spinner', 'No executors found'],
    ],
    ['the spinner, then the failure again', { scripts: new Error('503') }, ['spinner', FAILED]],
  ])('%s', async (_label, answers, expected) => {
    const backend = await failedOnce(true);
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(flush);
    // Until the backend answers, the spinner is the only stop, so just the first expected name is
    // compared.
    expect(focused().map(what)).toEqual(expected.slice(0, 1));
    // Focus went to the spinner; the spinner going then takes it too.
    await act(async () => {
      await backend.answerLoad(answers);
      await flush();
    });
    expect(focused().map(what)).toEqual(expected);
  });
});

/**
 * Taken from the fake's own signature, so the cases above stay in step with it.
 */
type LoadAnswer = Parameters<FakeBackend['answerLoad']>[0];

test('no focus request when no screen reader runs', async () => {
  const backend = await failedOnce(false);
  fireEvent.press(screen.getByTestId('retry-button'));
  await act(async () => {
    await backend.answerLoad({ scripts: [], executors });
    await flush();
  });
  // Shows that the list really was replaced, so the empty focus record below is not due to nothing
  // having happened.
  expect(screen.getAllByTestId('executor-card')).toHaveLength(2);
  expect(focused().map(what)).toEqual([]);
});

test('a refresh from the app bar leaves focus on its button', async () => {
  const backend = await failedOnce(true);
  // Unlike Retry, this button stays on screen during the load, so focus has nothing to be rescued
  // from.
  fireEvent.press(screen.getByTestId('refresh-button'));
  await act(async () => {
    await backend.answerLoad({ scripts: [], executors });
    await flush();
  });
  expect(screen.getAllByTestId('executor-card')).toHaveLength(2);
  expect(focused().map(what)).toEqual([]);
});

describe('when an interstitial closes', () => {
  test.each<[string, boolean, string[]]>([
    ['over a list replaced under it, focus goes to the new first card', true, ['first card']],
    ['over the same list, the Copy button keeps it', false, []],
  ])('%s', async (_label, reloaded, expected) => {
    jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(true);
    const backend = new FakeBackend();
    const { ads } = renderHome({ backend, createNodeMock });
    await act(() => backend.answerLoad({ scripts: [{ title: 'Auto Farm' }], executors }));
    await act(flush);
    const ad = ads.interstitials[0]!;
    act(() => void ads.fireInterstitialLoaded(ad));
    fireEvent.press(screen.getByTestId('tab-scripts'));
    fireEvent.press(screen.getByTestId('copy-script-button'));
    await act(flush);
    expect(ad.state).toBe('shown');
    if (reloaded) {
      // The reload happens while the ad is up and removes the Copy button that had been pressed,
      // so focus has no place to return to.
      fireEvent.press(screen.getByTestId('refresh-button'));
      await act(async () => {
        await backend.answerLoad({ scripts: [{ title: 'Aimbot' }], executors });
        await flush();
      });
    }
    // Nothing moves while the ad covers the screen.
    expect(focused().map(what)).toEqual([]);
    // Dismissal is the moment focus may move. If the list was not reloaded, the pressed button
    // still exists and no request is expected.
    act(() => void ads.fireDismissed(ad));
    expect(focused().map(what)).toEqual(expected);
  });
});
