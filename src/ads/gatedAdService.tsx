import { useSyncExternalStore } from 'react';

import { ignoreError, type ReportError } from '@/core/reportError';
import { TIMED_OUT, withinLimit } from '@/core/timeLimit';

import {
  type AdConsent,
  type AdService,
  type BannerCallbacks,
  type BannerHandle,
  type BannerSize,
  type ConsentInfo,
  type InterstitialLoadCallbacks,
} from './AdService';

/** Whether the app offers privacy options, with word of each change, and the way to them. */
export interface PrivacyOptions {
  readonly isPrivacyOptionsRequired: boolean;
  subscribePrivacyOptions(listener: () => void): () => void;
  showPrivacyOptions(): void;
}

// Start-up normally answers well within a second; one that has not answered by now may never.
export const AD_START_LIMIT_MS = 5000;

// A consent step that failed before anything was known: no ads, nothing to offer.
const NOTHING_KNOWN: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: false };
// A service without a consent platform serves nothing that needs one.
const NO_CONSENT_NEEDED: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: false };

export interface GatedAdOptions {
  /** The time the start may take, apart from the person's time on the consent form. */
  readonly limitMs?: number;
  readonly now?: () => number;
  readonly reportError?: ReportError;
}

interface BannerRecord {
  readonly adUnitId: string;
  readonly size: BannerSize;
  readonly callbacks: BannerCallbacks;
  inner: BannerHandle | null;
  disposed: boolean;
}

type HeldLoad =
  | { readonly kind: 'banner'; readonly banner: BannerHandle; readonly record: BannerRecord }
  | {
      readonly kind: 'interstitial';
      readonly adUnitId: string;
      readonly callbacks: InterstitialLoadCallbacks;
    };

// Why: docs/decisions/020-ad-start-beside-the-screen.md
/**
 * The ad service the app uses: the build's service behind its start (consent, then
 * initialise), which runs beside the screen. Loads asked for before ads may be requested are
 * held and go out once they may, those of banners disposed meanwhile never; a start that fails
 * or runs out of time leaves ads off. Interstitial handles are the inner service's own.
 */
export class GatedAdService implements AdService, PrivacyOptions {
  readonly OverlayHost: AdService['OverlayHost'];

  private readonly _banners = new WeakMap<BannerHandle, BannerRecord>();
  private _held: HeldLoad[] = [];
  private _canRequestAds = false;
  private _initialised = false;
  private _initialising = false;
  private _off = false;
  private _privacyRequired = false;
  private _privacyFormOpen = false;
  private _starting: Promise<void> | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _limitMs: number;
  private readonly _now: () => number;
  private readonly _reportError: ReportError;

  constructor(
    private readonly _inner: AdService,
    options: GatedAdOptions = {},
  ) {
    this.OverlayHost = _inner.OverlayHost;
    this._limitMs = options.limitMs ?? AD_START_LIMIT_MS;
    this._now = options.now ?? Date.now;
    this._reportError = options.reportError ?? ignoreError;
  }

  /** Consent, then initialise, once; settles when the start has gone as far as it can. */
  start(): Promise<void> {
    this._starting ??= this._start();
    return this._starting;
  }

  initialise(): Promise<unknown> {
    return this.start();
  }

  private async _start(): Promise<void> {
    const consent = this._inner.consent;
    let spentMs = 0;
    let info = NO_CONSENT_NEEDED;
    if (consent) ({ info, spentMs } = await this._gatherConsent(consent));
    this._apply(info);
    if (this._canRequestAds) await this._initialise(this._limitMs - spentMs);
  }

  get isPrivacyOptionsRequired(): boolean {
    return this._privacyRequired;
  }

  subscribePrivacyOptions(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  showPrivacyOptions(): void {
    const consent = this._inner.consent;
    if (!consent || !this._privacyRequired || this._privacyFormOpen) return;
    this._privacyFormOpen = true;
    consent.showPrivacyOptions().then(
      (info) => {
        this._privacyFormOpen = false;
        this._apply(info);
        if (this._canRequestAds) void this._initialise(this._limitMs);
      },
      (error: unknown) => {
        this._privacyFormOpen = false;
        this._reportError('ads privacy options', error);
      },
    );
  }

  createBanner(adUnitId: string, size: BannerSize, callbacks: BannerCallbacks): BannerHandle {
    const banner: BannerHandle = { kind: 'banner' };
    this._banners.set(banner, { adUnitId, size, callbacks, inner: null, disposed: false });
    return banner;
  }

  loadBanner(banner: BannerHandle): void {
    const record = this._banners.get(banner);
    if (!record || record.disposed || record.inner || this._off) return;
    if (this._isOpen) this._sendBanner(banner, record);
    else this._held.push({ kind: 'banner', banner, record });
  }

  readonly BannerView = gatedBannerView(this);

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    if (this._off) return;
    if (this._isOpen) this._inner.loadInterstitial(adUnitId, callbacks);
    else this._held.push({ kind: 'interstitial', adUnitId, callbacks });
  }

