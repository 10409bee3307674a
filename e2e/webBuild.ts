/**
 * The web export the browser tests and the UI benchmark run against. Kept apart from the
 * harness so jest's global setup can build without loading the catalogue server.
 *
 * The backend URL is inlined at export time, so the build is aimed at a fixed port (54329,
 * override with E2E_CATALOGUE_PORT; another value makes a new build) and goes to dist/e2e,
 * away from the default build in dist/.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const E2E_CATALOGUE_PORT = Number(process.env.E2E_CATALOGUE_PORT ?? 54329);
export const WEB_BUILD_DIR = path.join(REPO_ROOT, 'dist', 'e2e');

const STAMP_FILE = '.e2e-build.json';

export function buildEnv(): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${E2E_CATALOGUE_PORT}`,
    EXPO_PUBLIC_ADS: 'simulated',
  };
}

// Everything the bundle is made from; tests beside the sources do not count.
const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'paperImports.js',
  'assets',
  'public',
  'scripts/export-web.sh',
  'scripts/finish-web-export.mjs',
  'package-lock.json',
];

function listInputFiles(entry: string, out: string[]): void {
  const full = path.join(REPO_ROOT, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) {
      if (name === '__tests__' || /\.test\.tsx?$/.test(name)) continue;
      listInputFiles(path.join(entry, name), out);
    }
  } else {
    out.push(entry);
  }
}

function buildFingerprint(): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(buildEnv()));
  const files: string[] = [];
  for (const entry of BUILD_INPUTS) listInputFiles(entry, files);
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(readFileSync(path.join(REPO_ROOT, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function readStamp(): string | null {
  try {
    const stamp = JSON.parse(readFileSync(path.join(WEB_BUILD_DIR, STAMP_FILE), 'utf8')) as {
      fingerprint?: unknown;
    };
    return typeof stamp.fingerprint === 'string' ? stamp.fingerprint : null;
  } catch {
    return null;
  }
}

/** The JavaScript of the web export in `dir`, all bundles together. */
export function bundleText(dir: string = WEB_BUILD_DIR): string {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return '';
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(jsDir, name), 'utf8'))
    .join('\n');
}

/** Exports the web build to `outDir`, with `env` on top of this process's environment. */
export function exportWebBuild(outDir: string, env: Record<string, string>): void {
  const run = spawnSync('bash', [path.join(REPO_ROOT, 'scripts', 'export-web.sh'), outDir], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`
      .trim()
      .split('\n')
      .slice(-40)
      .join('\n');
    throw new Error(
      `web export failed (${run.error?.message ?? `exit ${run.status}`}):\n${output}`,
    );
  }
}

/**
 * Exports the web build unless the one on disk was made from the same sources and settings.
 * Returns the build time in ms, or null when the existing build was reused.
 */
export function ensureWebBuild(options: { force?: boolean } = {}): number | null {
  const fingerprint = buildFingerprint();
  if (
    !options.force &&
    readStamp() === fingerprint &&
    existsSync(path.join(WEB_BUILD_DIR, 'index.html'))
  ) {
    return null;
  }
  const started = Date.now();
  exportWebBuild(WEB_BUILD_DIR, buildEnv());
  // A bundle aimed at another backend would send every test to the wrong server.
  const wanted = buildEnv().EXPO_PUBLIC_SUPABASE_URL ?? '';
  if (!bundleText().includes(wanted)) {
    throw new Error(`web build in ${WEB_BUILD_DIR} does not point at ${wanted}`);
  }
  writeFileSync(
    path.join(WEB_BUILD_DIR, STAMP_FILE),
    JSON.stringify({ fingerprint, env: buildEnv() }),
  );
  return Date.now() - started;
}
