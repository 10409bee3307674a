/*
 * Exercises the simulated ad service from its settings to what it draws. The settings tables fix
 * how query text and build settings combine; the banner, interstitial and consent groups then
 * drive a service made from such settings. Ad loads and show events run on FakeTimers, so nothing
 * is reported until a test advances the clock, while the consent tests wait on promises. Banners
 * are drawn by BannerView, but interstitials and the consent dialog appear only where OverlayHost
 * is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BANNER_SIZE, type BannerHandle, type InterstitialHandle } from '../AdService';
import { createSimulatedAdService } from '../simulatedAdService';
import {
  DEFAULT_SIMULATED_DELAY_MS,
  parseSimulatedAdMode,
  readSimulatedAdSettings,
  readSimulatedConsent,
  type SimulatedAdSettings,
  type SimulatedConsent,
} from '../simulatedAdSettings';
import { FakeTimers } from '../testing/FakeAdService';

/**
 * Has to equal the service's default delay, because settings() passes no adDelay.
 */
const DELAY = 400;

/**
 * Goes through the real query parser, so a test names a mode just as a page address would, for
 * example 'fail-once'.
 */
function settings(banner: string, interstitial: string): SimulatedAdSettings {
  return readSimulatedAdSettings(`?banner=${banner}&interstitial=${interstitial}`, {});
}

/**
 * The service gets the fake setTimeout, so its answers come only when the returned timers are
 * advanced.
 */
function setUp(banner = 'fill', interstitial = 'fill') {
  const timers = new FakeTimers();
  const service = createSimulatedAdService({
    settings: settings(banner, interstitial),
    setTimeout: timers.setTimeout,
  });
  return { service, timers };
}

