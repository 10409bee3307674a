/** @jest-environment node */
import path from 'node:path';

type Env = Record<string, string | undefined>;

const CONFIG = path.resolve(__dirname, '../../../metro.config.js');
const IMPORT_MAP = path.resolve(__dirname, '../../../paperImports.js');

const BASE: Env = {
  PATH: process.env.PATH,
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
  EXPO_PUBLIC_ADS: 'simulated',
};

/** The transform cache version Metro would get from the config under `env`. */
function cacheVersionUnder(env: Env, mockModules?: () => void): string {
  const saved = process.env;
  process.env = { ...env } as NodeJS.ProcessEnv;
  try {
    let version = '';
    jest.isolateModules(() => {
      mockModules?.();
      // A fresh load each time: the config reads the environment once, as Metro loads it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      version = (require(CONFIG) as { cacheVersion: string }).cacheVersion;
    });
    return version;
  } finally {
    process.env = saved;
    jest.dontMock(IMPORT_MAP);
  }
}

describe('the transform cache version', () => {
  const base = cacheVersionUnder(BASE);

  test.each<[string, Env]>([
    ['another backend URL', { ...BASE, EXPO_PUBLIC_SUPABASE_URL: 'https://x.supabase.co' }],
    ['another ad service', { ...BASE, EXPO_PUBLIC_ADS: 'off' }],
    ['another stand-in consent step', { ...BASE, EXPO_PUBLIC_ADS_CONSENT: 'required' }],
    ['a setting no module reads yet', { ...BASE, EXPO_PUBLIC_SOMETHING_NEW: '1' }],
    ['a setting left out', { PATH: BASE.PATH, EXPO_PUBLIC_ADS: 'simulated' }],
    ['a setting set to the empty text', { ...BASE, EXPO_PUBLIC_SUPABASE_URL: '' }],
    ['the release switch', { ...BASE, NORVANE_RELEASE: '1' }],
  ])('changes with %s', (_label, env) => {
    expect(cacheVersionUnder(env)).not.toBe(base);
  });

  test("changes with the toolkit's import map, which Babel's own cache key leaves out", () => {
    const real = jest.requireActual<{ mappings: Record<string, unknown> }>(IMPORT_MAP);
    // As an upgrade of the toolkit would: the same file, one more import in its shipped map.
    const otherMap = () =>
      jest.doMock(IMPORT_MAP, () => ({
        ...real,
        mappings: { ...real.mappings, Extra: { path: 'lib/module/extra', name: 'Extra' } },
      }));
    expect(cacheVersionUnder(BASE, otherMap)).not.toBe(base);
    expect(cacheVersionUnder(BASE)).toBe(base);
  });

  test('stays put for the same settings, in any order, and for unrelated variables', () => {
    const reordered = { EXPO_PUBLIC_ADS: 'simulated', ...BASE, ADMOB_IOS_APP_ID: 'x', HOME: '/y' };
    expect(cacheVersionUnder(reordered)).toBe(base);
  });
});
