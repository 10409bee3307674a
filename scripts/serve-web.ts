/**
 * Serves an exported web build as a static host would: each file's precompressed copy when the
 * browser takes it. With `npm run catalogue` beside it, the default build (dist/) finds its data.
 *   npx tsx scripts/serve-web.ts [dir] [port]   (default: dist, 8082)
 */
import path from 'node:path';

import { startStaticServer } from '../e2e/harness';

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const port = Number(process.argv[3] ?? process.env.NORVANE_PREVIEW_PORT ?? 8082);
  const server = await startStaticServer(dir, { port, cacheControl: 'no-cache' });
  console.log(`Serving ${path.relative(process.cwd(), dir) || '.'} at ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
