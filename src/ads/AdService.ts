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

export interface AdService {
  /** Called once at start-up, before any other operation. */
  initialise(): Promise<unknown>;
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
