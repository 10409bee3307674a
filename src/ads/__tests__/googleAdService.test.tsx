/*
 * Exercises the Google ad service against a mocked SDK package, with no native module present. The
 * mock records the interstitials it creates and the props and mounts of its banner view; tests
 * fire SDK events through these records and check what reaches the app's callbacks. The service
 * defers its reports to zero-delay timers, so the tests run under fake timers and use settle to
 * let a report through. The records live as long as the module and are shared, so they are emptied
 * before each test. The last group covers the fallback to switched-off ads when the SDK can't be
 * loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { TurboModuleRegistry } from 'react-native';

import { BANNER_SIZE, type InterstitialHandle } from '../AdService';
import {
  createGoogleAdService,
  type GoogleMobileAdsSdk,
  loadGoogleMobileAds,
} from '../googleAdService.native';
import { expectSilentAdService } from '../testing/expectSilentAdService';

interface MockInterstitial {
  readonly unitId: string;
  readonly requestOptions: unknown;
  readonly load: jest.Mock;
  readonly show: jest.Mock;
  readonly removeAllListeners: jest.Mock;
  readonly destroy: jest.Mock;
  emit(type: string, payload?: unknown): void;
  listenerCount(): number;
}

/**
 * The default export returns an object holding this same initialize mock, so calls made through
 * default().initialize() are counted on it. The three arrays are the very ones the mock factory
 * pushes into.
 */
interface MockSdk {
  default: jest.Mock;
  initialize: jest.Mock;
  created: MockInterstitial[];
  bannerMounts: { unitId: string; size: string }[];
  bannerProps: Record<string, (payload?: unknown) => void>[];
  InterstitialAd: { createForAdRequest: jest.Mock };
}

