/** @jest-environment node */
import {
  assertProductionConfig,
  buildTimeEnv,
  type EnvRecord,
  loadBackendConfig,
  LOCAL_DEV_PUBLISHABLE_KEY,
  TEST_BANNER_AD_UNIT_ID,
  TEST_INTERSTITIAL_AD_UNIT_ID,
} from '../config';

/**
 * Also the string the failure tests search for in error messages, so it has to stay long and
 * distinctive enough not to turn up there by chance.
 */
const KEY = 'sb_publishable_hostedProjectKey0123456789abcd';
/**
 * A complete set of settings that passes both loaders. Tests spread it and override one entry, so
 * a failure can come only from that entry. Its keys also serve as the list of setting names in the
 * blank-value and buildTimeEnv tests.
 */
const HOSTED: EnvRecord = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefgh.supabase.co',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: KEY,
  EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
};

/**
 * Returns the error so that a test can make several checks on one message, including what it must
 * not contain, which a single toThrow cannot do.
 */
function thrown(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return error as Error;
  }
  // Stands after the try block on purpose: inside it, the catch would take this error for the one
  // under test.
  throw new Error('expected a throw');
}

describe('loadBackendConfig', () => {
  test('with nothing set: the local server, its key and the test ad units', () => {
    // The comparison below uses the same constant on both sides, so it would not notice a
    // truncated key; the length does. The ad units are written out as literals for the same
    // reason.
    expect(LOCAL_DEV_PUBLISHABLE_KEY).toHaveLength(46);
    expect(loadBackendConfig({})).toEqual({
      baseUrl: 'http://127.0.0.1:54321',
      publishableKey: LOCAL_DEV_PUBLISHABLE_KEY,
      bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
      interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
    });
  });

  test('empty values count as not set', () => {
    // Each value is one space, so a setting holding only whitespace must fall back to its default
    // just like an absent one.
    const blank = Object.fromEntries(Object.keys(HOSTED).map((k) => [k, ' ']));
    expect(loadBackendConfig(blank)).toEqual(loadBackendConfig({}));
  });

  test('every setting taken as given', () => {
    expect(loadBackendConfig(HOSTED)).toEqual({
      baseUrl: 'https://abcdefgh.supabase.co',
      publishableKey: KEY,
      bannerAdUnitId: 'ca-app-pub-1234567890123456/1111111111',
      interstitialAdUnitId: 'ca-app-pub-1234567890123456/2222222222',
    });
  });

  // Plain http is accepted only for loopback hosts: localhost in either case, an address in
  // 127.x.x.x, or [::1]. Over https the host may be a name or a bracketed IPv6 address, with or
  // without a port.
  test.each([
    'https://abcdefgh.supabase.co',
    'https://db.example.org:8443',
    'https://[2001:db8::1]',
    'http://127.0.0.1:54321',
    'http://127.10.0.255',
    'http://localhost',
    'http://LOCALHOST:3000',
    'http://[::1]:54321',
  ])('accepts base URL %s', (baseUrl) => {
    const config = loadBackendConfig({ ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: baseUrl });
    // The URL must come back character for character: LOCALHOST keeps its capitals and no trailing
    // slash is added, as serialising a parsed URL would do.
    expect(config.baseUrl).toBe(baseUrl);
  });

  // Each row breaks one rule while the other settings stay valid. The last host name check matters
  // for http: localhost.example.com begins like a loopback name but is not one.
  test.each([
    ['trailing slash', 'https://abcdefgh.supabase.co/'],
    ['a path', 'https://abcdefgh.supabase.co/rest/v1'],
    ['a query', 'https://abcdefgh.supabase.co?x=1'],
    ['a fragment', 'https://abcdefgh.supabase.co#top'],
    ['user info', 'https://user:pw@abcdefgh.supabase.co'],
    ['no scheme', 'abcdefgh.supabase.co'],
    ['another scheme', 'ftp://abcdefgh.supabase.co'],
    ['http off loopback', 'http://abcdefgh.supabase.co'],
    ['http on a LAN address', 'http://192.168.1.20:54321'],
    ['http on a look-alike of localhost', 'http://localhost.example.com'],
    ['an octet out of range', 'http://127.0.0.256'],
    ['port 0', 'https://abcdefgh.supabase.co:0'],
    ['port out of range', 'https://abcdefgh.supabase.co:65536'],
    ['empty port', 'https://abcdefgh.supabase.co:'],
    ['surrounding space', ' https://abcdefgh.supabase.co'],
    ['a bad host label', 'https://-abc.supabase.co'],
    ['an empty label', 'https://abc..supabase.co'],
  ])('rejects base URL with %s', (_label, baseUrl) => {
    const error = thrown(() => loadBackendConfig({ ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: baseUrl }));
    expect(error.message).toContain('EXPO_PUBLIC_SUPABASE_URL');
    // The key is valid here, so a message about the URL has no reason to quote the other settings.
    expect(error.message).not.toContain(KEY);
  });

  test('a hosted base URL needs its own key', () => {
    // Falling back to the local key here would pair a hosted server with a key it does not know,
    // so the loader has to fail instead.
    const error = thrown(() =>
      loadBackendConfig({ EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefgh.supabase.co' }),
    );
    expect(error.message).toContain('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY');
  });

  test('a key of its own works against the local address', () => {
    expect(loadBackendConfig({ EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: KEY }).publishableKey).toBe(
      KEY,
    );
  });

  test.each([
    ['an inner space', 'sb_publishable_ abc'],
    ['a line break', `${KEY}\n`],
    ['a non-ASCII letter', 'sb_publishable_é'],
  ])('rejects a key with %s, without showing it', (_label, key) => {
    const error = thrown(() =>
      loadBackendConfig({ ...HOSTED, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: key }),
    );
    expect(error.message).toContain('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY');
    // Trimmed because one key ends in a line break: a message quoting it without that break would
    // otherwise pass unnoticed.
    expect(error.message).not.toContain(key.trim());
  });

  // The first value has the shape of an AdMob app ID, which uses a tilde where an ad unit ID has a
  // slash.
  test.each([
    ['EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID', 'ca-app-pub-1234567890123456~1111111111'],
    ['EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID', 'banner'],
  ])('rejects a malformed %s', (name, value) => {
    const error = thrown(() => loadBackendConfig({ ...HOSTED, [name]: value }));
    expect(error.message).toContain(name);
  });
});

describe('assertProductionConfig', () => {
  test('every setting given explicitly and pointing at a real backend', () => {
    expect(assertProductionConfig(HOSTED)).toEqual(loadBackendConfig(HOSTED));
  });

  test('names every missing setting', () => {
    const error = thrown(() =>
      assertProductionConfig({ EXPO_PUBLIC_SUPABASE_URL: HOSTED.EXPO_PUBLIC_SUPABASE_URL }),
    );
    expect(error.message).toContain('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY');
    expect(error.message).toContain('EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID');
    expect(error.message).toContain('EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID');
    // The URL is set, so it must not be listed as missing. The comma limits the check to the name
    // as an entry in a list.
    expect(error.message).not.toContain('EXPO_PUBLIC_SUPABASE_URL,');
  });

  // The third column is a fragment of the expected message, so a row passes only if the check
  // meant for it is the one that fails.
  test.each<[string, EnvRecord, string]>([
    ['nothing set', {}, 'EXPO_PUBLIC_SUPABASE_URL'],
    [
      'a loopback backend',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' },
      'loopback',
    ],
    [
      'the local development key',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: LOCAL_DEV_PUBLISHABLE_KEY },
      'development key',
    ],
    [
      'a malformed base URL',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefgh.supabase.co/' },
      'trailing slash',
    ],
    [
      "Google's test banner unit",
      { ...HOSTED, EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID: TEST_BANNER_AD_UNIT_ID },
      "EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID is one of Google's test ad units",
    ],
    [
      "Google's test interstitial unit",
      { ...HOSTED, EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: TEST_INTERSTITIAL_AD_UNIT_ID },
      "EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID is one of Google's test ad units",
    ],
    [
      "another of Google's test units (the rewarded one)",
      {
        ...HOSTED,
        EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-3940256099942544/5224354917',
      },
      'test ad units',
    ],
  ])('fails with %s', (_label, env, message) => {
    const error = thrown(() => assertProductionConfig(env));
    expect(error.message).toContain(message);
    expect(error.message).not.toContain(KEY);
  });
});

describe('buildTimeEnv', () => {
  const names = Object.keys(HOSTED);
  // Read while the tests are being collected, before the test below overwrites the variables.
  const saved = names.map((name) => process.env[name]);

  afterEach(() => {
    names.forEach((name, i) => {
      // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
      // was absent has to be deleted.
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  });

  test('reads each setting from the environment', () => {
    Object.assign(process.env, HOSTED);
    expect(buildTimeEnv()).toEqual(HOSTED);
    // Without an argument the loader must use the same environment that buildTimeEnv reads.
    expect(loadBackendConfig()).toEqual(loadBackendConfig(HOSTED));
  });
});
