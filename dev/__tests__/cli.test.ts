/** @jest-environment node */
import { CONTROL_TOKEN_HEADER } from '../faults';
import { runScript, spawnCatalogueServer, type SpawnedServer } from './helpers/spawnServer';
import { http } from './helpers/testHttp';

// Exercises the server's command line by running it in child processes, so the flags, printed
// output and exit codes are real ones. One server without control is started first and shared; a
// test that needs other flags starts its own process. Port 0 lets the system pick a free port,
// which the helper reads back from the printed address.
describe('running dev/server.ts', () => {
  let server: SpawnedServer;

  beforeAll(async () => {
    server = await spawnCatalogueServer(['--port', '0']);
  }, 60_000);

  afterAll(async () => {
    await server.stop();
  });

  test('without --control the control endpoints do not exist', async () => {
    for (const path of ['requests', 'reset', 'faults', 'rows']) {
      const result = await http(`${server.url}/__control/${path}`, {
        method: path === 'requests' ? 'GET' : 'POST',
        body: '{"steps":[{"status":503}],"table":"scripts","rows":[]}',
      });
      // Comparing the path along with the status makes a failure name the endpoint.
      expect([path, result.status]).toEqual([path, 404]);
    }
  });

  test('with --control each run prints a token of its own, which control then asks for', async () => {
    const runs = [
      await spawnCatalogueServer(['--port', '0', '--control']),
      await spawnCatalogueServer(['--port', '0', '--control']),
    ];
    try {
      const [first, second] = runs.map((run) => run.controlToken ?? '');
      expect(first).toMatch(/^[A-Za-z0-9_-]{32,}$/);
      expect(second).not.toBe(first);
      expect(server.controlToken).toBeNull();
      const [one] = runs;
      const url = `${one!.url}/__control/requests`;
      expect((await http(url)).status).toBe(401);
      // The other run's token is well formed, so a 401 here shows that a token counts only for the
      // process that printed it.
      expect((await http(url, { headers: { [CONTROL_TOKEN_HEADER]: second! } })).status).toBe(401);
      expect((await http(url, { headers: { [CONTROL_TOKEN_HEADER]: first! } })).status).toBe(200);
    } finally {
      for (const run of runs) await run.stop();
    }
  }, 60_000);

  test('a taken port ends with exit code 2 and says so', async () => {
    // The shared server still holds this port, so the new process cannot bind it.
    const run = await runScript('dev/server.ts', ['--port', String(server.port)]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(`Port ${server.port} is already in use`);
    expect(run.stdout).not.toContain('listening');
  }, 60_000);

  // Jest spreads each row into parameters, so the extra brackets keep the inner array whole as
  // `args`.
  test.each([[['--port']], [['--port', 'abc']], [['--port', '70000']], [['--verbose']]])(
    'bad arguments %p end with the usage and exit code 1',
    async (args) => {
      const run = await runScript('dev/server.ts', args);
      expect(run.code).toBe(1);
      expect(run.stderr).toContain('Usage: npx tsx dev/server.ts [--port N] [--control]');
    },
    30_000,
  );

  test('SIGTERM shuts it down cleanly', async () => {
    const other = await spawnCatalogueServer(['--port', '0']);
    // A process ended by the signal itself would report null, so 0 means it handled SIGTERM and
    // exited on its own.
    expect(await other.stop()).toBe(0);
  }, 60_000);
});