// babel-jest hoists this call above the imports, so the factory loads React and View itself with
// requireActual; the type-only imports are erased and serve just for typing.
jest.mock('react-native-google-mobile-ads', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const created: unknown[] = [];
  const bannerMounts: unknown[] = [];
  const bannerProps: unknown[] = [];
  const initialize = jest.fn(() => Promise.resolve([]));

  function createInterstitial(unitId: string, requestOptions: unknown) {
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    const ad = {
      unitId,
      requestOptions,
      load: jest.fn(),
      show: jest.fn(() => Promise.resolve()),
      removeAllListeners: jest.fn(() => listeners.clear()),
      destroy: jest.fn(),
      addAdEventListener: jest.fn((type: string, fn: (payload: unknown) => void) => {
        const set = listeners.get(type) ?? new Set();
        set.add(fn);
        listeners.set(type, set);
        return () => set.delete(fn);
      }),
      emit(type: string, payload?: unknown) {
        // Iterates over a copy, since a handler can remove listeners while the event is being
        // delivered: an ERROR during loading makes the service dispose the ad, which calls
        // removeAllListeners.
        for (const fn of [...(listeners.get(type) ?? [])]) fn(payload);
      },
      listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    };
    created.push(ad);
    return ad;
  }

  // Props are recorded on each render, but a mount only once per mounted instance, through the
  // effect with empty dependencies. That lets a test tell a new native view from a re-render of
  // the same one.
  function BannerAd(props: { unitId: string; size: string }) {
    bannerProps.push(props);
    React.useEffect(() => {
      bannerMounts.push({ unitId: props.unitId, size: props.size });
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return React.createElement(View, { testID: 'sdk-banner' });
  }

  return {
    __esModule: true,
    default: jest.fn(() => ({ initialize })),
    initialize,
    created,
    bannerMounts,
    bannerProps,
    AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed', OPENED: 'opened' },
    BannerAdSize: { BANNER: 'BANNER' },
    InterstitialAd: { createForAdRequest: jest.fn(createInterstitial) },
    BannerAd,
  };
});

const sdk = jest.requireMock<MockSdk>('react-native-google-mobile-ads');
/**
 * Passed as the loader, this skips the native module lookup. The cast goes through unknown because
 * the mock implements just part of the SDK's types.
 */
const realSdk = () => sdk as unknown as GoogleMobileAdsSdk;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Emptied in place: the factory's closures hold these arrays, so assigning new ones would leave
  // the mock pushing into the old.
  sdk.created.length = 0;
  sdk.bannerMounts.length = 0;
  sdk.bannerProps.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets settled promises run their handlers, then the events the adapter queued. */
async function settle() {
  await act(async () => {
    // Promise handlers must run first: a rejected show queues its failure timer only from its
    // catch handler, so running the timers before that would miss it. The timers run are just
    // those already queued, not ones they schedule in turn.
    await Promise.resolve();
    await Promise.resolve();
    jest.runOnlyPendingTimers();
  });
}

describe('google ad service: interstitial', () => {
  type Step = 'LOADED' | 'ERROR' | 'CLOSED' | 'OPENED' | 'show' | 'dispose' | 'settle';
  type Report = 'loaded' | 'failedToLoad' | 'dismissed' | 'failedToShow';

  // Each row plays its steps in order against one ad and lists the full sequence of reports
  // expected. A settle has to follow LOADED before show or dispose, because the handle is only set
  // once onLoaded runs; without it loadedHandle throws. The disposed flag says whether the SDK ad
  // must have been destroyed by the end.
  test.each<{
    name: string;
    steps: Step[];
    sdkShow?: 'throws' | 'rejects';
    reports: Report[];
    disposed: boolean;
  }>([
    { name: 'LOADED is loaded', steps: ['LOADED'], reports: ['loaded'], disposed: false },
    {
      name: 'ERROR before load is a failed load of a disposed ad',
      steps: ['ERROR'],
      reports: ['failedToLoad'],
      disposed: true,
    },
    {
      name: 'CLOSED after show is dismissed',
      steps: ['LOADED', 'settle', 'show', 'OPENED', 'CLOSED'],
      reports: ['loaded', 'dismissed'],
      disposed: false,
    },
    {
      name: 'ERROR after show is a failed show',
      steps: ['LOADED', 'settle', 'show', 'ERROR'],
      reports: ['loaded', 'failedToShow'],
      disposed: false,
    },
    {
      name: 'show throwing is a failed show',
      steps: ['LOADED', 'settle', 'show'],
      sdkShow: 'throws',
      reports: ['loaded', 'failedToShow'],
      disposed: false,
    },
    {
      name: 'show rejecting, then ERROR, is one failed show',
      steps: ['LOADED', 'settle', 'show', 'settle', 'ERROR'],
      sdkShow: 'rejects',
      reports: ['loaded', 'failedToShow'],
      disposed: false,
    },
    {
      name: 'a second CLOSED is not reported again',
      steps: ['LOADED', 'settle', 'show', 'CLOSED', 'settle', 'CLOSED'],
      reports: ['loaded', 'dismissed'],
      disposed: false,
    },
    {
      name: 'a second show of a failed ad reports nothing more',
      steps: ['LOADED', 'settle', 'show', 'settle', 'show'],
      sdkShow: 'throws',
      reports: ['loaded', 'failedToShow'],
      disposed: false,
    },
    {
      name: 'nothing of a disposed shown ad is reported',
      steps: ['LOADED', 'settle', 'show', 'dispose', 'CLOSED', 'ERROR'],
      reports: ['loaded'],
      disposed: true,
    },
  ])('$name', async ({ steps, sdkShow, reports, disposed }) => {
    const service = createGoogleAdService(realSdk);
    const seen: Report[] = [];
    let handle: InterstitialHandle | null = null;
    let disposedBeforeFailure: boolean | null = null;
    service.loadInterstitial('unit-i', {
      onLoaded: (ad) => {
        handle = ad;
        seen.push('loaded');
        service.setFullScreenCallbacks(ad, {
          onDismissed: (shown) => {
            expect(shown).toBe(ad);
            seen.push('dismissed');
          },
          onFailedToShow: (shown) => {
            expect(shown).toBe(ad);
            seen.push('failedToShow');
          },
        });
      },
      onFailedToLoad: () => {
        // sdkAd is declared further down, which works only because this callback runs from a
        // timer, after the assignment. The destroy count is taken here, at the moment of the
        // report, to prove that the ad was gone before the caller heard of the failure.
        disposedBeforeFailure = sdkAd.destroy.mock.calls.length === 1;
        seen.push('failedToLoad');
      },
    });
    const sdkAd = sdk.created[0]!;
    if (sdkShow === 'throws') {
      sdkAd.show.mockImplementation(() => {
        throw new Error('not loaded');
      });
    } else if (sdkShow === 'rejects') {
      // The rejected promise is created per call, so it exists only once show can attach its
      // catch; built earlier, it could count as an unhandled rejection.
      sdkAd.show.mockImplementation(() => Promise.reject(new Error('no activity')));
    }
    const loadedHandle = () => {
      if (!handle) throw new Error('the steps use the ad before it was reported loaded');
      return handle;
    };

    for (const step of steps) {
      const before = seen.length;
      switch (step) {
        case 'show':
          service.show(loadedHandle());
          break;
        case 'dispose':
          service.dispose(loadedHandle());
          break;
        case 'settle':
          await settle();
          break;
        default:
          // Lower-cased, the step name is the value the mock's AdEventType gives that event:
          // 'LOADED' becomes 'loaded'. ERROR alone carries a payload.
          sdkAd.emit(step.toLowerCase(), step === 'ERROR' ? new Error('sdk') : undefined);
      }
      // Reports must arrive as events of their own, so even a throwing show leaves the count
      // unchanged. With LOADED, settle, show, CLOSED it stays 0 after LOADED, becomes 1 in settle,
      // stays 1 through show and CLOSED, and reaches 2 in the final settle.
      if (step !== 'settle') expect(seen.length).toBe(before);
    }
    await settle();

    expect(seen).toEqual(reports);
    expect(sdk.InterstitialAd.createForAdRequest).toHaveBeenCalledWith('unit-i');
    expect(sdkAd.load).toHaveBeenCalledTimes(1);
    expect(sdkAd.destroy).toHaveBeenCalledTimes(disposed ? 1 : 0);
    if (disposed) expect(sdkAd.listenerCount()).toBe(0);
    if (reports.includes('failedToLoad')) expect(disposedBeforeFailure).toBe(true);
  });

  test('dispose removes every listener, once; a second dispose and unknown ads are ignored', async () => {
    const service = createGoogleAdService(realSdk);
    const loaded = jest.fn();
    service.loadInterstitial('unit-i', { onLoaded: loaded, onFailedToLoad: jest.fn() });
    const sdkAd = sdk.created[0]!;
    // One listener each for LOADED, ERROR and CLOSED.
    expect(sdkAd.listenerCount()).toBe(3);
    sdkAd.emit('loaded');
    await settle();
    const handle = loaded.mock.calls[0][0] as InterstitialHandle;

    service.dispose(handle);
    service.dispose(handle);
    // Handles are looked up by identity, so a fresh object of the right kind is still unknown and
    // nothing happens.
    service.dispose({ kind: 'interstitial' });
    expect(sdkAd.listenerCount()).toBe(0);
    expect(sdkAd.removeAllListeners).toHaveBeenCalledTimes(1);
    expect(sdkAd.destroy).toHaveBeenCalledTimes(1);
  });

  test('every load is a new SDK ad with the default request', () => {
    const service = createGoogleAdService(realSdk);
    service.loadInterstitial('a', { onLoaded: jest.fn(), onFailedToLoad: jest.fn() });
    service.loadInterstitial('b', { onLoaded: jest.fn(), onFailedToLoad: jest.fn() });
    expect(sdk.created.map((ad) => [ad.unitId, ad.requestOptions])).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
  });

  test('initialise is the SDK initialise', async () => {
    const service = createGoogleAdService(realSdk);
    await expect(service.initialise()).resolves.toEqual([]);
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('google ad service: banner', () => {
  function setUpBanner() {
    const service = createGoogleAdService(realSdk);
    const onLoaded = jest.fn();
    const onFailedToLoad = jest.fn();
    const banner = service.createBanner('unit-b', BANNER_SIZE, { onLoaded, onFailedToLoad });
    return { service, banner, onLoaded, onFailedToLoad };
  }
  const lastProps = () => sdk.bannerProps[sdk.bannerProps.length - 1]!;

  test('the SDK view mounts only once the load has started, at 320x50', async () => {
    const { service, banner } = setUpBanner();
    render(<service.BannerView banner={banner} />);
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    // Loading a banner only marks it started and notifies the view's store subscription; act lets
    // the resulting re-render finish before the query.
    act(() => service.loadBanner(banner));
    expect(screen.getByTestId('sdk-banner')).toBeTruthy();
    // 'BANNER' is the SDK constant the view passes itself; the size given to createBanner isn't
    // forwarded.
    expect(sdk.bannerMounts).toEqual([{ unitId: 'unit-b', size: 'BANNER' }]);
  });

  test.each<{
    name: string;
    event: 'onAdLoaded' | 'onAdFailedToLoad';
    loaded: number;
    failed: number;
  }>([
    { name: 'onAdLoaded is loaded', event: 'onAdLoaded', loaded: 1, failed: 0 },
    { name: 'onAdFailedToLoad is failed to load', event: 'onAdFailedToLoad', loaded: 0, failed: 1 },
  ])('$name, as an event of its own, naming the banner', async ({ event, loaded, failed }) => {
    const { service, banner, onLoaded, onFailedToLoad } = setUpBanner();
    service.loadBanner(banner);
    render(<service.BannerView banner={banner} />);
    lastProps()[event]!(event === 'onAdLoaded' ? { width: 320, height: 50 } : new Error('x'));
    expect(onLoaded.mock.calls.length + onFailedToLoad.mock.calls.length).toBe(0);
    await settle();
    expect(onLoaded).toHaveBeenCalledTimes(loaded);
    expect(onFailedToLoad).toHaveBeenCalledTimes(failed);
    for (const call of [...onLoaded.mock.calls, ...onFailedToLoad.mock.calls]) {
      expect(call[0]).toBe(banner);
    }
  });

  test('a disposed banner unmounts its view and never reports', async () => {
    const { service, banner, onLoaded, onFailedToLoad } = setUpBanner();
    service.loadBanner(banner);
    render(<service.BannerView banner={banner} />);
    const { onAdLoaded, onAdFailedToLoad } = lastProps();
    // This report is already queued when dispose runs; the service checks the disposed flag again
    // as the timer fires, and so drops it.
    onAdLoaded!({ width: 320, height: 50 });
    act(() => service.dispose(banner));
    service.dispose(banner);
    onAdFailedToLoad!(new Error('late'));
    await settle();
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailedToLoad).not.toHaveBeenCalled();
  });

  test('a new banner in the same slot is a new SDK view, so it loads', () => {
    const service = createGoogleAdService(realSdk);
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const first = service.createBanner('unit-b', BANNER_SIZE, callbacks);
    service.loadBanner(first);
    const view = render(<service.BannerView banner={first} />);
    const second = service.createBanner('unit-b', BANNER_SIZE, callbacks);
    // Disposing the first banner empties the slot, and the second is marked started before the
    // rerender, so the rerender mounts it at once. Both share a unit id, so the mount count is
    // what tells the views apart: one for each, 2 in all.
    act(() => {
      service.dispose(first);
      service.loadBanner(second);
    });
    view.rerender(<service.BannerView banner={second} />);
    expect(sdk.bannerMounts).toHaveLength(2);
  });
});

describe('google ad service: where the native side is missing', () => {
  async function behavesAsOff(service: ReturnType<typeof createGoogleAdService>) {
    await expectSilentAdService(service, 60_000);
    expect(sdk.InterstitialAd.createForAdRequest).not.toHaveBeenCalled();
    expect(sdk.initialize).not.toHaveBeenCalled();
  }

  test('no native module registered: ads are off', async () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    expect(loadGoogleMobileAds()).toBeNull();
    await behavesAsOff(createGoogleAdService());
  });

  test('a loader that throws: ads are off', async () => {
    // The error is caught in createGoogleAdService, not in the default loader, which this argument
    // replaces.
    await behavesAsOff(
      createGoogleAdService(() => {
        throw new Error('boom');
      }),
    );
  });

  test('native module present: the package is used', () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never);
    const service = createGoogleAdService();
    service.loadInterstitial('unit-i', { onLoaded: jest.fn(), onFailedToLoad: jest.fn() });
    expect(sdk.InterstitialAd.createForAdRequest).toHaveBeenCalledWith('unit-i');
  });
});
