import { type ConfigContext, type ExpoConfig } from 'expo/config';

import type * as AdKindModule from './src/ads/adKind';
import type * as SimulatedAdSettingsModule from './src/ads/simulatedAdSettings';
import type * as BackendConfigModule from './src/backend/config';

interface TsxApi {
  require(id: string, fromFile: string): unknown;
}

// Google's public test app id: a native build made without settings shows test ads only.
const TEST_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

// Same values as palette.pageBackground and palette.skyBlue; node reads this file, not the bundle.
const PAGE_BACKGROUND = '#0F172A';
const SKY_BLUE = '#38BDF8';

const INTER_FACES = [
  [100, 'Thin'],
  [200, 'ExtraLight'],
  [300, 'Light'],
  [400, 'Regular'],
  [500, 'Medium'],
  [600, 'SemiBold'],
  [700, 'Bold'],
  [800, 'ExtraBold'],
  [900, 'Black'],
] as const;

// One family with a face per weight, so fontWeight picks the real face instead of a faux bold.
const interFamily = {
  fontFamily: 'Inter',
  fontDefinitions: INTER_FACES.map(([weight, name]) => ({
    path: `@expo-google-fonts/inter/${weight}${name}/Inter_${weight}${name}.ttf`,
    weight,
    style: 'normal' as const,
  })),
};

/**
 * A release build (NORVANE_RELEASE=1) must name its backend and ad ids: one made without
 * them would talk to a loopback address and show test ads, so it stops here, loudly.
 */
export function checkReleaseSettings(env: NodeJS.ProcessEnv): void {
  if (env.NORVANE_RELEASE !== '1') return;
  const { assertProductionConfig } =
    appModule<typeof BackendConfigModule>('./src/backend/config.ts');
  assertProductionConfig(env);
  if (!env.ADMOB_ANDROID_APP_ID?.trim()) {
    throw new Error('Release build: missing setting ADMOB_ANDROID_APP_ID');
  }
  if (env.ADMOB_ANDROID_APP_ID === TEST_ADMOB_ANDROID_APP_ID) {
    throw new Error("Release build: ADMOB_ANDROID_APP_ID is Google's test app id");
  }
}

/**
 * Any build: an unknown EXPO_PUBLIC_ADS would be baked into the bundle, where start-up can
 * only fall back to no ads, and an unknown EXPO_PUBLIC_ADS_CONSENT would quietly ask nothing,
 * so the build stops here and names the choices.
 */
export function checkAdSetting(env: NodeJS.ProcessEnv): void {
  if (env.EXPO_PUBLIC_ADS?.trim()) {
    appModule<typeof AdKindModule>('./src/ads/adKind.ts').parseAdKind(env.EXPO_PUBLIC_ADS);
  }
  if (env.EXPO_PUBLIC_ADS_CONSENT?.trim()) {
    appModule<typeof SimulatedAdSettingsModule>(
      './src/ads/simulatedAdSettings.ts',
    ).checkSimulatedConsentSetting(env.EXPO_PUBLIC_ADS_CONSENT);
  }
}

/**
 * One of the app's own modules. Expo's config loader compiles this file but not the
 * TypeScript it imports, so the app's settings checks come in through tsx.
 */
function appModule<T>(file: string): T {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const tsx = require('tsx/cjs/api') as TsxApi;
  return tsx.require(file, __filename) as T;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkAdSetting(process.env);
  checkReleaseSettings(process.env);
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Norvane',
  slug: 'norvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: PAGE_BACKGROUND,
  primaryColor: SKY_BLUE,
  icon: './assets/icon.png',
  android: {
    package: 'app.norvane',
    backgroundColor: PAGE_BACKGROUND,
    userInterfaceStyle: 'dark',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: PAGE_BACKGROUND,
    },
  },
  web: {
    name: 'Norvane',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    backgroundColor: PAGE_BACKGROUND,
    // The browser's own bars in the app bar's page colour; the page itself is public/index.html.
    themeColor: PAGE_BACKGROUND,
  },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID || TEST_ADMOB_ANDROID_APP_ID,
        // The app ships for Android only; the test id keeps the plugin quiet about iOS.
        iosAppId: process.env.ADMOB_IOS_APP_ID || TEST_ADMOB_IOS_APP_ID,
        // Nothing is measured before the consent step has answered.
        delayAppMeasurementInit: true,
      },
    ],
    ['expo-font', { android: { fonts: [interFamily] } }],
    [
      'expo-splash-screen',
      {
        backgroundColor: PAGE_BACKGROUND,
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
      },
    ],
    // Light icons: the bars sit over the dark page edge to edge.
    ['expo-status-bar', { style: 'light' }],
    'expo-system-ui',
    './plugins/withHttpQueries',
  ],
});
