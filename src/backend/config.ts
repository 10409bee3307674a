/**
 * Per-build settings. The app reads them from EXPO_PUBLIC_* values inlined at build time;
 * with none set it talks to the local catalogue server and shows Google's test ads.
 *
 * Only relative imports of files like this one: app.config.ts and the local server load it
 * outside the app bundle.
 */

import {
  AD_UNIT_FORM,
  ENV_BANNER_AD_UNIT_ID,
  ENV_INTERSTITIAL_AD_UNIT_ID,
  TEST_AD_PUBLISHER,
  TEST_BANNER_AD_UNIT_ID,
  TEST_INTERSTITIAL_AD_UNIT_ID,
} from '../ads/adUnits';

export {
  ENV_BANNER_AD_UNIT_ID,
  ENV_INTERSTITIAL_AD_UNIT_ID,
  TEST_BANNER_AD_UNIT_ID,
  TEST_INTERSTITIAL_AD_UNIT_ID,
} from '../ads/adUnits';

export interface BackendConfig {
  /** Scheme and host (optionally a port), no path and no trailing slash. */
  readonly baseUrl: string;
  readonly publishableKey: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
}

export type EnvRecord = Readonly<Record<string, string | undefined>>;

export const LOCAL_BASE_URL = 'http://127.0.0.1:54321';
/** The local catalogue server's key; publishable keys are public by design. */
export const LOCAL_DEV_PUBLISHABLE_KEY = 'sb_publishable_norvaneLocalDevelopmentKey00001';

export const ENV_BASE_URL = 'EXPO_PUBLIC_SUPABASE_URL';
export const ENV_PUBLISHABLE_KEY = 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY';

const SETTINGS = [
  ENV_BASE_URL,
  ENV_PUBLISHABLE_KEY,
  ENV_BANNER_AD_UNIT_ID,
  ENV_INTERSTITIAL_AD_UNIT_ID,
] as const;

/**
 * The settings as the bundler inlines them: it replaces only literal
 * `process.env.EXPO_PUBLIC_X` expressions, so each one is spelled out.
 */
export function buildTimeEnv(): EnvRecord {
  return {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
    EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: process.env.EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID,
    EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID,
  };
}

const HOST_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const BASE_URL_FORM = new RegExp(
  `^(https?)://(\\[[0-9A-Fa-f:.]+\\]|${HOST_LABEL}(?:\\.${HOST_LABEL})*)(?::(\\d{1,5}))?$`,
);
const IPV4_LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
// Header-safe visible ASCII: anything else would make every request fail.
const KEY_FORM = /^[\x21-\x7e]+$/;

function isLoopback(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === 'localhost' || lower === '[::1]') return true;
  const m = IPV4_LOOPBACK.exec(host);
  return m !== null && m.slice(1).every((octet) => Number(octet) <= 255);
}

function configError(name: string, problem: string): Error {
  return new Error(`Backend configuration: ${name} ${problem}`);
}

/** Throws unless `baseUrl` is https scheme+host, or http on a loopback host; a port is allowed. */
function checkBaseUrl(baseUrl: string, name: string): { loopback: boolean } {
  const m = BASE_URL_FORM.exec(baseUrl);
  const port = m?.[3];
  if (!m || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    // The URL itself is not secret, and without it the message would not help.
    throw configError(
      name,
      `must be a URL of scheme and host only, with no path or trailing slash (got "${baseUrl}")`,
    );
  }
  const loopback = isLoopback(m[2] as string);
  if (m[1] === 'http' && !loopback) {
    throw configError(
      name,
      `must use https; http is allowed only on a loopback address (got "${baseUrl}")`,
    );
  }
  return { loopback };
}

function setting(env: EnvRecord, name: string): string | undefined {
  const value = env[name];
  // An empty assignment in a .env file means "not set".
  return value === undefined || value.trim() === '' ? undefined : value;
}

/**
 * The settings from `env`, with the local defaults for what is not set. Throws an Error
 * naming the bad setting; the key's value never appears in a message.
 */
export function loadBackendConfig(env: EnvRecord = buildTimeEnv()): BackendConfig {
  const baseUrl = setting(env, ENV_BASE_URL) ?? LOCAL_BASE_URL;
  const key = setting(env, ENV_PUBLISHABLE_KEY);
  const banner = setting(env, ENV_BANNER_AD_UNIT_ID) ?? TEST_BANNER_AD_UNIT_ID;
  const interstitial = setting(env, ENV_INTERSTITIAL_AD_UNIT_ID) ?? TEST_INTERSTITIAL_AD_UNIT_ID;

  const { loopback } = checkBaseUrl(baseUrl, ENV_BASE_URL);
  if (key === undefined && !loopback) {
    // The local development key means nothing to a hosted backend.
    throw configError(
      ENV_PUBLISHABLE_KEY,
      `must be set when ${ENV_BASE_URL} is not a loopback address`,
    );
  }
  if (key !== undefined && !KEY_FORM.test(key)) {
    throw configError(ENV_PUBLISHABLE_KEY, 'must be printable ASCII without spaces');
  }
  for (const [name, value] of [
    [ENV_BANNER_AD_UNIT_ID, banner],
    [ENV_INTERSTITIAL_AD_UNIT_ID, interstitial],
  ] as const) {
    if (!AD_UNIT_FORM.test(value)) {
      throw configError(name, `must look like ca-app-pub-<digits>/<digits> (got "${value}")`);
    }
  }
  return {
    baseUrl,
    publishableKey: key ?? LOCAL_DEV_PUBLISHABLE_KEY,
    bannerAdUnitId: banner,
    interstitialAdUnitId: interstitial,
  };
}

/**
 * For release builds: every setting must be given explicitly and point at a real backend.
 * Throws an Error naming the missing or wrong settings, so the build stops loudly.
 */
export function assertProductionConfig(env: EnvRecord): BackendConfig {
  const missing = SETTINGS.filter((name) => setting(env, name) === undefined);
  if (missing.length > 0) {
    throw new Error(`Release build: missing settings ${missing.join(', ')}`);
  }
  const config = loadBackendConfig(env);
  if (checkBaseUrl(config.baseUrl, ENV_BASE_URL).loopback) {
    throw configError(ENV_BASE_URL, 'must not be a loopback address in a release build');
  }
  if (config.publishableKey === LOCAL_DEV_PUBLISHABLE_KEY) {
    throw configError(ENV_PUBLISHABLE_KEY, 'is the local development key');
  }
  for (const [name, value] of [
    [ENV_BANNER_AD_UNIT_ID, config.bannerAdUnitId],
    [ENV_INTERSTITIAL_AD_UNIT_ID, config.interstitialAdUnitId],
  ] as const) {
    // Test units fill but never pay: a store build showing them earns nothing.
    if (value.startsWith(TEST_AD_PUBLISHER)) {
      throw configError(name, "is one of Google's test ad units");
    }
  }
  return config;
}
