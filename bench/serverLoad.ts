// How the local catalogue server holds up under clients that misbehave: a flood of idle
// sockets, reads dropped before their answer, readers that never read, and many readers at once.
//   npx tsx bench/serverLoad.ts [--rows N] [--idle N]   (defaults 200000 and 10500)
// Prints figures; asserts nothing. The server runs in its own process, as `npm start` runs it.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import { LOCAL_DEV_PUBLISHABLE_KEY } from '../src/backend/config';

const ROOT = path.resolve(__dirname, '..');
const HEADERS = { apikey: LOCAL_DEV_PUBLISHABLE_KEY, 'accept-profile': 'public' };

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at === -1 ? undefined : Number(process.argv[at + 1]);
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

interface Server {
  url: string;
  token: string;
  child: ChildProcess;
}

function startServer(): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev/server.ts', '--port', '0', '--control'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      const token = /Fault control token: (\S+)/.exec(out)?.[1];
      if (url !== undefined && token !== undefined) resolve({ url, token, child });
    });
  });
}

/** The server process's resident memory, in MB. */
function rssMb(server: Server): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Files the server process holds open (its sockets among them). */
function openFiles(server: Server): number {
  return readdirSync(`/proc/${server.child.pid}/fd`).length;
}

// Orders of the scripts table, each a read of its own: no two share a built body.
const COLUMNS = [
  'id',
  'title',
  'game_name',
  'category',
  'created_at',
  'is_patched',
  'is_keyless',
  'script_code',
];
const ORDERS = COLUMNS.flatMap((c) =>
  ['asc', 'desc'].flatMap((d) => ['nullsfirst', 'nullslast'].map((n) => `${c}.${d}.${n}`)),
);

function control(server: Server, route: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/__control/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-control-token': server.token },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** One whole read on its own connection: its status (0 when it failed) and time in ms. */
function timedRead(
  server: Server,
  table: string,
  order?: string,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const query = order === undefined ? '' : `&order=${order}`;
  return new Promise((resolve) => {
    const req = request(`${server.url}/rest/v1/${table}?select=*${query}`, {
      headers: HEADERS,
      agent: false,
    });
    const done = (status: number) => resolve({ status, ms: performance.now() - started });
    req.setTimeout(60_000, () => req.destroy());
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', () => done(0));
    });
    req.on('error', () => done(0));
    req.end();
  });
}

/** A read whose client gives up after `ms`, or never reads the answer when `ms` is null. */
function abandonedRead(
  server: Server,
  table: string,
  ms: number | null,
  order?: string,
): () => void {
  const query = order === undefined ? '' : `&order=${order}`;
  const req = request(`${server.url}/rest/v1/${table}?select=*${query}`, {
    headers: HEADERS,
    agent: false,
  });
  req.on('error', () => {});
  req.on('response', (res) => {
    if (ms === null) res.pause();
    else res.resume();
  });
  req.end();
  if (ms !== null) setTimeout(() => req.destroy(), ms);
  return () => req.destroy();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function p90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? NaN;
}

/**
 * Opens `count` sockets that never send a byte, from a child process of its own (each process
 * has its own limit of open files); resolves once they are open, with a function that reports
 * how many the server has closed since.
 */
