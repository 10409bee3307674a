/**
 * @jest-environment node
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { getConfig } from 'expo/config';
import { XML } from 'expo/config-plugins';

import { palette } from '@/core/theme';

import type * as AppConfigModuleNs from '../../../app.config';

type AppConfigModule = typeof AppConfigModuleNs;

/**
 * Three levels up from this test's folder is the project root, which the config, asset and font
 * paths below start from.
 */
const projectRoot = path.resolve(__dirname, '../../..');
/**
 * Resolves modules as a file beside the root package.json would, so a font given as a package path
 * is found through node_modules.
 */
const projectRequire = createRequire(path.join(projectRoot, 'package.json'));

type PluginEntry = string | [string, unknown?];

/**
 * Evaluates the app config as Expo's tools do. Skipping the SDK version requirement keeps the load
 * from failing where no SDK version can be worked out.
 */
function loadConfig() {
  // The ads plugin warns about the iOS app id; this app builds for Android and web only.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    return getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp;
  } finally {
    // Restored even when the config throws, so warnings in later tests still reach the console.
    warn.mockRestore();
  }
}

/**
 * Evaluated once, while the file loads, and shared by the tests that only read it. A config that
 * throws here fails the whole file, not a single test.
 */
const exp = loadConfig();
const plugins = (exp.plugins ?? []) as PluginEntry[];

/**
 * The props given to a plugin in the config. A plugin that is absent and one listed by bare name
 * both come back undefined, so callers chain with `?.`. `T` is an unchecked cast: the expectations
 * are what test the shape.
 */
function pluginProps<T>(name: string): T | undefined {
  const entry = plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] as T) : undefined;
}

/**
 * Reads the size from the file header without decoding the image. A PNG starts with an 8-byte
 * signature, then the IHDR chunk's 4-byte length and 4-byte type, so the width is the big-endian
 * number at byte 16 and the height the one at 20.
 */
