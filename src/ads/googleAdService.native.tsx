import { useSyncExternalStore } from 'react';
import { TurboModuleRegistry } from 'react-native';
import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import {
  type AdConsent,
  type AdService,
  type BannerCallbacks,
  type BannerHandle,
  type ConsentInfo,
  type FullScreenCallbacks,
  type InterstitialHandle,
  type InterstitialLoadCallbacks,
} from './AdService';
import { createOffAdService } from './offAdService';

/** The parts of the SDK package this adapter uses. */
export type GoogleMobileAdsSdk = Pick<
  typeof GoogleMobileAds,
  | 'default'
  | 'AdEventType'
  | 'AdsConsent'
  | 'AdsConsentPrivacyOptionsRequirementStatus'
  | 'BannerAd'
  | 'BannerAdSize'
  | 'InterstitialAd'
>;

type SdkConsentInfo = Awaited<ReturnType<GoogleMobileAdsSdk['AdsConsent']['getConsentInfo']>>;

type SdkInterstitial = ReturnType<GoogleMobileAdsSdk['InterstitialAd']['createForAdRequest']>;

/**
 * The package looks its native modules up as it is imported and throws where they are
 * missing (Expo Go, a build without the plugin), so it is loaded only after checking.
 */
export function loadGoogleMobileAds(): GoogleMobileAdsSdk | null {
  if (TurboModuleRegistry.get('RNGoogleMobileAdsModule') == null) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-google-mobile-ads') as GoogleMobileAdsSdk;
  } catch {
    return null;
  }
}

/** Google Mobile Ads, or ads switched off where its native side is absent. */
export function createGoogleAdService(
  loadSdk: () => GoogleMobileAdsSdk | null = loadGoogleMobileAds,
): AdService {
  let sdk: GoogleMobileAdsSdk | null;
  try {
    sdk = loadSdk();
  } catch {
    sdk = null;
  }
  return sdk ? new GoogleAdService(sdk) : createOffAdService();
}

interface BannerRecord {
  readonly key: number;
  readonly adUnitId: string;
  readonly callbacks: BannerCallbacks;
  started: boolean;
  disposed: boolean;
}

interface InterstitialRecord {
  readonly ad: SdkInterstitial;
  readonly callbacks: InterstitialLoadCallbacks;
  fullScreen: FullScreenCallbacks | null;
  state: 'loading' | 'loaded' | 'showing' | 'ended';
  disposed: boolean;
}

// The SDK may report from inside a call (a throwing show) or several reports back to back;
// each reaches the app as an event of its own.
function deliver(fn: () => void): void {
  setTimeout(fn, 0);
}

class GoogleAdService implements AdService {
  readonly _banners = new WeakMap<BannerHandle, BannerRecord>();
  private readonly _interstitials = new WeakMap<InterstitialHandle, InterstitialRecord>();
  private _nextBannerKey = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  readonly consent: AdConsent;

  constructor(readonly _sdk: GoogleMobileAdsSdk) {
    this.consent = googleConsent(_sdk);
  }

  initialise(): Promise<unknown> {
    return this._sdk.default().initialize();
  }

  createBanner(adUnitId: string, _size: unknown, callbacks: BannerCallbacks): BannerHandle {
    const banner: BannerHandle = { kind: 'banner' };
    this._banners.set(banner, {
      key: this._nextBannerKey++,
      adUnitId,
      callbacks,
      started: false,
      disposed: false,
    });
    return banner;
  }

  loadBanner(banner: BannerHandle): void {
    // The SDK's banner loads when its view mounts; this lets the view mount it.
    const record = this._banners.get(banner);
    if (!record || record.disposed || record.started) return;
    record.started = true;
    this._changed();
  }

  readonly BannerView = bannerView(this);

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    const { AdEventType, InterstitialAd } = this._sdk;
    let ad: SdkInterstitial;
    try {
      ad = InterstitialAd.createForAdRequest(adUnitId);
    } catch (error) {
      deliver(() => callbacks.onFailedToLoad(error));
      return;
    }
    const handle: InterstitialHandle = { kind: 'interstitial' };
    const record: InterstitialRecord = {
      ad,
      callbacks,
      fullScreen: null,
      state: 'loading',
      disposed: false,
    };
    this._interstitials.set(handle, record);

