import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AdService, createAdService } from '@/ads';
import { TEST_BANNER_AD_UNIT_ID, TEST_INTERSTITIAL_AD_UNIT_ID } from '@/ads/adUnits';
import { AD_START_LIMIT_MS, startGatedAdService } from '@/ads/gatedAdService';
import { GlobalAdManager } from '@/ads/GlobalAdManager';
import { createOffAdService } from '@/ads/offAdService';
import { BackendClient } from '@/backend/client';
import { type BackendConfig, loadBackendConfig } from '@/backend/config';
import { loadAppFonts, useAppFonts } from '@/core/fonts';
import { reportError } from '@/core/reportError';
import { AppTheme, palette } from '@/core/theme';
import { systemClipboard } from '@/platform/clipboard';
import { systemSplash } from '@/platform/splashScreen';
import { systemUrlOpener } from '@/platform/urlOpener';
import { HomeScreen } from '@/views/home/HomeScreen';
import { type AppServices, AppServicesProvider } from '@/views/home/services';
import { NotificationQueue } from '@/views/home/state/notificationQueue';
import { RootErrorBoundary } from '@/views/RootErrorBoundary';

export const APP_TITLE = 'Norvane';

let services: AppServices | null = null;

/** The app root: one theme, one screen. */
export function NorvaneApp() {
  if (services === null) throw new Error('NorvaneApp shown before start-up finished');
  // Text waits for its face (within the fonts' own time limit) rather than flashing another.
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (Platform.OS === 'web') document.title = APP_TITLE;
  }, []);
  const released = useRef(false);
  const onFirstLayout = useCallback(() => {
    if (released.current) return;
    released.current = true;
    systemSplash.release();
  }, []);
  const { OverlayHost } = services.ads;
  const { reportError: report } = services;
  // One element for the life of the root: when the faces arrive only the holder's style
  // changes, and the screen below it is not rendered again.
  const screen = useMemo(
    () => (
      <>
        <RootErrorBoundary reportError={report}>
          <HomeScreen />
        </RootErrorBoundary>
        {OverlayHost ? <OverlayHost /> : null}
      </>
    ),
    [OverlayHost, report],
  );
  // The screen (and with it the catalogue read and the ad requests) starts now; only its
  // drawing is held, out of layout, until the faces are ready or their limit passes.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.darkTheme}>
        <AppServicesProvider services={services}>
          <StatusBar style="light" />
          <View
            testID="app-root"
            style={fontsReady ? styles.root : styles.held}
            onLayout={onFirstLayout}
          >
            {screen}
          </View>
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The platform asks for the root as soon as the bundle has run, before start-up can finish,
// so the registered root draws the page colour until it is handed NorvaneApp.
let handedOver = false;
const rootListeners = new Set<() => void>();

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

const isHandedOver = () => handedOver;

function RootHost() {
  const ready = useSyncExternalStore(subscribeRoot, isHandedOver, isHandedOver);
  return ready ? <NorvaneApp /> : <View style={styles.root} />;
}

function handOver(): void {
  handedOver = true;
  rootListeners.forEach((listener) => listener());
}

function backendSetUp(): {
  backend: BackendClient | null;
  config: Pick<BackendConfig, 'bannerAdUnitId' | 'interstitialAdUnitId'>;
} {
  try {
    const config = loadBackendConfig();
    return { backend: new BackendClient(config), config };
  } catch {
    // A build with bad settings still opens; its catalogue load fails with the message.
    return {
      backend: null,
      config: {
        bannerAdUnitId: TEST_BANNER_AD_UNIT_ID,
        interstitialAdUnitId: TEST_INTERSTITIAL_AD_UNIT_ID,
      },
    };
  }
}

/**
 * The ad start (consent, then initialise) may take this long, apart from the person's time on a
 * consent form; after it, ads are off for the run, since the screen works without them.
 */
export const AD_INITIALISE_LIMIT_MS = AD_START_LIMIT_MS;

/** The build's ad service; ads off if the build's setting names none. */
function buildAdService(): AdService {
  try {
    return createAdService();
  } catch (error) {
    reportError('ad service initialise', error);
    return createOffAdService();
  }
}

/**
 * Start-up: the toolkit, the ad service's start, the backend client, then the root. The ad
 * start runs on beside the screen: a consent form shows over it, and the ads the screen asks
 * for wait until they may be requested.
 */
export async function main(): Promise<void> {
  // Before the root exists, so the native splash stays until the screen's first layout.
  systemSplash.hold();
  // Only a download: the faces arrive while the steps below run.
  void loadAppFonts();
  registerRootComponent(RootHost);
  const ads = startGatedAdService(buildAdService(), {
    limitMs: AD_INITIALISE_LIMIT_MS,
    reportError,
  });
  // The client's set-up is synchronous and sends nothing.
  const { backend, config } = backendSetUp();
  GlobalAdManager.configure(ads, config.interstitialAdUnitId, undefined, reportError);
  services = {
    backend,
    ads,
    adManager: GlobalAdManager.instance,
    privacyOptions: ads,
    bannerAdUnitId: config.bannerAdUnitId,
    clipboard: systemClipboard,
    urlOpener: systemUrlOpener,
    notifications: new NotificationQueue(),
    reportError,
  };
  handOver();
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
  held: { flex: 1, display: 'none' },
});