function pngSize(file: string) {
  const png = readFileSync(path.join(projectRoot, file));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('app config', () => {
  test('names the app and its Android package, dark only', () => {
    expect(exp.name).toBe('Norvane');
    expect(exp.android?.package).toBe('app.norvane');
    expect(exp.userInterfaceStyle).toBe('dark');
    expect(exp.android?.userInterfaceStyle).toBe('dark');
    expect(exp.android?.backgroundColor).toBe(palette.pageBackground);
    expect(exp.primaryColor).toBe(palette.skyBlue);
    expect(exp.android?.adaptiveIcon?.backgroundColor).toBe(palette.pageBackground);
  });

  // The title uses only the label and the size; the picker comes third so that it stays out of the
  // name.
  test.each([
    ['icon', 1024, () => exp.icon],
    ['adaptive icon foreground', 1024, () => exp.android?.adaptiveIcon?.foregroundImage],
    ['splash image', 1024, () => pluginProps<{ image: string }>('expo-splash-screen')?.image],
    ['favicon', 48, () => exp.web?.favicon],
  ])('%s is a %ipx square PNG that exists', (_name, size, pick) => {
    const file = pick();
    // Comes before the size check so that an unset image is reported as undefined; the empty
    // fallback below would otherwise try to read the project root as a file.
    expect(file).toBeDefined();
    expect(pngSize(file ?? '')).toEqual({ width: size, height: size });
  });

  test('the web page is in the page background from its first byte, browser bars too', () => {
    const html = readFileSync(path.join(projectRoot, 'public/index.html'), 'utf8');
    // The style element is found by its id, and a page without it gives an empty rule, which fails
    // the next line instead of throwing here.
    const rule = /<style id="page-background">([^<]*)<\/style>/.exec(html)?.[1] ?? '';
    expect(rule).toMatch(/html,\s*body,\s*#root\s*\{\s*background-color:\s*([^;]+);/);
    // Compared as text, so the page must write the colour exactly as the palette does, letter case
    // included.
    expect(/background-color:\s*([^;]+);/.exec(rule)?.[1]).toBe(palette.pageBackground);
    expect(html).toContain('<meta name="color-scheme" content="dark" />');
    expect(exp.web?.themeColor).toBe(palette.pageBackground);
  });

  test('splash sits on the page background', () => {
    expect(pluginProps<{ backgroundColor: string }>('expo-splash-screen')?.backgroundColor).toBe(
      palette.pageBackground,
    );
  });

  test('embeds one Inter family with its nine upright weights, each an existing file', () => {
    type Family = {
      fontFamily: string;
      fontDefinitions: { path: string; weight: number; style?: string }[];
    };
    const fonts = pluginProps<{ android: { fonts: Family[] } }>('expo-font')?.android.fonts;
    expect(fonts?.map((f) => f.fontFamily)).toEqual(['Inter']);
    const definitions = fonts?.[0]?.fontDefinitions ?? [];
    // Array equality covers the order too: the weights must be listed from 100 up to 900, with
    // none repeated.
    expect(definitions.map((d) => d.weight)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900]);
    for (const { path: file, weight, style } of definitions) {
      // A definition without a style counts as upright.
      expect(style ?? 'normal').toBe('normal');
      // Ties the file to its declared weight: for 400, `Inter_400Regular.ttf` passes and
      // `Inter_700Bold.ttf` does not.
      expect(path.basename(file)).toMatch(new RegExp(`^Inter_${weight}[A-Za-z]+\\.ttf$`));
      expect(existsSync(projectRequire.resolve(file))).toBe(true);
    }
  });

  test('keeps the ads plugin with an app id', () => {
    const ads = pluginProps<{ androidAppId: string }>('react-native-google-mobile-ads');
    // An app id has `~` between its two numbers, where an ad unit id has `/`, so a unit id pasted
    // here fails.
    expect(ads?.androidAppId).toMatch(/^ca-app-pub-\d+~\d+$/);
  });

  test('the ads SDK measures nothing until start-up has asked for consent', () => {
    const ads = pluginProps<{ delayAppMeasurementInit?: boolean }>(
      'react-native-google-mobile-ads',
    );
    expect(ads?.delayAppMeasurementInit).toBe(true);
  });

  test('declares http links as openable', () => {
    // Matches only the bare string entry; the same plugin listed as a pair with props would not be
    // found.
    expect(plugins).toContain('./plugins/withHttpQueries');
  });
});

describe('addBrowsableQuery', () => {
  const { addBrowsableQuery } = jest.requireActual<{
    addBrowsableQuery: (manifest: unknown, scheme?: string) => unknown;
  }>('../../../plugins/withHttpQueries');

  const HTTPS_INTENT =
    '<intent><action android:name="android.intent.action.VIEW"/>' +
    '<category android:name="android.intent.category.BROWSABLE"/>' +
    '<data android:scheme="https"/></intent>';

  // Parses a manifest holding the given queries, applies the function `runs` times to the same
  // object and returns the schemes in document order. The function's return value is ignored, so
  // it has to change the manifest in place.
  async function schemesAfter(queries: string, runs = 1) {
    const manifest = await XML.parseXMLAsync(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${queries}</manifest>`,
    );
    for (let i = 0; i < runs; i++) {
      addBrowsableQuery(manifest, 'http');
    }
    const xml = XML.format(manifest);
    return [...xml.matchAll(/android:scheme="([^"]+)"/g)].map(([, s]) => s);
  }

  // The second case applies the function twice and still expects a single `http` after `https`, so
  // adding must be idempotent. The last two cover an element with no children and no element at
  // all.
  test.each([
    [
      'beside the https browsers of the template',
      `<queries>${HTTPS_INTENT}</queries>`,
      1,
      ['https', 'http'],
    ],
    [
      'once, however often prebuild runs',
      `<queries>${HTTPS_INTENT}</queries>`,
      2,
      ['https', 'http'],
    ],
    ['to an empty <queries/>', '<queries/>', 1, ['http']],
    ['when there is no <queries> yet', '', 1, ['http']],
  ])('adds http %s', async (_case, queries, runs, expected) => {
    expect(await schemesAfter(queries, runs)).toEqual(expected);
  });
});

// The config loads the app's settings check through tsx; under jest, jest's own loader does.
jest.mock('tsx/cjs/api', () => ({
  // Jest hoists the mock above the imports, so it is in place before the config is loaded at the
  // top. The factory fetches `path` itself because it may run before the file's own imports. A
  // relative id is resolved against the folder of the file that asks for it.
  require: (id: string, fromFile: string) => {
    const paths = jest.requireActual<typeof path>('node:path');
    return jest.requireActual(paths.resolve(paths.dirname(fromFile), id));
  },
}));

describe('release builds', () => {
  // Imported directly: getConfig caches the evaluated file, and these cases change the env.
  const { checkReleaseSettings } = jest.requireActual<AppConfigModule>('../../../app.config');
  // A complete set that passes. Each failing case changes one entry of it, so the error can only
  // come from that entry.
  const release = {
    NORVANE_RELEASE: '1',
    EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co',
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
    EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
    EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~4444444444',
  };

  test.each<[string, Record<string, string | undefined>, RegExp | null]>([
    ['a development build needs nothing', {}, null],
    ['a release build with every setting passes', release, null],
    [
      'a missing backend URL stops it',
      { ...release, EXPO_PUBLIC_SUPABASE_URL: undefined },
      /EXPO_PUBLIC_SUPABASE_URL/,
    ],
    [
      'a plain-http backend stops it',
      { ...release, EXPO_PUBLIC_SUPABASE_URL: 'http://abcd.supabase.co' },
      /EXPO_PUBLIC_SUPABASE_URL/,
    ],
    [
      'a loopback backend stops it',
      { ...release, EXPO_PUBLIC_SUPABASE_URL: 'https://127.0.0.1:54321' },
      /loopback/,
    ],
    [
      "Google's test ad app id stops it",
      { ...release, ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
      /test app id/,
    ],
    [
      "Google's test banner unit stops it",
      { ...release, EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111' },
      /EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID is one of Google's test ad units/,
    ],
    [
      'a missing ad app id stops it',
      { ...release, ADMOB_ANDROID_APP_ID: undefined },
      /ADMOB_ANDROID_APP_ID/,
    ],
  ])('%s', (_name, env, error) => {
    // The settings go in as an argument, so `process.env` is left alone and needs no restoring
    // here.
    const run = () => checkReleaseSettings(env as NodeJS.ProcessEnv);
    if (error) expect(run).toThrow(error);
    else expect(run).not.toThrow();
  });
});

describe('the ad settings', () => {
  // What Expo runs for every build (export, prebuild, start); this file is read each time.
  const { default: buildConfig } = jest.requireActual<AppConfigModule>('../../../app.config');
  // Taken while the tests are being collected, before a case changes either variable.
  const saved = {
    EXPO_PUBLIC_ADS: process.env.EXPO_PUBLIC_ADS,
    EXPO_PUBLIC_ADS_CONSENT: process.env.EXPO_PUBLIC_ADS_CONSENT,
  };
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  // The accepted rows fix how values are read: unset and empty pass, and surrounding spaces are
  // ignored. Letter case matters for the ad service, where `Google` is refused, but not for
  // consent, where ` Not-Required ` passes.
  test.each<[string, string | undefined, string | null]>([
    ['EXPO_PUBLIC_ADS', undefined, null],
    ['EXPO_PUBLIC_ADS', '', null],
    ['EXPO_PUBLIC_ADS', 'google', null],
    ['EXPO_PUBLIC_ADS', ' simulated ', null],
    ['EXPO_PUBLIC_ADS', 'off', null],
    [
      'EXPO_PUBLIC_ADS',
      'Google',
      'EXPO_PUBLIC_ADS must be one of google, simulated, off; got "Google"',
    ],
    [
      'EXPO_PUBLIC_ADS',
      'none',
      'EXPO_PUBLIC_ADS must be one of google, simulated, off; got "none"',
    ],
    ['EXPO_PUBLIC_ADS_CONSENT', undefined, null],
    ['EXPO_PUBLIC_ADS_CONSENT', 'required', null],
    ['EXPO_PUBLIC_ADS_CONSENT', ' Not-Required ', null],
    ['EXPO_PUBLIC_ADS_CONSENT', 'fail', null],
    [
      'EXPO_PUBLIC_ADS_CONSENT',
      'requried',
      'EXPO_PUBLIC_ADS_CONSENT must be one of required, not-required, fail; got "requried"',
    ],
  ])('%s=%j stops the build with %j (null: it builds)', (name, value, error) => {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
    // Called inside a function so that the environment set just above is read at that moment and
    // an error reaches `toThrow`. The incoming config is empty, so the name checked below comes
    // from the app's own file.
    const build = () => buildConfig({ config: {} } as Parameters<typeof buildConfig>[0]);
    if (error === null) expect(build().name).toBe('Norvane');
    else expect(build).toThrow(error);
  });
});