  setFullScreenCallbacks: AdService['setFullScreenCallbacks'] = (ad, callbacks) =>
    this._inner.setFullScreenCallbacks(ad, callbacks);

  show: AdService['show'] = (ad) => this._inner.show(ad);

  dispose: AdService['dispose'] = (ad) => {
    if (ad.kind === 'interstitial') {
      this._inner.dispose(ad);
      return;
    }
    const record = this._banners.get(ad);
    if (!record || record.disposed) return;
    record.disposed = true;
    if (record.inner) this._inner.dispose(record.inner);
    this._changed();
  };

  /** The inner banner a gated one has become, once its load went out. */
  _innerBanner(banner: BannerHandle): BannerHandle | null {
    const record = this._banners.get(banner);
    return record && !record.disposed ? record.inner : null;
  }

  get _innerBannerView(): AdService['BannerView'] {
    return this._inner.BannerView;
  }

  readonly _subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly _snapshot = () => this._version;

  private get _isOpen(): boolean {
    return this._initialised && this._canRequestAds && !this._off;
  }

  private async _gatherConsent(
    consent: AdConsent,
  ): Promise<{ info: ConsentInfo; spentMs: number }> {
    const began = this._now();
    let spentMs: number | null = null;
    try {
      const updated = await withinLimit(consent.requestConsentInfo(), this._limitMs);
      if (updated === TIMED_OUT) throw new Error('consent information did not answer in time');
      spentMs = this._now() - began;
      // The person's time on the form is theirs: no limit here.
      return { info: await consent.showConsentFormIfRequired(), spentMs };
    } catch (error) {
      this._reportError('ads consent', error);
      spentMs ??= this._now() - began;
      // What an earlier start settled still holds; a first start without an answer has nothing.
      try {
        // A read of what the device holds: its own bound, not what the update left over.
        const last = await withinLimit(consent.lastConsentInfo(), this._limitMs);
        return { info: last === TIMED_OUT ? NOTHING_KNOWN : last, spentMs };
      } catch {
        return { info: NOTHING_KNOWN, spentMs };
      }
    }
  }

  private _apply(info: ConsentInfo): void {
    this._canRequestAds = info.canRequestAds;
    if (info.privacyOptionsRequired !== this._privacyRequired) {
      this._privacyRequired = info.privacyOptionsRequired;
      this._changed();
    }
    this._flush();
  }

  private async _initialise(limitMs: number): Promise<void> {
    if (this._initialising || this._off) return;
    this._initialising = true;
    try {
      if (limitMs <= 0) throw new Error('no time left to initialise the ad service');
      if ((await withinLimit(this._inner.initialise(), limitMs)) === TIMED_OUT) {
        throw new Error('ad service did not initialise in time');
      }
      this._initialised = true;
      this._flush();
    } catch (error) {
      this._reportError('ad service initialise', error);
      // Nothing more goes to a service that failed to start.
      this._off = true;
      this._held = [];
    }
  }

  private _flush(): void {
    if (!this._isOpen) return;
    const held = this._held;
    this._held = [];
    for (const load of held) {
      if (load.kind === 'interstitial') this._inner.loadInterstitial(load.adUnitId, load.callbacks);
      else if (!load.record.disposed) this._sendBanner(load.banner, load.record);
    }
  }

  private _sendBanner(banner: BannerHandle, record: BannerRecord): void {
    const { onLoaded, onFailedToLoad } = record.callbacks;
    record.inner = this._inner.createBanner(record.adUnitId, record.size, {
      onLoaded: () => onLoaded(banner),
      onFailedToLoad: (_inner, error) => onFailedToLoad(banner, error),
    });
    this._inner.loadBanner(record.inner);
    this._changed();
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

function gatedBannerView(service: GatedAdService) {
  return function GatedBannerView({ banner }: { banner: BannerHandle }) {
    useSyncExternalStore(service._subscribe, service._snapshot, service._snapshot);
    const inner = service._innerBanner(banner);
    const InnerView = service._innerBannerView;
    return inner ? <InnerView banner={inner} /> : null;
  };
}

/** The build's ad service behind the gate, its start begun (the caller does not wait for it). */
export function startGatedAdService(
  inner: AdService,
  options: GatedAdOptions = {},
): GatedAdService {
  const gated = new GatedAdService(inner, options);
  void gated.start();
  return gated;
}
