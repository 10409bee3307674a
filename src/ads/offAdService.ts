import { type AdService, type BannerHandle } from './AdService';

const NoBanner = (): null => null;

/** Ads switched off: start-up still completes, loads simply never answer. */
export function createOffAdService(): AdService {
  return {
    initialise: () => Promise.resolve(),
    createBanner: (): BannerHandle => ({ kind: 'banner' }),
    loadBanner: () => {},
    BannerView: NoBanner,
    loadInterstitial: () => {},
    setFullScreenCallbacks: () => {},
    show: () => {},
    dispose: () => {},
  };
}
