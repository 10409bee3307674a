import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleText, exportWebBuild } from './webBuild';

/** The test backends a web export names. */
function backendsIn(dir: string): string[] {
  return [...new Set(bundleText(dir).match(/http:\/\/127\.0\.0\.1:6100\d/g))];
}

// Two exports in a row that share one transform cache, as two builds on one machine do.
test('an export after another with a different backend URL ships its own URL', () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'norvane-settings-'));
  // Metro keeps its cache under the temp dir: a fresh one, shared by these two exports only.
  const cacheTmp = path.join(scratch, 'tmp');
  mkdirSync(cacheTmp);
  const env = (port: number) => ({
    TMPDIR: cacheTmp,
    EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${port}`,
    EXPO_PUBLIC_ADS: 'simulated',
  });
  try {
    exportWebBuild(path.join(scratch, 'first'), env(61001));
    exportWebBuild(path.join(scratch, 'second'), env(61002));
    expect(backendsIn(path.join(scratch, 'first'))).toEqual(['http://127.0.0.1:61001']);
    expect(backendsIn(path.join(scratch, 'second'))).toEqual(['http://127.0.0.1:61002']);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}, 300_000);
