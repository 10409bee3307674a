/*
 * Runs the real gate and the Google adapter against a mocked SDK, checking that ad requests wait
 * for consent and initialisation. The mock writes its calls to one shared log, so a test compares
 * order as well as presence. Consent calls stay pending until answer() settles them by name, which
 * lets a test stop between steps. startWithScreen asks for both ads straight away, so the gate has
 * loads to hold, and fake timers drive its start limit.
 */
import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';

import { BANNER_SIZE } from '../AdService';
import { startGatedAdService } from '../gatedAdService';
import { createGoogleAdService, type GoogleMobileAdsSdk } from '../googleAdService.native';

type SdkInfo = {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
  isConsentFormAvailable: boolean;
};

interface Deferred {
  resolve(info: SdkInfo): void;
  reject(error: unknown): void;
}

interface MockSdk {
  log: string[];
  pending: Map<string, Deferred>;
}

// The SDK as the adapter reaches it: each consent call waits until the test answers it.
jest.mock('react-native-google-mobile-ads', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const log: string[] = [];
  const pending = new Map<string, unknown>();
  // The name is both the log entry and the key a test answers by. A second call of the same name
  // before an answer would replace the first one's settlers and leave that promise pending.
  const ask = (name: string) => () => {
    log.push(name);
    return new Promise((resolve, reject) => pending.set(name, { resolve, reject }));
  };
  function BannerAd() {
    // void discards the length that push returns, since React would take a returned value for a
    // cleanup function.
    React.useEffect(() => void log.push('banner view'), []);
    return React.createElement(View, { testID: 'sdk-banner' });
  }
  return {
    __esModule: true,
    log,
    pending,
    default: () => ({
      initialize: () => {
        log.push('initialize');
        return Promise.resolve([]);
      },
    }),
    AdsConsent: {
      requestInfoUpdate: ask('requestInfoUpdate'),
      loadAndShowConsentFormIfRequired: ask('loadAndShowConsentFormIfRequired'),
      getConsentInfo: ask('getConsentInfo'),
      showPrivacyOptionsForm: ask('showPrivacyOptionsForm'),
    },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
    AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' },
    BannerAdSize: { BANNER: 'BANNER' },
    InterstitialAd: {
      createForAdRequest: (unitId: string) => {
        // Creating the ad counts as its request here. load does nothing and no listener is ever
        // called, so the load callbacks stay silent.
        log.push(`interstitial ${unitId}`);
        return {
          addAdEventListener: () => () => {},
          load: () => {},
          removeAllListeners: () => {},
          destroy: () => {},
        };
      },
    },
    BannerAd,
  };
});

const sdk = jest.requireMock<MockSdk>('react-native-google-mobile-ads');
const LIMIT = 5000;

/**
 * Without a status argument the status follows canRequestAds: info(true) gives OBTAINED,
 * info(false) gives REQUIRED.
 */
const info = (
  canRequestAds: boolean,
  privacyOptionsRequirementStatus = 'REQUIRED',
  status = canRequestAds ? 'OBTAINED' : 'REQUIRED',
): SdkInfo => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus,
  isConsentFormAvailable: true,
});

