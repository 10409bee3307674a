/**
 * How the stand-in ads answer, for local runs and browser tests. A mode is `fill`, `fail`,
 * `never`, `fail-once` or `fail-N` (fail N loads, then fill).
 */
export type SimulatedAdMode =
  | { readonly kind: 'fill' }
  | { readonly kind: 'fail' }
  | { readonly kind: 'never' }
  | { readonly kind: 'failThenFill'; readonly failures: number };

export interface SimulatedAdSettings {
  readonly banner: SimulatedAdMode;
  readonly interstitial: SimulatedAdMode;
  /** How long a load takes to answer. */
  readonly delayMs: number;
}

export const DEFAULT_SIMULATED_DELAY_MS = 400;
const MAX_DELAY_MS = 60_000;

export interface SimulatedAdEnv {
  readonly banner?: string;
  readonly interstitial?: string;
  readonly delayMs?: string;
}

const FILL: SimulatedAdMode = { kind: 'fill' };

export function parseSimulatedAdMode(text: string | undefined): SimulatedAdMode | undefined {
  const value = text?.trim().toLowerCase() ?? '';
  switch (value) {
    case 'fill':
    case 'fail':
    case 'never':
      return { kind: value };
    case 'fail-once':
      return { kind: 'failThenFill', failures: 1 };
  }
  const counted = /^fail-(\d{1,6})$/.exec(value);
  if (counted) return { kind: 'failThenFill', failures: Number(counted[1]) };
  return undefined;
}

function parseDelay(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return undefined;
  return Math.min(Number(text.trim()), MAX_DELAY_MS);
}

/** `?a=b&c=d` as a map; the first of a repeated name wins, malformed escapes are kept raw. */
export function parseQuery(search: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = decode(at < 0 ? part : part.slice(0, at));
    const value = at < 0 ? '' : decode(part.slice(at + 1));
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The page query (`ads`, `banner`, `interstitial`, `adDelay`) wins over the build-time
 * settings, so one exported web build serves every browser test. Unknown values are ignored.
 */
export function readSimulatedAdSettings(search: string, env: SimulatedAdEnv): SimulatedAdSettings {
  const query = parseQuery(search);
  const both = parseSimulatedAdMode(query.get('ads'));
  const pick = (name: 'banner' | 'interstitial') =>
    parseSimulatedAdMode(query.get(name)) ?? both ?? parseSimulatedAdMode(env[name]) ?? FILL;
  return {
    banner: pick('banner'),
    interstitial: pick('interstitial'),
    delayMs:
      parseDelay(query.get('adDelay')) ?? parseDelay(env.delayMs) ?? DEFAULT_SIMULATED_DELAY_MS,
  };
}

function pageSearch(): string {
  // Only a browser has a page address; on a device this is the empty query.
  const location = (globalThis as { location?: { search?: unknown } }).location;
  return typeof location?.search === 'string' ? location.search : '';
}

export function defaultSimulatedAdSettings(): SimulatedAdSettings {
  // Written out in full so the bundler inlines each setting at build time.
  return readSimulatedAdSettings(pageSearch(), {
    banner: process.env.EXPO_PUBLIC_ADS_BANNER,
    interstitial: process.env.EXPO_PUBLIC_ADS_INTERSTITIAL,
    delayMs: process.env.EXPO_PUBLIC_ADS_DELAY_MS,
  });
}

/**
 * What the stand-in consent step does: `required` asks with a dialog at start (and offers
 * privacy options after), `not-required` asks nothing, `fail` fails as a first start without
 * an answer from the network does.
 */
export const SIMULATED_CONSENT_MODES = ['required', 'not-required', 'fail'] as const;

export type SimulatedConsent = (typeof SIMULATED_CONSENT_MODES)[number];

export const ENV_ADS_CONSENT = 'EXPO_PUBLIC_ADS_CONSENT';

export function parseSimulatedConsent(text: string | undefined): SimulatedConsent | undefined {
  const value = text?.trim().toLowerCase() ?? '';
  return SIMULATED_CONSENT_MODES.find((mode) => mode === value);
}

/** For the build's settings check: a mistyped value would quietly ask for nothing. */
export function checkSimulatedConsentSetting(text: string | undefined): void {
  if (!text?.trim() || parseSimulatedConsent(text) !== undefined) return;
  throw new Error(
    `${ENV_ADS_CONSENT} must be one of ${SIMULATED_CONSENT_MODES.join(', ')}; got "${text.trim()}"`,
  );
}

/** The page query `consent=` wins over the build setting; unknown query values are ignored. */
export function readSimulatedConsent(search: string, env: string | undefined): SimulatedConsent {
  return (
    parseSimulatedConsent(parseQuery(search).get('consent')) ??
    parseSimulatedConsent(env) ??
    'not-required'
  );
}

export function defaultSimulatedConsent(): SimulatedConsent {
  // Written out in full so the bundler inlines the setting at build time.
  return readSimulatedConsent(pageSearch(), process.env.EXPO_PUBLIC_ADS_CONSENT);
}
