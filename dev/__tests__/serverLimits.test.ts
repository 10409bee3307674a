/** @jest-environment node */
// The local server against clients that hold its resources without using them.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { spawnCatalogueServer, type SpawnedServer } from './helpers/spawnServer';
import { APP_HEADERS, getControl, http, postControl } from './helpers/testHttp';

/**
 * Also the unit for the sleeps below: the idle test looks at 200 ms, when nothing may be closed
 * yet, and again at about 1000 ms.
 */
const IDLE_MS = 400;
const MAX_CONNECTIONS = 20;

let server: SpawnedServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the real one from `server.url`.
  server = await spawnCatalogueServer([
    '--port',
    '0',
    '--control',
    '--idle-ms',
    String(IDLE_MS),
    '--max-connections',
    String(MAX_CONNECTIONS),
  ]);
}, 60_000);

afterAll(async () => {
  expect(await server.stop()).toBe(0);
});

/** Sockets that connect and never send a byte; `closed` counts those the server has closed. */
async function idleSockets(count: number): Promise<{ sockets: Socket[]; closed: () => number }> {
  let closed = 0;
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const { port } = new URL(server.url);
          // Resolves once connected, so the caller gets the sockets only when all of them are
          // open.
          const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
          // Node throws an 'error' event that has no listener, so a reset by the server would fail
          // the run. 'close' still follows and is counted.
          socket.on('error', () => {});
          // This also fires for the test's own `destroy()`, so `closed()` has to be read before
          // the sockets are destroyed.
          socket.on('close', () => closed++);
        }),
    ),
  );
  // A function, because a plain number would stay at its value from the moment of return.
  return { sockets, closed: () => closed };
}

/**
 * The count runs on across tests that share the server, so callers compare it with an earlier
 * reading.
 */
async function readsBuilt(): Promise<number> {
  const result = await getControl(server, 'stats');
  expect([result.status, result.error]).toEqual([200, null]);
  return (JSON.parse(result.body.toString()) as { readsBuilt: number }).readsBuilt;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('idle connections', () => {
  test('a connection that sends nothing is closed a while after it opened', async () => {
    const { sockets, closed } = await idleSockets(3);
    await sleep(IDLE_MS / 2);
    expect(closed()).toBe(0);
    await sleep(IDLE_MS * 2);
    expect(closed()).toBe(3);
    sockets.forEach((s) => s.destroy());
  });

  test('a flood of idle sockets past the cap still lets a read through, at once', async () => {
    const flood = await idleSockets(MAX_CONNECTIONS * 3);
    // Each one past the cap took the place of an older idle one, well before any idle limit.
    for (let i = 0; i < 20 && flood.closed() < MAX_CONNECTIONS * 2; i++) await sleep(10);
    // 60 sockets less the 20 allowed leaves 40 closed. The loop sleeps at most 200 ms in all, half
    // the idle limit.
    expect(flood.closed()).toBe(MAX_CONNECTIONS * 2);
    const result = await http(`${server.url}/rest/v1/executors?select=*`, {
      headers: APP_HEADERS,
    });
    expect(result.status).toBe(200);
    flood.sockets.forEach((s) => s.destroy());
  });
});

describe('reads nobody waits for', () => {
  // A write of many rows keeps the database busy while reads queue behind it.
  const busy = () => postControl(server, 'rows', { table: 'scripts', generate: 150_000 });

  test('a read whose client left while it waited for its turn is never made', async () => {
    await busy();
    const before = await readsBuilt();
    const writing = busy();
    // Gives the write time to start, so that the reads sent next have to queue behind it.
    await sleep(50);
    // Each client gives up while the write still runs.
    const requests = ['created_at.desc', 'id.asc', 'title.asc'].map((order) => {
      // Three different orders make three different reads, so none can share another's result.
      // `agent: false` gives each request its own connection, which `destroy()` then closes.
      const req = request(`${server.url}/rest/v1/scripts?select=*&order=${order}`, {
        headers: APP_HEADERS,
        agent: false,
      });
      // Destroying a request before its response emits 'error', which would be thrown without this
      // listener.
      req.on('error', () => {});
      req.end();
      return req;
    });
    await sleep(100);
    requests.forEach((req) => req.destroy());
    expect((await writing).status).toBe(200);
    // Time for a read still in the queue to be made, so that it would show in the count.
    await sleep(200);
    expect(await readsBuilt()).toBe(before);
    // A client that stays is answered as ever.
    const result = await http(`${server.url}/rest/v1/executors?select=*`, { headers: APP_HEADERS });
    expect(result.status).toBe(200);
    // Exactly one more: the abandoned reads were not made late either.
    expect(await readsBuilt()).toBe(before + 1);
  }, 60_000);

  test('readers of the same rows at once share one read, and a write makes the next one anew', async () => {
    await postControl(server, 'rows', { table: 'executors', rows: [{ name: 'Shared' }] });
    const before = await readsBuilt();
    const results = await Promise.all(
      Array.from({ length: 6 }, () =>
        http(`${server.url}/rest/v1/executors?select=*&order=id.asc`, { headers: APP_HEADERS }),
      ),
    );
    expect(results.map((r) => JSON.parse(r.body.toString())[0]?.name)).toEqual(
      Array(6).fill('Shared'),
    );
    // Six equal requests raised the count by one.
    expect(await readsBuilt()).toBe(before + 1);
    await postControl(server, 'rows', { table: 'executors', rows: [{ name: 'Changed' }] });
    const after = await http(`${server.url}/rest/v1/executors?select=*&order=id.asc`, {
      headers: APP_HEADERS,
    });
    expect(JSON.parse(after.body.toString())[0]?.name).toBe('Changed');
    // One read shared by the six, and one made after the write.
    expect(await readsBuilt()).toBe(before + 2);
  });
});
