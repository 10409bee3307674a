import type { ComponentType } from 'react';

/**
 * The app's access to the ad network. Stateless from the caller's side: callbacks arrive
 * later, each as an event of its own, never from inside one of these calls.
 */

/** Opaque handle of one banner; loaded once, a new load needs a new handle. */
export interface BannerHandle {
  readonly kind: 'banner';
}

/** Opaque handle of one interstitial; loaded once, a new load needs a new handle. */
export interface InterstitialHandle {
  readonly kind: 'interstitial';
}

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: BannerSize = { width: 320, height: 50 };

export interface BannerCallbacks {
  onLoaded(banner: BannerHandle): void;
  onFailedToLoad(banner: BannerHandle, error: unknown): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialHandle): void;
  /** The service has already disposed the failed ad when this fires. */
  onFailedToLoad(error: unknown): void;
}

export interface FullScreenCallbacks {
  onDismissed(ad: InterstitialHandle): void;
  onFailedToShow(ad: InterstitialHandle, error: unknown): void;
}

/** What the ad network knows of the person's consent, as far as the app acts on it. */
export interface ConsentInfo {
  /** Ads may be requested: consent given or declined (limited ads), or none needed. */
  readonly canRequestAds: boolean;
  /** The law asks that the person can change their choice: the app offers privacy options. */
  readonly privacyOptionsRequired: boolean;
}

/** The ad network's consent platform, in the two steps a start takes and the later reopening. */
export interface AdConsent {
  /** Asks the network what the law requires here; shows nothing. */
  requestConsentInfo(): Promise<ConsentInfo>;
  /** The consent form, only where required and not yet answered; settles once answered. */
  showConsentFormIfRequired(): Promise<ConsentInfo>;
  /** What is known without asking the network: from this start or an earlier one. */
  lastConsentInfo(): Promise<ConsentInfo>;
  /** The form again, for the person to change their choice. */
  showPrivacyOptions(): Promise<ConsentInfo>;
}

export interface AdService {
  /** Called once at start-up, before any other operation but those of `consent`. */
  initialise(): Promise<unknown>;
  /** Absent where the service serves nothing personal (ads off, stand-ins without consent). */
  readonly consent?: AdConsent;
  /** Nothing happens until `loadBanner`. A default ad request with no options. */
  createBanner(adUnitId: string, size: BannerSize, callbacks: BannerCallbacks): BannerHandle;
  loadBanner(banner: BannerHandle): void;
  /**
   * Shows a banner whose load has started and which is not disposed; one banner in at most
   * one view. Some networks only load a banner while its view is mounted, so the screen keeps
   * the view mounted (collapsed) from the load on.
   */
  readonly BannerView: ComponentType<{ banner: BannerHandle }>;
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
  setFullScreenCallbacks(ad: InterstitialHandle, callbacks: FullScreenCallbacks): void;
  show(ad: InterstitialHandle): void;
  /** Releases the ad; no callback of it fires afterwards. Unknown or disposed ads are ignored. */
  dispose(ad: BannerHandle | InterstitialHandle): void;
  /**
   * For services that draw their interstitial inside the app: the root mounts it once, above
   * the screen, filling it. Absent where the ad network draws its own.
   */
  readonly OverlayHost?: ComponentType;
}