beforeEach(() => {
  // The gate picks up Date.now when it is constructed, so the fake clock must be in place before a
  // test starts the service.
  jest.useFakeTimers();
  // Emptied in place, because the mock keeps writing to this same array; a new one would stay
  // empty.
  sdk.log.length = 0;
  sdk.pending.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, and act applies the renders they cause, so
 * elapse(0) is enough to carry a settled call forward.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function answer(name: string, value: SdkInfo | Error) {
  const call = sdk.pending.get(name);
  if (!call) throw new Error(`${name} was not asked`);
  sdk.pending.delete(name);
  if (value instanceof Error) call.reject(value);
  else call.resolve(value);
  await elapse(0);
}

/** The app's ad service on the SDK, and what the screen asks of it at its creation. */
function startWithScreen() {
  const ads = startGatedAdService(
    createGoogleAdService(() => sdk as unknown as GoogleMobileAdsSdk),
    { limitMs: LIMIT },
  );
  ads.loadInterstitial('unit-i', { onLoaded: jest.fn(), onFailedToLoad: jest.fn() });
  const banner = ads.createBanner('unit-b', BANNER_SIZE, {
    onLoaded: jest.fn(),
    onFailedToLoad: jest.fn(),
  });
  ads.loadBanner(banner);
  render(<ads.BannerView banner={banner} />);
  return ads;
}

/**
 * After initialising, the gate sends held loads in the order they were asked for. The banner entry
 * appears only once the SDK's view mounts.
 */
const ADS_SENT = ['initialize', 'interstitial unit-i', 'banner view'];

describe('Google ads on Android: consent first', () => {
  test('the update, the form, then initialise; not one ad request before', async () => {
    startWithScreen();
    expect(sdk.log).toEqual(['requestInfoUpdate']);
    await answer('requestInfoUpdate', info(false));
    expect(sdk.log).toEqual(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired']);
    // The person reads the form for two minutes.
    await elapse(120_000);
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    // The wait was 24 times the limit, yet the start goes on: the gate measures the time spent
    // before the form opens, so 5000 - 0 ms are still left to initialise.
    await answer('loadAndShowConsentFormIfRequired', info(true));
    expect(sdk.log).toEqual(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', ...ADS_SENT]);
    expect(screen.getByTestId('sdk-banner')).toBeTruthy();
  });

  test.each<[string, SdkInfo, string[]]>([
    ['consent not required', info(true, 'NOT_REQUIRED', 'NOT_REQUIRED'), ADS_SENT],
    ['declined: limited ads, as the SDK allows', info(true), ADS_SENT],
    ['not answered: no initialise, no request', info(false), []],
  ])('%s', async (_name, afterForm, sent) => {
    startWithScreen();
    await answer('requestInfoUpdate', info(false));
    await answer('loadAndShowConsentFormIfRequired', afterForm);
    await elapse(LIMIT);
    expect(sdk.log.slice(2)).toEqual(sent);
  });

  test.each<[string, SdkInfo | Error, string[]]>([
    ['an earlier start allowed ads: they go out', info(true), ADS_SENT],
    ['a first start: nothing is requested', info(false, 'UNKNOWN', 'UNKNOWN'), []],
    ['nothing can be read: nothing is requested', new Error('no module'), []],
  ])('a failed update, %s', async (_name, last, sent) => {
    startWithScreen();
    await answer('requestInfoUpdate', new Error('network'));
    // A rejected update skips the form and reads the last known information instead. If that read
    // fails too, the gate falls back to no ads.
    expect(sdk.log).toEqual(['requestInfoUpdate', 'getConsentInfo']);
    await answer('getConsentInfo', last);
    await elapse(LIMIT);
    expect(sdk.log.slice(2)).toEqual(sent);
  });

  test('an update that never answers: after the limit, no form and ads off', async () => {
    const ads = startWithScreen();
    await elapse(LIMIT);
    expect(sdk.log).toEqual(['requestInfoUpdate', 'getConsentInfo']);
    // This answer allows ads, but the update used up the limit: 5000 - 5000 leaves 0 ms, so the
    // gate turns ads off without initialising. It applies the privacy flag before that, which is
    // why the flag still ends up true.
    await answer('getConsentInfo', info(true));
    // Too late for the update now: it was given up on.
    await answer('requestInfoUpdate', info(true));
    await elapse(60_000);
    expect(sdk.log).toEqual(['requestInfoUpdate', 'getConsentInfo']);
    expect(ads.isPrivacyOptionsRequired).toBe(true);
  });

  test.each<[string, boolean]>([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])('privacy options %s: offered %s, and opened only where offered', async (status, offered) => {
    const ads = startWithScreen();
    await answer('requestInfoUpdate', info(true, status));
    await answer('loadAndShowConsentFormIfRequired', info(true, status));
    expect(ads.isPrivacyOptionsRequired).toBe(offered);
    ads.showPrivacyOptions();
    expect(sdk.log.includes('showPrivacyOptionsForm')).toBe(offered);
  });
});
