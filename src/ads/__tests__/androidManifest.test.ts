/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Three levels up from this folder; the CLI runs there to find the app config.
 */
const projectRoot = path.resolve(__dirname, '../../..');
const APP_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';

/**
 * Just the part of the CLI's JSON that is read here. XML attributes sit under `$`, and tags that
 * may be absent are optional.
 */
interface IntrospectedConfig {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            application: { 'meta-data'?: { $: Record<string, string> }[] }[];
            queries?: { intent?: { data?: { $: Record<string, string> }[] }[] }[];
          };
        };
      };
    };
  };
}

// What prebuild would write into the manifest, computed by the config plugins without an
// android/ folder. A child process, since the config loader caches app.config.ts per process.
async function introspectedManifest(env: Record<string, string | undefined> = {}) {
  // `env` is spread last, so a test's value wins over the inherited one, and an `undefined` value
  // leaves the variable out of the child's environment. `maxBuffer` is raised because `execFile`
  // kills a child whose output exceeds it.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return (JSON.parse(stdout) as IntrospectedConfig)._internal.modResults.android.manifest.manifest;
}

async function manifestAppIds(env: Record<string, string | undefined>): Promise<string[]> {
  const application = (await introspectedManifest(env)).application[0];
  // Keeps each match instead of the first, so a duplicate entry would fail the comparison with a
  // one-element list.
  return (application?.['meta-data'] ?? [])
    .filter((m) => m.$['android:name'] === APP_ID_KEY)
    .map((m) => m.$['android:value'] ?? '');
}

// The first row unsets the variable and expects the default id. Each case starts a CLI process,
// hence a limit of two minutes instead of Jest's five seconds.
test.each<[string | undefined, string]>([
  [undefined, 'ca-app-pub-3940256099942544~3347511713'],
  ['ca-app-pub-1111111111111111~2222222222', 'ca-app-pub-1111111111111111~2222222222'],
])(
  'ADMOB_ANDROID_APP_ID=%s puts %s in the Android manifest',
  async (setting, appId) => {
    await expect(manifestAppIds({ ADMOB_ANDROID_APP_ID: setting })).resolves.toEqual([appId]);
  },
  120_000,
);

test('declares web and store links as openable, so the can-open check can see their apps', async () => {
  const manifest = await introspectedManifest();
  const schemes = (manifest.queries ?? [])
    .flatMap((q) => q.intent ?? [])
    .flatMap((intent) => intent.data ?? [])
    .map((data) => data.$['android:scheme']);
  // Other schemes may be present as well; these two must be among them.
  expect(schemes).toEqual(expect.arrayContaining(['http', 'market']));
}, 120_000);

test('delays the SDK measurement until the app starts it, after consent', async () => {
  const application = (await introspectedManifest()).application[0];
  const delay = (application?.['meta-data'] ?? []).filter(
    (m) => m.$['android:name'] === 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT',
  );
  // Exactly one entry, with the text 'true': attribute values are strings here.
  expect(delay.map((m) => m.$['android:value'])).toEqual(['true']);
}, 120_000);
