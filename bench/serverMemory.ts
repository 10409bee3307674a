// Memory of the local catalogue server after many rejected reads with big headers.
//   npx tsx --expose-gc bench/serverMemory.ts [requests]   (default 20000)
import { Agent, request } from 'node:http';

import { startCatalogueServer } from '../dev/http';

/**
 * Stays under Node's default 16 KiB limit on request headers; past it the parser would answer 431
 * before the handler ran.
 */
const HEADER_BYTES = 14 * 1024;
const PARALLEL = 32;

function rejectedRead(url: string, agent: Agent, pad: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // No apikey: every read is refused with 401, after the server has seen the headers.
    const req = request(`${url}/rest/v1/scripts?select=*`, { agent, headers: { 'x-pad': pad } });
    req.on('response', (res) => {
      // The unread body must be drained, or 'end' never fires and the kept-alive socket is not
      // freed for the next read.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

function settledMemory(): { heapMb: number; rssMb: number } {
  const gc = (globalThis as { gc?: () => void }).gc;
  // gc exists only under --expose-gc; without it the figures still include uncollected garbage.
  if (gc) for (let i = 0; i < 3; i++) gc();
  const { heapUsed, rss } = process.memoryUsage();
  return { heapMb: heapUsed / 2 ** 20, rssMb: rss / 2 ** 20 };
}

async function measure(total: number, enableControl: boolean): Promise<void> {
  const server = await startCatalogueServer({ port: 0, enableControl });
  const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
  const pad = 'x'.repeat(HEADER_BYTES);
  const before = settledMemory();
  let sent = 0;
  const statuses = new Map<number, number>();
  const worker = async () => {
    while (sent < total) {
      // Counted before the await, with nothing between check and increment, so the parallel
      // workers together send exactly `total` requests.
      sent++;
      const status = await rejectedRead(server.url, agent, pad);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  agent.destroy();
  // Taken while the server is still open, so whatever it holds after the reads is counted.
  const after = settledMemory();
  await server.close();
  // One entry per status seen: 20000 reads all refused with 401 print as "20000×401".
  const answered = [...statuses].map(([status, n]) => `${n}×${status}`).join(', ');
  console.log(
    `  ${enableControl ? 'with --control   ' : 'without --control'}  heap ${before.heapMb.toFixed(1)} → ` +
      `${after.heapMb.toFixed(1)} MB, rss ${before.rssMb.toFixed(1)} → ${after.rssMb.toFixed(1)} MB  (${answered})`,
  );
}

async function main(): Promise<void> {
  const total = Number(process.argv[2] ?? 20_000);
  if (!(globalThis as { gc?: unknown }).gc)
    console.log('  (run with --expose-gc for settled figures)');
  console.log(
    `Catalogue server after ${total} rejected reads with a ${HEADER_BYTES / 1024} KB header`,
  );
  // One after the other in the same process, so the second run's "before" figure includes whatever
  // the first left behind.
  await measure(total, false);
  await measure(total, true);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
