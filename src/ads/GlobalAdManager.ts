import { ignoreError, type ReportError } from '@/core/reportError';
import { realTimers, type Timers } from '@/core/timers';

import { type AdService, type InterstitialHandle } from './AdService';

export const INTERSTITIAL_RETRY_MS = 5000;

/** One-shot timers; the manager neither keeps nor cancels what they return. */
export type AdManagerTimers = Timers;

interface Configuration {
  readonly service: AdService;
  readonly interstitialAdUnitId: string;
  readonly timers: AdManagerTimers;
  readonly reportError: ReportError;
}

/** Whether a full-screen ad is covering the app, with word of each change. */
export interface FullScreenPresence {
  readonly isFullScreenAdShowing: boolean;
  subscribeFullScreen(listener: () => void): () => void;
}

/** Keeps at most one interstitial ready for the whole process. */
export class GlobalAdManager implements FullScreenPresence {
  private static _configuration: Configuration | null = null;
  private static _instance: GlobalAdManager | null = null;

  /** The process-wide manager, created at its first use from what `configure` set. */
  static get instance(): GlobalAdManager {
    if (GlobalAdManager._instance === null) {
      const configuration = GlobalAdManager._configuration;
      if (configuration === null) {
        throw new Error(
          'GlobalAdManager.instance used before GlobalAdManager.configure(service, unitId)',
        );
      }
      GlobalAdManager._instance = new GlobalAdManager(
        configuration.service,
        configuration.interstitialAdUnitId,
        configuration.timers,
        configuration.reportError,
      );
    }
    return GlobalAdManager._instance;
  }

  /**
   * Start-up calls this once, as the ad service's start begins. Calling it again
   * replaces the process-wide manager at its next use (tests start from a fresh one).
   */
  static configure(
    service: AdService,
    interstitialAdUnitId: string,
    timers: AdManagerTimers = realTimers,
    reportError: ReportError = ignoreError,
  ): void {
    GlobalAdManager._configuration = { service, interstitialAdUnitId, timers, reportError };
    GlobalAdManager._instance = null;
  }

  _interstitialAd: InterstitialHandle | null = null;
  _isInterstitialLoading = false;

  // Shown ads whose dismissal or failed show has not come yet. Apart from the state above:
  // a shown ad is no longer held, but it is still on screen.
  private readonly _onScreen = new Set<InterstitialHandle>();
  private readonly _presenceListeners = new Set<() => void>();
  /** Loads requested so far; a retry stands only while no newer load has been requested. */
  private _loadsRequested = 0;

  constructor(
    private readonly _service: AdService,
    private readonly _interstitialAdUnitId: string,
    private readonly _timers: AdManagerTimers = realTimers,
    private readonly _reportError: ReportError = ignoreError,
  ) {}

  loadInterstitial(): void {
    if (this._isInterstitialLoading || this._interstitialAd !== null) return;
    this._isInterstitialLoading = true;
    this._loadsRequested++;
    this._service.loadInterstitial(this._interstitialAdUnitId, {
      onLoaded: (ad) => this._onLoaded(ad),
      onFailedToLoad: (error) => {
        this._reportError('interstitial load', error);
        this._onFailedToLoad();
      },
    });
  }

  showInterstitialIfAvailable(): void {
    const ad = this._interstitialAd;
    if (ad === null) {
      this.loadInterstitial();
      return;
    }
    this._setOnScreen(ad, true);
    this._service.show(ad);
    this._interstitialAd = null;
  }

  get isFullScreenAdShowing(): boolean {
    return this._onScreen.size > 0;
  }

  subscribeFullScreen(listener: () => void): () => void {
    this._presenceListeners.add(listener);
    return () => this._presenceListeners.delete(listener);
  }

  private _onLoaded(ad: InterstitialHandle): void {
    this._interstitialAd = ad;
    this._isInterstitialLoading = false;
    this._service.setFullScreenCallbacks(ad, {
      onDismissed: (shown) => this._onShowEnded(shown),
      onFailedToShow: (shown, error) => {
        this._reportError('interstitial show', error);
        this._onShowEnded(shown);
      },
    });
  }

  private _onFailedToLoad(): void {
    // The service has already disposed the failed ad.
    this._isInterstitialLoading = false;
    this._interstitialAd = null;
    // Timers are not cancelled, but one whose failure a newer load has followed is spent:
    // that load has its own retry, so each refresh during an outage cannot add a chain.
    const loads = this._loadsRequested;
    this._timers.setTimeout(() => {
      if (this._loadsRequested === loads) this.loadInterstitial();
    }, INTERSTITIAL_RETRY_MS);
  }

  private _onShowEnded(shown: InterstitialHandle): void {
    this._setOnScreen(shown, false);
    this._service.dispose(shown);
    // A shown ad is no longer held, but a newer one may have loaded while it was on screen
    // (a second copy before the close). Dropping that one would leak it undisposed.
    if (this._interstitialAd === shown) this._interstitialAd = null;
    this.loadInterstitial();
  }

  private _setOnScreen(ad: InterstitialHandle, shown: boolean): void {
    const before = this.isFullScreenAdShowing;
    if (shown) this._onScreen.add(ad);
    else this._onScreen.delete(ad);
    if (this.isFullScreenAdShowing !== before) this._presenceListeners.forEach((l) => l());
  }
}
