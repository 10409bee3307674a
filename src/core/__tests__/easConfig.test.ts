/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import {
  loadBackendConfig,
  TEST_BANNER_AD_UNIT_ID,
  TEST_INTERSTITIAL_AD_UNIT_ID,
} from '@/backend/config';

import type * as AppConfigModuleNs from '../../../app.config';

const projectRoot = path.resolve(__dirname, '../../..');
const GOOGLE_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

// The config loads the app's settings check through tsx; under jest, jest's own loader does.
jest.mock('tsx/cjs/api', () => ({
  // Loads the requested file through Jest, with a relative id taken from the folder of the
  // requesting file. `path` is fetched inside because Jest hoists this call above the imports.
  require: (id: string, fromFile: string) => {
    const paths = jest.requireActual<typeof path>('node:path');
    return jest.requireActual(paths.resolve(paths.dirname(fromFile), id));
  },
}));

const { checkReleaseSettings } =
  jest.requireActual<typeof AppConfigModuleNs>('../../../app.config');
/**
 * Returns a function instead of running the check, since `toThrow` has to make the call itself.
 */
const releaseCheck = (env: Record<string, string>) => () =>
  checkReleaseSettings(env as NodeJS.ProcessEnv);

/** A profile as EAS resolves it from eas.json, schema check included. */
function profile(name: string) {
  const accessor = EasJsonAccessor.fromProjectPath(projectRoot);
  return EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
}

// What a hosted project's EAS environment holds.
const HOSTED_BACKEND = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
};
/**
 * Well-formed made-up ids: enough for the release check to pass, and different from Google's test
 * ids.
 */
const PRODUCTION_ADS = {
  EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~4444444444',
};

describe('cloud build profiles', () => {
  test.each([
    ['development', { developmentClient: true, distribution: 'internal', buildType: 'apk' }],
    ['preview', { distribution: 'internal', buildType: 'apk' }],
    ['production', { distribution: 'store', buildType: 'app-bundle' }],
  ])('%s', async (name, expected) => {
    // Each profile must use the EAS environment of its own name. Fields not listed here may differ
    // freely.
    expect(await profile(name)).toMatchObject({ environment: name, ...expected });
  });

  test('the development client has its library in the app', () => {
    const manifest = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(manifest.dependencies['expo-dev-client']).toBeDefined();
  });

  test.each(['development', 'preview'])(
    '%s builds without the release check, on test ads only',
    async (name) => {
      const { env = {} } = await profile(name);
      // The check passes although no backend is set, so these profiles must not switch release
      // mode on.
      expect(releaseCheck({ ...env })).not.toThrow();
      expect(env.ADMOB_ANDROID_APP_ID).toBe(GOOGLE_TEST_APP_ID);
      // The hosted backend is added because a profile's own `env` does not stand for it; the ad
      // unit ids must still come out as the test ones.
      expect(loadBackendConfig({ ...env, ...HOSTED_BACKEND })).toMatchObject({
        bannerAdUnitId: TEST_BANNER_AD_UNIT_ID,
        interstitialAdUnitId: TEST_INTERSTITIAL_AD_UNIT_ID,
      });
    },
  );

  test('production runs the release check: it stops without the hosted settings', async () => {
    const { env = {} } = await profile('production');
    // Settings are added in layers: the profile alone lacks them, the backend leaves the ad ids
    // missing, and the ad ids complete the set. The first throw also shows that the profile itself
    // turns the check on.
    expect(releaseCheck({ ...env })).toThrow(/missing settings/);
    expect(releaseCheck({ ...env, ...HOSTED_BACKEND })).toThrow(/EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID/);
    expect(releaseCheck({ ...env, ...HOSTED_BACKEND, ...PRODUCTION_ADS })).not.toThrow();
  });

  test('README names the profiles eas.json has', () => {
    const readme = readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
    const start = readme.indexOf('## Android and cloud builds');
    expect(start).toBeGreaterThanOrEqual(0);
    const section = readme.slice(start);
    // Cut at the next second-level heading, so tables in later sections are not read as profiles.
    const table = section.slice(0, section.indexOf('\n## ', 1));
    // Takes the first cell of each table row when it is a single word in backticks: a row starting
    // with `preview` in backticks gives `preview`, while the header and divider rows give nothing.
    const named = [...table.matchAll(/^\| `(\w+)` \|/gm)].map((m) => m[1]);
    const easJson = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
      build: Record<string, unknown>;
    };
    // The order counts as well: the table must list the profiles as eas.json does.
    expect(named).toEqual(Object.keys(easJson.build));
  });
});
