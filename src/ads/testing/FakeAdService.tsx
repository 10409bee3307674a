import { View } from 'react-native';

import {
  type AdConsent,
  type AdService,
  type BannerCallbacks,
  type BannerHandle,
  type BannerSize,
  type FullScreenCallbacks,
  type InterstitialHandle,
  type InterstitialLoadCallbacks,
} from '../AdService';

/** A banner the fake handed out; its fields show what was done with it. */
export interface FakeBanner extends BannerHandle {
  readonly id: number;
  readonly adUnitId: string;
  readonly size: BannerSize;
  readonly callbacks: BannerCallbacks;
  loadStarted: boolean;
  disposed: boolean;
}

export type FakeInterstitialState = 'loading' | 'loaded' | 'failed' | 'shown' | 'ended';

/** An interstitial the fake handed out (one per load). */
export interface FakeInterstitial extends InterstitialHandle {
  readonly id: number;
  readonly adUnitId: string;
  readonly loadCallbacks: InterstitialLoadCallbacks;
  fullScreenCallbacks: FullScreenCallbacks | null;
  state: FakeInterstitialState;
  disposed: boolean;
}

export type FakeAdCall =
  | { readonly op: 'initialise' }
  | { readonly op: 'createBanner'; readonly banner: FakeBanner }
  | { readonly op: 'loadBanner'; readonly banner: FakeBanner }
  | { readonly op: 'loadInterstitial'; readonly ad: FakeInterstitial }
  | { readonly op: 'setFullScreenCallbacks'; readonly ad: FakeInterstitial }
  | { readonly op: 'show'; readonly ad: FakeInterstitial }
  | { readonly op: 'dispose'; readonly ad: FakeBanner | FakeInterstitial };

/**
 * An AdService for tests: records every call in order, answers only when a test fires an
 * outcome, and keeps what a real service would (disposed ads never call back). Uses that
 * break the service's contract are collected in `violations` instead of throwing, so a test
 * can assert there were none.
 */
