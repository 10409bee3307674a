/**
 * `npm run test:hermes`: the engine tests (src/backend/__tests__/engines.test.ts) on the
 * Hermes VM the phones run, set up as for the Hermes benchmark (see hermes.ts). Exits
 * non-zero on any failure.
 */
import { join } from 'node:path';

import { runOnHermes } from './hermes';

try {
  if (
    !runOnHermes(
      join(__dirname, 'hermesTestEntry.ts'),
      'norvane-test-hermes.js',
      'hermes tests failed',
    )
  ) {
    console.error('Tests on Hermes failed');
    process.exitCode = 1;
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