async function idleFlood(server: Server, count: number) {
  const { port, hostname } = new URL(server.url);
  const script = `
    const net = require('node:net');
    let open = 0, closed = 0, failed = 0;
    for (let i = 0; i < ${count}; i++) {
      const s = net.connect(${port}, '${hostname}');
      s.on('connect', () => { open++; if (open + failed === ${count}) console.log('open ' + open + ' ' + failed); });
      s.on('error', () => { failed++; if (open + failed === ${count}) console.log('open ' + open + ' ' + failed); });
      s.on('close', () => { closed++; });
    }
    process.stdin.on('data', () => console.log('closed ' + closed));
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) {
      const waiter = waiters.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    }
  });
  const next = () =>
    new Promise<string>((resolve) => {
      const line = lines.shift();
      if (line !== undefined) resolve(line);
      else waiters.push(resolve);
    });
  const [, opened, failed] = (await next()).split(' ');
  return {
    opened: Number(opened),
    failed: Number(failed),
    closedSoFar: async () => {
      child.stdin.write('\n');
      return Number((await next()).split(' ')[1]);
    },
    stop: () => child.kill(),
  };
}

async function main(): Promise<void> {
  const rows = option('--rows', 200_000);
  const idle = option('--idle', 10_500);
  const server = await startServer();
  try {
    console.log(`server started, RSS ${rssMb(server).toFixed(0)} MB`);
    const small = await timedRead(server, 'executors');
    console.log(`9-row read, nothing else going on: ${small.ms.toFixed(0)} ms (${small.status})`);

    // 1. Idle sockets: two floods of sockets that never send a byte.
    const floods = [await idleFlood(server, idle), await idleFlood(server, idle)];
    const during = await timedRead(server, 'executors');
    console.log(
      `idle flood: ${floods.map((f) => `${f.opened} open, ${f.failed} refused`).join('; ')}; ` +
        `a 9-row read during it: ${during.status === 200 ? `${during.ms.toFixed(0)} ms` : 'failed'}`,
    );
    for (const wait of [5_000, 15_000]) {
      await sleep(wait);
      const closed = await Promise.all(floods.map((f) => f.closedSoFar()));
      const read = await timedRead(server, 'executors');
      console.log(
        `  after ${wait / 1000} s more: the server had closed ${closed.join(' + ')} of them ` +
          `(it holds ${openFiles(server)} files); ` +
          `a 9-row read: ${read.status === 200 ? `${read.ms.toFixed(0)} ms` : 'failed'}`,
      );
    }
    for (const flood of floods) flood.stop();
    await sleep(1000);

    // 2. Reads dropped 100 ms after they were sent.
    console.log(
      `generate ${rows} scripts: ${await control(server, 'rows', { table: 'scripts', generate: rows })}`,
    );
    const big = await timedRead(server, 'scripts');
    console.log(`one read of ${rows} scripts: ${big.ms.toFixed(0)} ms (${big.status})`);
    for (const distinct of [false, true]) {
      for (let i = 0; i < 30; i++) {
        abandonedRead(server, 'scripts', 100, distinct ? ORDERS[i] : undefined);
      }
      await sleep(150);
      const afterDropped = await timedRead(server, 'executors');
      console.log(
        `30 reads of ${rows} scripts (${distinct ? '30 orders' : 'one order'}) dropped after ` +
          `100 ms, then a 9-row read: ${afterDropped.ms.toFixed(0)} ms (${afterDropped.status})`,
      );
      await sleep(3000);
    }

    // 3. Clients that never read their answer.
    const before = rssMb(server);
    const stops = Array.from({ length: 60 }, () => abandonedRead(server, 'scripts', null));
    await sleep(15_000);
    const held = rssMb(server);
    const meanwhile = await timedRead(server, 'executors');
    console.log(
      `60 clients that never read a ${rows}-row answer: server RSS ${before.toFixed(0)} → ` +
        `${held.toFixed(0)} MB after 15 s; a 9-row read meanwhile: ${meanwhile.ms.toFixed(0)} ms (${meanwhile.status})`,
    );
    for (const stop of stops) stop();
    await sleep(2000);

    // 4. Ten readers of the large table at once, and 9-row reads among them.
    for (const distinct of [false, true]) {
      let reading = true;
      let bigReads = 0;
      const readers = Array.from({ length: 10 }, async (_, i) => {
        while (reading) {
          await timedRead(server, 'scripts', distinct ? ORDERS[i] : undefined);
          bigReads++;
        }
      });
      const smallTimes: number[] = [];
      const until = performance.now() + 15_000;
      while (performance.now() < until) {
        smallTimes.push((await timedRead(server, 'executors')).ms);
        await sleep(200);
      }
      reading = false;
      await Promise.all(readers);
      console.log(
        `10 concurrent readers of ${rows} scripts (${distinct ? 'each its own order' : 'one order'}, ` +
          `${bigReads} whole reads in 15 s): 9-row reads median ${median(smallTimes).toFixed(0)} ms, ` +
          `p90 ${p90(smallTimes).toFixed(0)} ms (${smallTimes.length} reads); ` +
          `server RSS ${rssMb(server).toFixed(0)} MB`,
      );
    }
  } finally {
    server.child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