describe('simulated ad settings', () => {
  // Case and surrounding spaces are ignored, and fail-once is the same as a count of 1. A count of
  // 0 is valid, while a missing or negative count gives undefined, as any unknown word does.
  test.each<[string | undefined, ReturnType<typeof parseSimulatedAdMode>]>([
    ['fill', { kind: 'fill' }],
    [' FAIL ', { kind: 'fail' }],
    ['never', { kind: 'never' }],
    ['fail-once', { kind: 'failThenFill', failures: 1 }],
    ['fail-3', { kind: 'failThenFill', failures: 3 }],
    ['fail-0', { kind: 'failThenFill', failures: 0 }],
    ['fail-', undefined],
    ['fail--1', undefined],
    ['sometimes', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('mode %j', (text, mode) => {
    expect(parseSimulatedAdMode(text)).toEqual(mode);
  });

  // A slot's own query value beats the shared ads value, and an unusable query value falls back to
  // the build setting. With banner=bogus and a build setting of fail, the banner fails. A delay of
  // -5 is rejected, and the build's 99999999 is then capped at 60000. The broken percent escape in
  // x must not make the reader throw.
  test.each<{ search: string; env: Record<string, string>; expected: SimulatedAdSettings }>([
    {
      search: '',
      env: {},
      expected: {
        banner: { kind: 'fill' },
        interstitial: { kind: 'fill' },
        delayMs: DEFAULT_SIMULATED_DELAY_MS,
      },
    },
    {
      search: '?ads=fail',
      env: {},
      expected: { banner: { kind: 'fail' }, interstitial: { kind: 'fail' }, delayMs: 400 },
    },
    {
      search: '?banner=fail-once&interstitial=never',
      env: { banner: 'fail', interstitial: 'fail' },
      expected: {
        banner: { kind: 'failThenFill', failures: 1 },
        interstitial: { kind: 'never' },
        delayMs: 400,
      },
    },
    {
      search: '?ads=never&banner=fill',
      env: {},
      expected: { banner: { kind: 'fill' }, interstitial: { kind: 'never' }, delayMs: 400 },
    },
    {
      search: '?banner=bogus&adDelay=25',
      env: { banner: 'fail', interstitial: 'fail-2', delayMs: '900' },
      expected: {
        banner: { kind: 'fail' },
        interstitial: { kind: 'failThenFill', failures: 2 },
        delayMs: 25,
      },
    },
    {
      search: '?adDelay=-5&x=%E0%A4%A',
      env: { delayMs: '99999999' },
      expected: { banner: { kind: 'fill' }, interstitial: { kind: 'fill' }, delayMs: 60_000 },
    },
    {
      search: '?interstitial=fail%2Donce',
      env: {},
      expected: {
        banner: { kind: 'fill' },
        interstitial: { kind: 'failThenFill', failures: 1 },
        delayMs: 400,
      },
    },
  ])('query $search with build settings $env', ({ search, env, expected }) => {
    expect(readSimulatedAdSettings(search, env)).toEqual(expected);
  });
});

describe('simulated banner', () => {
  // All the loads start at the same fake time and fall due together. Each uses a new banner, so a
  // fail-once service has to count failures across banners: the first load fails and the later
  // ones fill.
  function loadBanners(mode: string, count: number) {
    const { service, timers } = setUp(mode);
    const outcomes: string[] = [];
    const banners: BannerHandle[] = [];
    for (let i = 0; i < count; i++) {
      const banner = service.createBanner('unit-b', BANNER_SIZE, {
        // Checks that the callback receives the very handle createBanner returned. The closure
        // reads banner before its assignment is done, so this relies on the service not calling
        // back during createBanner.
        onLoaded: (b) => outcomes.push(b === banner ? 'loaded' : 'wrong banner'),
        onFailedToLoad: (b) => outcomes.push(b === banner ? 'failed' : 'wrong banner'),
      });
      service.loadBanner(banner);
      banners.push(banner);
    }
    return { service, timers, outcomes, banners };
  }

  test.each<[string, string[]]>([
    ['fill', ['loaded', 'loaded', 'loaded']],
    ['fail', ['failed', 'failed', 'failed']],
    ['never', []],
    ['fail-once', ['failed', 'loaded', 'loaded']],
    ['fail-2', ['failed', 'failed', 'loaded']],
  ])('%s answers three loads with %j, after the delay', (mode, expected) => {
    const { timers, outcomes } = loadBanners(mode, 3);
    // At 399 ms nothing may have been reported; the next millisecond reaches 400 and brings every
    // answer due.
    timers.advance(DELAY - 1);
    expect(outcomes).toEqual([]);
    timers.advance(1);
    expect(outcomes).toEqual(expected);
    // Holds for 'never' too: a load without an answer leaves no timer behind.
    expect(timers.pendingCount).toBe(0);
  });

  test('the view shows the 320x50 test banner only while loaded and not disposed', () => {
    const { service, timers, banners } = loadBanners('fill', 1);
    const banner = banners[0]!;
    render(<service.BannerView banner={banner} />);
    expect(screen.queryByTestId('test-banner')).toBeNull();
    // The load changes what the mounted view shows, so the clock moves inside act to have the new
    // render applied before the query.
    act(() => timers.advance(DELAY));
    const view = screen.getByTestId('test-banner');
    expect(view).toHaveStyle({ width: 320, height: 50 });
    expect(screen.getByText('Test ad')).toBeTruthy();
    act(() => service.dispose(banner));
    expect(screen.queryByTestId('test-banner')).toBeNull();
  });

  test('a failed banner shows nothing', () => {
    const { service, timers, banners } = loadBanners('fail', 1);
    render(<service.BannerView banner={banners[0]!} />);
    act(() => timers.advance(DELAY));
    expect(screen.queryByTestId('test-banner')).toBeNull();
  });

  test('a banner disposed while loading never reports', () => {
    const { service, timers, outcomes, banners } = loadBanners('fill', 1);
    service.dispose(banners[0]!);
    // A second dispose of the same banner must do no harm.
    service.dispose(banners[0]!);
    timers.advance(DELAY);
    expect(outcomes).toEqual([]);
  });
});

describe('simulated interstitial', () => {
  // A handle exists only once onLoaded delivers it, so ads stays empty until the delay has passed,
  // and for good when loads fail or never answer.
  function loadInterstitials(mode: string, count: number) {
    const { service, timers } = setUp('fill', mode);
    const outcomes: string[] = [];
    const ads: InterstitialHandle[] = [];
    for (let i = 0; i < count; i++) {
      service.loadInterstitial('unit-i', {
        onLoaded: (ad) => {
          ads.push(ad);
          outcomes.push('loaded');
        },
        onFailedToLoad: () => outcomes.push('failed'),
      });
    }
    return { service, timers, outcomes, ads };
  }

  test.each<[string, string[]]>([
    ['fill', ['loaded', 'loaded']],
    ['fail', ['failed', 'failed']],
    ['never', []],
    ['fail-once', ['failed', 'loaded']],
  ])('%s answers two loads with %j', (mode, expected) => {
    const { timers, outcomes } = loadInterstitials(mode, 2);
    timers.advance(DELAY - 1);
    expect(outcomes).toEqual([]);
    timers.advance(1);
    expect(outcomes).toEqual(expected);
  });

  // Leaves the ad loaded, its callbacks set and the host mounted, but not yet shown; calling show
  // is up to the test.
  function shownInHost() {
    const { service, timers, ads } = loadInterstitials('fill', 1);
    timers.advance(DELAY);
    const ad = ads[0]!;
    const ends: string[] = [];
    service.setFullScreenCallbacks(ad, {
      onDismissed: (a) => ends.push(a === ad ? 'dismissed' : 'wrong ad'),
      onFailedToShow: (a) => ends.push(a === ad ? 'failedToShow' : 'wrong ad'),
    });
    render(<service.OverlayHost />);
    return { service, timers, ad, ends };
  }

  test('show covers the screen until the close button, then dismissed as its own event', () => {
    const { service, timers, ad, ends } = shownInHost();
    expect(screen.queryByTestId('test-interstitial')).toBeNull();
    act(() => service.show(ad));
    expect(screen.getByTestId('test-interstitial')).toBeTruthy();
    // A minute passes without an event: the ad does not close by itself.
    timers.advance(60_000);
    expect(ends).toEqual([]);

    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByTestId('test-interstitial')).toBeNull();
    expect(ends).toEqual([]);
    // Closing removes the ad at once but queues the event on a zero-delay timer, so dismissed
    // arrives after the press has been handled.
    timers.advance(0);
    expect(ends).toEqual(['dismissed']);
  });

  test('the close button is findable by test id', () => {
    const { service, timers, ad, ends } = shownInHost();
    act(() => service.show(ad));
    fireEvent.press(screen.getByTestId('test-interstitial-close'));
    timers.advance(0);
    expect(ends).toEqual(['dismissed']);
  });

  test('a show while another ad is on screen fails to show, as an event', () => {
    const { service, timers, ads } = loadInterstitials('fill', 2);
    timers.advance(DELAY);
    const [first, second] = ads as [InterstitialHandle, InterstitialHandle];
    const ends: string[] = [];
    for (const ad of ads) {
      service.setFullScreenCallbacks(ad, {
        onDismissed: () => ends.push(ad === first ? 'first dismissed' : 'second dismissed'),
        onFailedToShow: () => ends.push(ad === first ? 'first failed' : 'second failed'),
      });
    }
    render(<service.OverlayHost />);
    act(() => service.show(first));
    // Showing the ad already on screen is ignored, whereas showing the second one queues a failure
    // for it. The first ad stays up and still reports its own dismissal later.
    service.show(first);
    service.show(second);
    expect(ends).toEqual([]);
    timers.advance(0);
    expect(ends).toEqual(['second failed']);
    fireEvent.press(screen.getByLabelText('Close ad'));
    timers.advance(0);
    expect(ends).toEqual(['second failed', 'first dismissed']);
  });

  test('disposing the ad on screen removes it and reports nothing', () => {
    const { service, timers, ad, ends } = shownInHost();
    act(() => service.show(ad));
    // Disposal is not a dismissal: the ad leaves the screen, and neither full-screen callback
    // runs.
    act(() => service.dispose(ad));
    expect(screen.queryByTestId('test-interstitial')).toBeNull();
    timers.advance(0);
    expect(ends).toEqual([]);
  });
});

describe('simulated consent', () => {
  // A recognised query value wins, so FAIL beats a build setting of required. An unknown one such
  // as maybe falls through to the build setting, and without that to not-required.
  test.each<[string, string | undefined, SimulatedConsent]>([
    ['', undefined, 'not-required'],
    ['?consent=required', undefined, 'required'],
    ['?consent=FAIL', 'required', 'fail'],
    ['', ' required ', 'required'],
    ['?consent=maybe', 'fail', 'fail'],
    ['?consent=maybe', undefined, 'not-required'],
  ])('query %j with build setting %j is %s', (search, env, expected) => {
    expect(readSimulatedConsent(search, env)).toEqual(expected);
  });

  // No fake timers are passed, as these tests load no ads. The host is mounted first because it
  // draws the dialog.
  function withConsent(consent: SimulatedConsent) {
    const service = createSimulatedAdService({ settings: settings('fill', 'fill'), consent });
    render(<service.OverlayHost />);
    return service;
  }

  // Both buttons must end in the same result: declining also leaves canRequestAds true.
  test.each([
    ['Consent', 'test-consent-accept'],
    ['Do not consent', 'test-consent-decline'],
  ])(
    'required: the dialog until %s, then ads may be requested and privacy options stay',
    async (label, id) => {
      const { consent } = withConsent('required');
      await expect(consent.requestConsentInfo()).resolves.toEqual({
        canRequestAds: false,
        privacyOptionsRequired: true,
      });
      const answered = jest.fn();
      await act(async () => {
        // Not awaited, since the promise settles only when a button is pressed; awaiting it here
        // would hang the test.
        void consent.showConsentFormIfRequired().then(answered);
      });
      expect(screen.getByTestId('test-consent')).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      expect(answered).not.toHaveBeenCalled();

      // The async act lets the form's promise run its then callback, so answered has been called
      // by the time it is checked.
      await act(async () => fireEvent.press(screen.getByTestId(id)));
      expect(screen.queryByTestId('test-consent')).toBeNull();
      expect(answered).toHaveBeenCalledWith({ canRequestAds: true, privacyOptionsRequired: true });
      // Answered once a run: no second form at start, but privacy options reopen it.
      await expect(consent.showConsentFormIfRequired()).resolves.toMatchObject({
        canRequestAds: true,
      });
      expect(screen.queryByTestId('test-consent')).toBeNull();
      await act(async () => {
        // Left pending on purpose: the test ends with the reopened dialog on screen and never
        // answers it.
        void consent.showPrivacyOptions();
      });
      expect(screen.getByTestId('test-consent')).toBeTruthy();
    },
  );

  test.each<[SimulatedConsent, 'resolves' | 'rejects', boolean]>([
    ['not-required', 'resolves', true],
    ['fail', 'rejects', false],
  ])('%s: no dialog; the update %s; ads may be requested: %s', async (mode, update, allowed) => {
    const { consent } = withConsent(mode);
    if (update === 'rejects') await expect(consent.requestConsentInfo()).rejects.toThrow();
    else await expect(consent.requestConsentInfo()).resolves.toBeDefined();
    // Both calls must resolve without a dialog, even after the update was rejected. A rejection
    // would fail the test here, and waiting for a button would hang it.
    await act(async () => {
      await consent.showConsentFormIfRequired();
      await consent.showPrivacyOptions();
    });
    expect(screen.queryByTestId('test-consent')).toBeNull();
    // After a failed update the last known information still resolves, with ads not allowed,
    // rather than rejecting as the update did.
    await expect(consent.lastConsentInfo()).resolves.toEqual({
      canRequestAds: allowed,
      privacyOptionsRequired: false,
    });
  });
});