    const failLoad = (error: unknown) => {
      // The caller relies on the failed ad being gone already.
      this.dispose(handle);
      deliver(() => callbacks.onFailedToLoad(error));
    };
    ad.addAdEventListener(AdEventType.LOADED, () => {
      if (record.disposed || record.state !== 'loading') return;
      record.state = 'loaded';
      deliver(() => {
        if (!record.disposed) callbacks.onLoaded(handle);
      });
    });
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (record.disposed) return;
      if (record.state === 'loading') failLoad(error);
      else if (record.state === 'showing') this._failShow(handle, record, error);
      // An error while loaded and not shown makes the next show throw or reject; that reports it.
    });
    ad.addAdEventListener(AdEventType.CLOSED, () => {
      if (record.disposed || record.state !== 'showing') return;
      record.state = 'ended';
      deliver(() => {
        if (!record.disposed) record.fullScreen?.onDismissed(handle);
      });
    });
    try {
      ad.load();
    } catch (error) {
      failLoad(error);
    }
  }

  setFullScreenCallbacks(ad: InterstitialHandle, callbacks: FullScreenCallbacks): void {
    const record = this._interstitials.get(ad);
    if (record && !record.disposed) record.fullScreen = callbacks;
  }

  show(ad: InterstitialHandle): void {
    const record = this._interstitials.get(ad);
    if (!record || record.disposed || record.state === 'showing') return;
    if (record.state !== 'loaded') {
      this._failShow(ad, record, new Error('interstitial not loaded'));
      return;
    }
    record.state = 'showing';
    try {
      // Returns a promise that rejects when the native side cannot present the ad.
      const presented: unknown = record.ad.show();
      if (presented instanceof Promise) {
        presented.catch((error: unknown) => this._failShow(ad, record, error));
      }
    } catch (error) {
      this._failShow(ad, record, error);
    }
  }

  dispose(ad: BannerHandle | InterstitialHandle): void {
    if (ad.kind === 'banner') {
      const record = this._banners.get(ad);
      if (!record || record.disposed) return;
      record.disposed = true;
      // Unmounts the native banner view.
      this._changed();
      return;
    }
    const record = this._interstitials.get(ad);
    if (!record || record.disposed) return;
    record.disposed = true;
    record.ad.removeAllListeners();
    record.ad.destroy();
  }

  private _failShow(ad: InterstitialHandle, record: InterstitialRecord, error: unknown): void {
    if (record.state === 'ended') return;
    record.state = 'ended';
    deliver(() => {
      if (!record.disposed) record.fullScreen?.onFailedToShow(ad, error);
    });
  }

  readonly _subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly _snapshot = () => this._version;

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Google's consent platform. A start's gathering is the SDK's own two steps (the update, then
 * the form where required), taken one at a time so that only the update counts against the
 * start's time limit, never the person's time on the form.
 */
function googleConsent(sdk: GoogleMobileAdsSdk): AdConsent {
  const { AdsConsent, AdsConsentPrivacyOptionsRequirementStatus: Requirement } = sdk;
  const info = (answer: SdkConsentInfo): ConsentInfo => ({
    canRequestAds: answer.canRequestAds,
    privacyOptionsRequired: answer.privacyOptionsRequirementStatus === Requirement.REQUIRED,
  });
  return {
    requestConsentInfo: () => AdsConsent.requestInfoUpdate().then(info),
    showConsentFormIfRequired: () => AdsConsent.loadAndShowConsentFormIfRequired().then(info),
    lastConsentInfo: () => AdsConsent.getConsentInfo().then(info),
    showPrivacyOptions: () => AdsConsent.showPrivacyOptionsForm().then(info),
  };
}

function bannerView(service: GoogleAdService) {
  return function GoogleBannerView({ banner }: { banner: BannerHandle }) {
    useSyncExternalStore(service._subscribe, service._snapshot, service._snapshot);
    const record = service._banners.get(banner);
    if (!record || !record.started || record.disposed) return null;
    const { BannerAd, BannerAdSize } = service._sdk;
    // Keyed by banner: a new banner must be a new native view, which is what loads.
    return (
      <BannerAd
        key={record.key}
        unitId={record.adUnitId}
        size={BannerAdSize.BANNER}
        onAdLoaded={() =>
          deliver(() => {
            if (!record.disposed) record.callbacks.onLoaded(banner);
          })
        }
        onAdFailedToLoad={(error) =>
          deliver(() => {
            if (!record.disposed) record.callbacks.onFailedToLoad(banner, error);
          })
        }
      />
    );
  };
}
