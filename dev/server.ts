/**
 * Local catalogue server: Postgres in memory (PGlite) behind the PostgREST read the app makes,
 * so the app runs with no account anywhere. With control enabled, tests can script faults.
 *
 *   npx tsx dev/server.ts [--port N] [--control]
 */
import { LOCAL_DEV_PUBLISHABLE_KEY } from '@/backend/config';

import { CONTROL_TOKEN_HEADER } from './faults';
import { type CatalogueServer, DEFAULT_PORT, PortInUseError, startCatalogueServer } from './http';

export {
  type CatalogueServer,
  type CatalogueServerOptions,
  DEFAULT_PORT,
  PortInUseError,
  startCatalogueServer,
} from './http';

function usage(): string {
  return 'Usage: npx tsx dev/server.ts [--port N] [--control] [--idle-ms N] [--max-connections N]';
}

interface Args {
  port: number;
  control: boolean;
  idleAfterAcceptMs?: number;
  maxConnections?: number;
}

// The limits on idle sockets, made small by tests that flood them.
const NUMBER_FLAGS = {
  '--idle-ms': 'idleAfterAcceptMs',
  '--max-connections': 'maxConnections',
} as const;

function parseArgs(args: readonly string[]): Args | null {
  const parsed: Args = { port: DEFAULT_PORT, control: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--control') {
      parsed.control = true;
    } else if (arg === '--port' || arg?.startsWith('--port=')) {
      const value = arg === '--port' ? args[++i] : arg.slice('--port='.length);
      if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535) return null;
      parsed.port = Number(value);
    } else if (arg !== undefined && Object.hasOwn(NUMBER_FLAGS, arg)) {
      const value = args[++i];
      if (value === undefined || !/^\d+$/.test(value) || Number(value) < 1) return null;
      parsed[NUMBER_FLAGS[arg as keyof typeof NUMBER_FLAGS]] = Number(value);
    } else {
      return null;
    }
  }
  return parsed;
}

async function main(args: readonly string[]): Promise<void> {
  // Whoever started us may stop reading our output; that is no reason to stop serving.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  const parsed = parseArgs(args);
  if (parsed === null) {
    console.error(usage());
    process.exit(1);
  }
  let server: CatalogueServer;
  try {
    server = await startCatalogueServer({
      port: parsed.port,
      enableControl: parsed.control,
      ...(parsed.idleAfterAcceptMs === undefined
        ? {}
        : { idleAfterAcceptMs: parsed.idleAfterAcceptMs }),
      ...(parsed.maxConnections === undefined ? {} : { maxConnections: parsed.maxConnections }),
    });
  } catch (error) {
    if (error instanceof PortInUseError) {
      console.error(error.message);
      process.exit(2);
    }
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  // Before the line that says we listen: whoever waits for that line has the token by then.
  if (server.controlToken !== null) console.log(`Fault control token: ${server.controlToken}`);
  console.log(`Catalogue server listening on ${server.url}`);
  console.log('Read it the way the app does:');
  console.log(
    `  curl -H "apikey: ${LOCAL_DEV_PUBLISHABLE_KEY}" ` +
      `"${server.url}/rest/v1/scripts?select=*&order=created_at.desc.nullslast"`,
  );
  if (parsed.control) {
    console.log(
      'Fault control: POST /__control/faults | /__control/reset | /__control/rows, ' +
        `GET /__control/requests | /__control/stats; JSON bodies, the token in the ${CONTROL_TOKEN_HEADER} header`,
    );
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) void main(process.argv.slice(2));