export class FakeAdService implements AdService {
  readonly calls: FakeAdCall[] = [];
  readonly banners: FakeBanner[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  readonly violations: string[] = [];

  readonly consent?: AdConsent;

  private _initialised: boolean;
  private _releaseInitialise: (() => void) | null = null;
  private readonly _initialiseGate: Promise<void>;

  /**
   * With `holdInitialise`, `initialise` completes only at `completeInitialise()`, and any load
   * before that is a violation; without it the service counts as initialised from the start.
   */
  constructor(options: { holdInitialise?: boolean; consent?: AdConsent } = {}) {
    this.consent = options.consent;
    this._initialised = !options.holdInitialise;
    this._initialiseGate = options.holdInitialise
      ? new Promise((resolve) => {
          this._releaseInitialise = resolve;
        })
      : Promise.resolve();
  }

  readonly BannerView = ({ banner }: { banner: BannerHandle }) => {
    const fake = this._banner(banner, 'BannerView');
    if (fake && (!fake.loadStarted || fake.disposed)) {
      this.violations.push(`BannerView of banner #${fake.id} that is not loading or is disposed`);
    }
    return <View testID={`fake-banner-${fake?.id ?? 'unknown'}`} />;
  };

  initialise(): Promise<unknown> {
    this.calls.push({ op: 'initialise' });
    return this._initialiseGate.then(() => {
      this._initialised = true;
    });
  }

  completeInitialise(): void {
    this._releaseInitialise?.();
  }

  createBanner(adUnitId: string, size: BannerSize, callbacks: BannerCallbacks): BannerHandle {
    this._checkInitialised('createBanner');
    const banner: FakeBanner = {
      kind: 'banner',
      id: this.banners.length + 1,
      adUnitId,
      size,
      callbacks,
      loadStarted: false,
      disposed: false,
    };
    this.banners.push(banner);
    this.calls.push({ op: 'createBanner', banner });
    return banner;
  }

  loadBanner(handle: BannerHandle): void {
    const banner = this._banner(handle, 'loadBanner');
    if (!banner) return;
    this.calls.push({ op: 'loadBanner', banner });
    if (banner.loadStarted || banner.disposed) {
      this.violations.push(`loadBanner of banner #${banner.id} that was loaded or disposed`);
    }
    banner.loadStarted = true;
  }

  loadInterstitial(adUnitId: string, loadCallbacks: InterstitialLoadCallbacks): void {
    this._checkInitialised('loadInterstitial');
    const ad: FakeInterstitial = {
      kind: 'interstitial',
      id: this.interstitials.length + 1,
      adUnitId,
      loadCallbacks,
      fullScreenCallbacks: null,
      state: 'loading',
      disposed: false,
    };
    this.interstitials.push(ad);
    this.calls.push({ op: 'loadInterstitial', ad });
  }

  setFullScreenCallbacks(handle: InterstitialHandle, callbacks: FullScreenCallbacks): void {
    const ad = this._interstitial(handle, 'setFullScreenCallbacks');
    if (!ad) return;
    this.calls.push({ op: 'setFullScreenCallbacks', ad });
    if (ad.state !== 'loaded' || ad.disposed) {
      this.violations.push(`setFullScreenCallbacks on interstitial #${ad.id} in state ${ad.state}`);
    }
    ad.fullScreenCallbacks = callbacks;
  }

  show(handle: InterstitialHandle): void {
    const ad = this._interstitial(handle, 'show');
    if (!ad) return;
    this.calls.push({ op: 'show', ad });
    if (ad.state !== 'loaded' || ad.disposed) {
      this.violations.push(`show of interstitial #${ad.id} in state ${ad.state}`);
      return;
    }
    ad.state = 'shown';
  }

  dispose(handle: BannerHandle | InterstitialHandle): void {
    const ad =
      handle.kind === 'banner'
        ? this._banner(handle, 'dispose')
        : this._interstitial(handle, 'dispose');
    if (!ad) return;
    this.calls.push({ op: 'dispose', ad });
    ad.disposed = true;
  }

  // Outcomes. Each returns whether a callback ran: a disposed ad stays silent, as a real one.

  fireBannerLoaded(banner: FakeBanner): boolean {
    if (!this._bannerCanReport(banner)) return false;
    banner.callbacks.onLoaded(banner);
    return true;
  }

  fireBannerFailed(banner: FakeBanner, error: unknown = new Error('no fill')): boolean {
    if (!this._bannerCanReport(banner)) return false;
    banner.callbacks.onFailedToLoad(banner, error);
    return true;
  }

  fireInterstitialLoaded(ad: FakeInterstitial): boolean {
    if (!this._expect(ad, 'loading', 'loaded')) return false;
    ad.state = 'loaded';
    ad.loadCallbacks.onLoaded(ad);
    return true;
  }

  /** Like a real service, disposes the failed ad before reporting. */
  fireInterstitialFailed(ad: FakeInterstitial, error: unknown = new Error('no fill')): boolean {
    if (!this._expect(ad, 'loading', 'failed to load')) return false;
    ad.state = 'failed';
    ad.disposed = true;
    ad.loadCallbacks.onFailedToLoad(error);
    return true;
  }

  fireDismissed(ad: FakeInterstitial): boolean {
    if (!this._expect(ad, 'shown', 'dismissed')) return false;
    ad.state = 'ended';
    ad.fullScreenCallbacks?.onDismissed(ad);
    return true;
  }

  /** A failed show: of a shown ad, or of one whose show was refused (state `loaded`). */
  fireFailedToShow(ad: FakeInterstitial, error: unknown = new Error('show failed')): boolean {
    if (ad.disposed) return false;
    if (ad.state !== 'shown' && ad.state !== 'loaded') {
      this.violations.push(`failed to show fired for interstitial #${ad.id} in state ${ad.state}`);
      return false;
    }
    ad.state = 'ended';
    ad.fullScreenCallbacks?.onFailedToShow(ad, error);
    return true;
  }

  // Views for assertions.

  get lastBanner(): FakeBanner | undefined {
    return this.banners[this.banners.length - 1];
  }

  get lastInterstitial(): FakeInterstitial | undefined {
    return this.interstitials[this.interstitials.length - 1];
  }

  /** Ads not yet disposed: each still holds SDK resources. */
  get undisposed(): (FakeBanner | FakeInterstitial)[] {
    return [...this.banners, ...this.interstitials].filter((ad) => !ad.disposed);
  }

  /** Callbacks the service could still invoke: one per ad that is not disposed and may report. */
  get liveListeners(): number {
    const banners = this.banners.filter((b) => b.loadStarted && !b.disposed).length;
    const interstitials = this.interstitials.filter(
      (ad) => !ad.disposed && (ad.state === 'loading' || ad.fullScreenCallbacks !== null),
    ).length;
    return banners + interstitials;
  }

  /** The operation names in call order, e.g. `['loadInterstitial#1', 'show#1']`. */
  get callLog(): string[] {
    return this.calls.map((call) => {
      switch (call.op) {
        case 'initialise':
          return call.op;
        case 'createBanner':
        case 'loadBanner':
          return `${call.op}#${call.banner.id}`;
        default:
          return `${call.op}#${call.ad.id}`;
      }
    });
  }

  private _checkInitialised(op: string): void {
    if (!this._initialised) this.violations.push(`${op} before initialise completed`);
  }

  private _bannerCanReport(banner: FakeBanner): boolean {
    if (banner.disposed) return false;
    if (!banner.loadStarted) {
      this.violations.push(`banner #${banner.id} reported before its load started`);
      return false;
    }
    return true;
  }

  private _expect(ad: FakeInterstitial, state: FakeInterstitialState, event: string): boolean {
    if (ad.disposed) return false;
    if (ad.state !== state) {
      this.violations.push(`${event} fired for interstitial #${ad.id} in state ${ad.state}`);
      return false;
    }
    return true;
  }

  private _banner(handle: BannerHandle, op: string): FakeBanner | undefined {
    const banner = this.banners.find((b) => b === handle);
    if (!banner) this.violations.push(`${op} of a banner this service did not create`);
    return banner;
  }

  private _interstitial(handle: InterstitialHandle, op: string): FakeInterstitial | undefined {
    const ad = this.interstitials.find((a) => a === handle);
    if (!ad) this.violations.push(`${op} of an interstitial this service did not load`);
    return ad;
  }
}

/** A manual clock for one-shot timers; nothing runs until `advance`. */
export class FakeTimers {
  private _now = 0;
  private _nextId = 1;
  private _pending: { id: number; due: number; fn: () => void }[] = [];

  readonly setTimeout = (fn: () => void, ms: number): number => {
    const id = this._nextId++;
    this._pending.push({ id, due: this._now + Math.max(0, ms), fn });
    return id;
  };

  get now(): number {
    return this._now;
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  /** Milliseconds from now to each pending timer, soonest first. */
  get pendingDelays(): number[] {
    return this._pending.map((t) => t.due - this._now).sort((a, b) => a - b);
  }

  /** Moves the clock on, running due timers in due order (ties in start order). */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: { id: number; due: number; fn: () => void } | undefined;
      for (const timer of this._pending) {
        if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
      }
      if (!next) break;
      const due = next;
      this._pending = this._pending.filter((t) => t !== due);
      this._now = due.due;
      due.fn();
    }
    this._now = end;
  }
}
