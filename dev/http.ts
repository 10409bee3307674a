/** The catalogue server's life: listening, the database opening alongside, closing. */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

import { type PGlite } from '@electric-sql/pglite';

import { LOCAL_DEV_PUBLISHABLE_KEY } from '@/backend/config';

import { jsonError, send } from './answer';
import { openCatalogueDatabase } from './database';
import { FaultPlan, RequestLog } from './faults';
import { handle, type Site } from './routes';

export const DEFAULT_PORT = 54321;

/**
 * `controlToken` has no effect unless `enableControl` is set.
 */
export interface CatalogueServerOptions {
  port?: number;
  host?: '127.0.0.1';
  enableControl?: boolean;
  /** The token control requests must carry; a random one per run when left out. */
  controlToken?: string;
  publishableKey?: string;
}

export interface CatalogueServer {
  url: string;
  port: number;
  /** null without control. */
  controlToken: string | null;
  /**
   * Ends waits and sockets first, then the database. A repeated call returns at once, without
   * waiting for the first to finish.
   */
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} is already in use (another catalogue server, or a local Supabase stack?). ` +
        `Stop that process, or start this one on another port with --port N.`,
    );
  }
}

/** Open sockets and pending waits, so that closing ends them instead of waiting on them. */
class Connections {
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  closing = false;

  /**
   * Must be constructed before the server listens, or `close` would miss sockets accepted earlier
   * and wait on them.
   */
  constructor(private readonly server: Server) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /**
   * Once `close` clears the timer, the promise stays pending for good, so the code awaiting it
   * never resumes.
   */
  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  async close(): Promise<void> {
    // Set before any socket is destroyed, so a request that fails because of the closing is not
    // answered with a 500.
    this.closing = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // `server.close` stops new connections at once, but its callback waits until the existing ones
    // have ended. The sockets are therefore destroyed after this call and before the await;
    // otherwise an idle keep-alive connection could hold it up.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}

/**
 * Resolves with the port actually bound, which differs from the one asked for when that is 0 and
 * the system picks a free one.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error);
    });
    server.listen(port, host, () => {
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const controlToken = options.enableControl
    ? (options.controlToken ?? randomBytes(24).toString('base64url'))
    : null;
  const server = createServer();
  const connections = new Connections(server);
  // Requests that arrive while the database is still opening wait for it.
  let markReady: (site: Site) => void = () => {};
  // The executor runs synchronously, so `markReady` is the real resolver before any request can
  // arrive; the empty function above only gives the variable a starting value.
  const ready = new Promise<Site>((resolve) => {
    markReady = resolve;
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    ready
      .then((site) => handle(site, req, res))
      .catch((error: unknown) => answerFailure(req, res, error, connections.closing));
  });

  // `allSettled` rather than `all`: when one half fails, the other must still be waited for so
  // that it can be closed. With `all`, a busy port would reject while the database was still
  // opening, leaving nothing to close it by.
  const [listened, opened] = await Promise.allSettled([
    listen(server, options.port ?? DEFAULT_PORT, host),
    openCatalogueDatabase(),
  ]);
  // `ready` never resolves on this path, so requests already waiting end when their sockets are
  // destroyed. If both halves failed, the listening error is the one thrown.
  if (listened.status === 'rejected' || opened.status === 'rejected') {
    connections.closing = true;
    if (listened.status === 'fulfilled') await connections.close();
    if (opened.status === 'fulfilled') await opened.value.close();
    throw listened.status === 'rejected'
      ? listened.reason
      : (opened as PromiseRejectedResult).reason;
  }
  const db = opened.value;
  const port = listened.value;
  // Releases the requests queued on `ready`. It needs the bound port, because the control's own
  // origins include it.
  markReady(siteOf(db, connections, options.publishableKey, controlToken, [host, port]));
  return {
    url: `http://${host}:${port}`,
    port,
    controlToken,
    async close() {
      if (connections.closing) return;
      await connections.close();
      await db.close();
    },
  };
}

function siteOf(
  db: PGlite,
  connections: Connections,
  publishableKey: string | undefined,
  controlToken: string | null,
  [host, port]: [string, number],
): Site {
  const control =
    controlToken === null
      ? null
      : {
          db,
          faults: new FaultPlan(),
          log: new RequestLog(),
          token: controlToken,
          ownOrigins: new Set([`http://${host}:${port}`, `http://localhost:${port}`]),
        };
  return {
    db,
    publishableKey: publishableKey ?? LOCAL_DEV_PUBLISHABLE_KEY,
    control,
    // Closures over `connections`, so a request sees the current closing state and its waits are
    // among those `close` cancels.
    sleep: (ms) => connections.sleep(ms),
    isClosing: () => connections.closing,
  };
}

function answerFailure(
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
  closing: boolean,
): void {
  // After the headers are out the status can't change, so the connection is broken off and the
  // client doesn't take a partial body for a complete one.
  if (res.headersSent || closing) {
    res.destroy();
    return;
  }
  const message = error instanceof Error ? error.message : String(error);
  send(req, res, jsonError(500, { code: 'XX000', details: null, hint: null, message }));
}
