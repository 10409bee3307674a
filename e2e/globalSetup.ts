import { ensureWebBuild } from './webBuild';

// One export per run, before any test file opens the app.
export default function globalSetup(): void {
  const ms = ensureWebBuild();
  // Test files then use this build as it is, even if sources change during the run.
  process.env.E2E_WEB_BUILD_READY = '1';
  process.stderr.write(
    ms === null
      ? '\ne2e: web build is up to date\n'
      : `\ne2e: web export took ${(ms / 1000).toFixed(1)} s\n`,
  );
}
