/*
 * Plays ads and a consent step inside the app without an ad SDK, so loading, showing, failing and
 * closing can all be exercised. Callers hold bare handles; the state behind each one sits in a
 * WeakMap record that load timers, show, close and dispose move along. A change to what is drawn
 * bumps a shared version number, which re-renders the banner views and the overlay host. The host
 * must be mounted for an interstitial or the consent dialog to appear, and an interstitial must
 * have loaded before it is shown.
 */
import { type ComponentType, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { perScale } from '@/core/ScreenSizes';
import { useTextScale } from '@/core/textScale';
import { palette } from '@/core/theme';

import {
  type AdConsent,
  type AdService,
  BANNER_SIZE,
  type BannerCallbacks,
  type BannerHandle,
  type ConsentInfo,
  type FullScreenCallbacks,
  type InterstitialHandle,
  type InterstitialLoadCallbacks,
} from './AdService';
import { modalDialog, useModalFocus } from './modalFocus';
import {
  defaultSimulatedAdSettings,
  defaultSimulatedConsent,
  type SimulatedAdMode,
  type SimulatedAdSettings,
  type SimulatedConsent,
} from './simulatedAdSettings';
import { SimulatedConsentDialog } from './SimulatedConsentDialog';
import { overScreen, standInText } from './standInText';

export interface SimulatedAdOptions {
  readonly settings?: SimulatedAdSettings;
  /**
   * Runs the load delays and the zero-delay show reports, so a manual clock passed here controls
   * when callbacks arrive.
   */
  readonly setTimeout?: (fn: () => void, ms: number) => unknown;
  readonly consent?: SimulatedConsent;
}

export type SimulatedAdService = AdService & {
  readonly OverlayHost: ComponentType;
  readonly consent: AdConsent;
};

interface BannerRecord {
  readonly callbacks: BannerCallbacks;
  state: 'created' | 'loading' | 'loaded' | 'failed';
  disposed: boolean;
}

interface InterstitialRecord {
  readonly callbacks: InterstitialLoadCallbacks;
  fullScreen: FullScreenCallbacks | null;
  state: 'loading' | 'loaded' | 'shown' | 'ended';
  disposed: boolean;
}

type Outcome = 'fill' | 'fail' | 'never';

const AD_DIALOG = modalDialog('Test ad');

/** Counts down `fail-N` per ad kind over the service's life (one page load). */
function outcomes(mode: SimulatedAdMode): () => Outcome {
  // With `failures` at 2 the calls give fail, fail, then fill from the third on; at 0 the first
  // call already fills. The other modes are outcomes themselves and need no count.
  let failuresLeft = mode.kind === 'failThenFill' ? mode.failures : 0;
  return () => {
    if (mode.kind !== 'failThenFill') return mode.kind;
    if (failuresLeft === 0) return 'fill';
    failuresLeft -= 1;
    return 'fail';
  };
}

/** Stand-in ads drawn by the app itself, answering after a short delay. */
export function createSimulatedAdService(options: SimulatedAdOptions = {}): SimulatedAdService {
  const settings = options.settings ?? defaultSimulatedAdSettings();
  const consentMode = options.consent ?? defaultSimulatedConsent();
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const nextBanner = outcomes(settings.banner);
  const nextInterstitial = outcomes(settings.interstitial);
  const banners = new WeakMap<BannerHandle, BannerRecord>();
  const interstitials = new WeakMap<InterstitialHandle, InterstitialRecord>();

  let onScreen: InterstitialHandle | null = null;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version += 1;
    // Loops over a copy, since a listener may subscribe or unsubscribe others while it runs.
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  // Records are changed in place, so React could not tell a new state by comparing them; the
  // growing number is what shows it that something changed.
  const snapshot = () => version;
  const useChanges = () => useSyncExternalStore(subscribe, snapshot, snapshot);

  // The state ends at once but the report waits for a timer, so `show` returns before the app
  // hears of the failure. An ad disposed in between stays silent.
  const failShow = (ad: InterstitialHandle, record: InterstitialRecord) => {
    record.state = 'ended';
    later(() => {
      if (!record.disposed) record.fullScreen?.onFailedToShow(ad, new Error('not ready'));
    }, 0);
  };

  const close = () => {
    // Taken before `onScreen` is cleared, because the dismissal needs the handle. A second close
    // finds null here and reports nothing.
    const ad = onScreen;
    const record = ad && interstitials.get(ad);
    onScreen = null;
    changed();
    if (!ad || !record) return;
    record.state = 'ended';
    later(() => {
      if (!record.disposed) record.fullScreen?.onDismissed(ad);
    }, 0);
  };

  const BannerView = ({ banner }: { banner: BannerHandle }) => {
    useChanges();
    const record = banners.get(banner);
    if (!record || record.disposed || record.state !== 'loaded') return null;
    return (
      <View testID="test-banner" style={styles.banner}>
        <Text style={styles.bannerLabel}>Test ad</Text>
      </View>
    );
  };

  const Interstitial = () => {
    const dialog = useRef<View>(null);
    const closeButton = useRef<View>(null);
    // Where the hook handles the keyboard, Escape runs the same `close` as the button, so both end
    // in one `onDismissed`.
    useModalFocus(dialog, closeButton, close);
    const look = overlayTextsAt(useTextScale());
    return (
      <View ref={dialog} testID="test-interstitial" {...AD_DIALOG} style={styles.overlay}>
        <Text style={look.title}>Test ad</Text>
        <Text style={look.text}>Interstitial</Text>
        <Pressable
          ref={closeButton}
          testID="test-interstitial-close"
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          onPress={close}
          style={styles.close}
        >
          <Text style={look.closeLabel}>Close</Text>
        </Pressable>
      </View>
    );
  };

  // One run's answer; nothing is kept between runs.
  let answered = false;
  // Holds the resolver of the open question and doubles as the flag that the dialog is up:
  // non-null means someone is waiting for an answer.
  let asking: ((info: ConsentInfo) => void) | null = null;
  const consentInfo = (): ConsentInfo => {
    switch (consentMode) {
      case 'required':
        return { canRequestAds: answered, privacyOptionsRequired: true };
      case 'not-required':
        return { canRequestAds: true, privacyOptionsRequired: false };
      case 'fail':
        return { canRequestAds: false, privacyOptionsRequired: false };
    }
  };
  const ask = () =>
    new Promise<ConsentInfo>((resolve) => {
      // The promise runs this synchronously, so the resolver is in place before `changed` makes
      // the host look at it.
      asking = resolve;
      changed();
    });
  const answer = () => {
    // The resolver is taken and cleared first so the re-render drops the dialog, and `answered` is
    // set before `consentInfo` runs, so in `required` mode the waiting caller gets `canRequestAds`
    // true.
    const resolve = asking;
    asking = null;
    answered = true;
    changed();
    resolve?.(consentInfo());
  };
  const consent: AdConsent = {
    requestConsentInfo: () =>
      consentMode === 'fail'
        ? Promise.reject(new Error('consent information unavailable'))
        : Promise.resolve(consentInfo()),
    // A call made while the dialog is already up resolves at once with the current info; asking
    // again would overwrite the resolver and leave the first caller waiting forever.
    showConsentFormIfRequired: () =>
      consentMode === 'required' && !answered && asking === null
        ? ask()
        : Promise.resolve(consentInfo()),
    lastConsentInfo: () => Promise.resolve(consentInfo()),
    // Unlike the start-up form this ignores `answered`, so the dialog can be reopened after an
    // answer.
    showPrivacyOptions: () =>
      consentMode === 'required' && asking === null ? ask() : Promise.resolve(consentInfo()),
  };

  const OverlayHost = () => {
    useChanges();
    // The question goes before an interstitial. One already on screen keeps its place in
    // `onScreen` and is drawn again after the answer.
    if (asking !== null) return <SimulatedConsentDialog onAnswer={answer} />;
    return onScreen === null ? null : <Interstitial />;
  };

  return {
    BannerView,
    OverlayHost,
    consent,

    initialise: () => Promise.resolve(),

    createBanner(_adUnitId, _size, callbacks) {
      const banner: BannerHandle = { kind: 'banner' };
      banners.set(banner, { callbacks, state: 'created', disposed: false });
      return banner;
    },

    loadBanner(banner) {
      const record = banners.get(banner);
      // Only a fresh banner loads, so a repeated call neither starts a second timer nor uses up
      // one of the counted failures.
      if (!record || record.disposed || record.state !== 'created') return;
      record.state = 'loading';
      const outcome = nextBanner();
      if (outcome === 'never') return;
      later(() => {
        if (record.disposed) return;
        // State and redraw come before the callback, so the app hears of a loaded banner when its
        // view can already draw it.
        record.state = outcome === 'fill' ? 'loaded' : 'failed';
        changed();
        if (outcome === 'fill') record.callbacks.onLoaded(banner);
        else record.callbacks.onFailedToLoad(banner, new Error('no fill'));
      }, settings.delayMs);
    },

    loadInterstitial(_adUnitId, callbacks) {
      const ad: InterstitialHandle = { kind: 'interstitial' };
      const record: InterstitialRecord = {
        callbacks,
        fullScreen: null,
        state: 'loading',
        disposed: false,
      };
      interstitials.set(ad, record);
      const outcome = nextInterstitial();
      if (outcome === 'never') return;
      later(() => {
        if (record.disposed) return;
        if (outcome === 'fill') {
          record.state = 'loaded';
          callbacks.onLoaded(ad);
        } else {
          // A failed ad counts as disposed before the report, and the callback gets no handle, so
          // the app has nothing to clean up.
          record.disposed = true;
          callbacks.onFailedToLoad(new Error('no fill'));
        }
      }, settings.delayMs);
    },

    setFullScreenCallbacks(ad, callbacks) {
      const record = interstitials.get(ad);
      if (record && !record.disposed) record.fullScreen = callbacks;
    },

    show(ad) {
      const record = interstitials.get(ad);
      if (!record || record.disposed || record.state === 'shown') return;
      // One interstitial at a time: showing a second while another is up fails it and ends it,
      // even though it had loaded.
      if (record.state !== 'loaded' || onScreen !== null) {
        failShow(ad, record);
        return;
      }
      record.state = 'shown';
      onScreen = ad;
      changed();
    },

    dispose(ad) {
      const record = ad.kind === 'banner' ? banners.get(ad) : interstitials.get(ad);
      if (!record || record.disposed) return;
      record.disposed = true;
      // Disposing the ad on screen takes its overlay down without an `onDismissed`.
      if (onScreen === ad) onScreen = null;
      changed();
    },
  };
}

const styles = StyleSheet.create({
  banner: {
    width: BANNER_SIZE.width,
    height: BANNER_SIZE.height,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
  },
  bannerLabel: {
    color: palette.mutedText,
    fontSize: 14,
    fontWeight: '600',
  },
  overlay: {
    ...overScreen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 16,
    backgroundColor: palette.pageBackground,
  },
  close: {
    minWidth: 120,
    // Material's smallest touch target.
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    alignItems: 'center',
    backgroundColor: palette.accentGreen,
  },
});

/**
 * Size and line height grow together: where `standInText` applies the scale, 1.5 turns the title's
 * 28 over 34 into 42 over 51.
 */
const overlayTextsAt = perScale((scale) =>
  StyleSheet.create({
    title: { ...standInText('700', 28, 34, scale), color: palette.white, textAlign: 'center' },
    text: { ...standInText('400', 16, 20, scale), color: palette.mutedText, textAlign: 'center' },
    closeLabel: { ...standInText('700', 16, 20, scale), color: palette.black, textAlign: 'center' },
  }),
);
