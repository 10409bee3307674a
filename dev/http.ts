/** The catalogue server's life: listening, the database opening alongside, closing. */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

import { LOCAL_DEV_PUBLISHABLE_KEY } from '@/backend/config';

import { jsonError, send } from './answer';
import { openCatalogueDatabase } from './database';
import { FaultPlan, RequestLog } from './faults';
import { handle, type Site } from './routes';
import { Store } from './store';

export const DEFAULT_PORT = 54321;

export interface CatalogueServerOptions {
  port?: number;
  host?: '127.0.0.1';
  enableControl?: boolean;
  /** The token control requests must carry; a random one per run when left out. */
  controlToken?: string;
  publishableKey?: string;
  /** How long a connection may stay open without a request; IDLE_AFTER_ACCEPT_MS by default. */
  idleAfterAcceptMs?: number;
  /** Open connections at most; MAX_CONNECTIONS by default. */
  maxConnections?: number;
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

/** A connection that has sent no request this long after it opened is closed. */
export const IDLE_AFTER_ACCEPT_MS = 10_000;
/**
 * Open connections at most. A new one past the cap takes the place of the longest idle one
 * (none of its requests in progress), so a flood of sockets that send nothing cannot keep
 * clients that do send from being answered; with none idle, the new one is closed.
 */
export const MAX_CONNECTIONS = 1000;
/** A connection with no bytes either way this long is closed: a client that reads nothing. */
const SOCKET_SILENCE_MS = 60_000;

/**
 * Open sockets and pending waits, so that closing ends them instead of waiting on them; and
 * the limits on sockets that hold the server's resources without using them.
 */
class Connections {
  /** Open sockets, oldest first, with the number of their requests still being answered. */
  private readonly sockets = new Map<Socket, number>();
  /** Sockets still to send their first request, with the timer that closes them. */
  private readonly silent = new Map<Socket, NodeJS.Timeout>();
  private readonly timers = new Set<NodeJS.Timeout>();
  closing = false;

  constructor(
    private readonly server: Server,
    idleAfterAcceptMs = IDLE_AFTER_ACCEPT_MS,
    private readonly maxConnections = MAX_CONNECTIONS,
  ) {
    server.headersTimeout = idleAfterAcceptMs;
    server.requestTimeout = 30_000;
    server.timeout = SOCKET_SILENCE_MS;
    server.on('timeout', (socket: Socket) => socket.destroy());
    server.on('connection', (socket: Socket) => {
      this.sockets.set(socket, 0);
      // Checked again after the loop has read what is waiting: a loop held up by a long
      // query must not close a connection whose request has arrived meanwhile.
      const idle = setTimeout(
        () => setImmediate(() => this.silent.has(socket) && socket.destroy()),
        idleAfterAcceptMs,
      );
      idle.unref();
      this.silent.set(socket, idle);
      socket.on('close', () => {
        clearTimeout(idle);
        this.silent.delete(socket);
        this.sockets.delete(socket);
      });
      if (this.sockets.size > this.maxConnections) this.makeRoomFor(socket);
    });
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const socket = req.socket;
      clearTimeout(this.silent.get(socket));
      this.silent.delete(socket);
      if (!this.sockets.has(socket)) return;
      this.sockets.set(socket, (this.sockets.get(socket) ?? 0) + 1);
      res.once('close', () => {
        if (this.sockets.has(socket)) this.sockets.set(socket, (this.sockets.get(socket) ?? 1) - 1);
      });
    });
  }

  private makeRoomFor(socket: Socket): void {
    for (const [open, requests] of this.sockets) {
      if (open !== socket && requests === 0) {
        open.destroy();
        this.sockets.delete(open);
        return;
      }
    }
    socket.destroy();
    this.sockets.delete(socket);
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
    this.closing = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets.keys()) socket.destroy();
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
  const connections = new Connections(server, options.idleAfterAcceptMs, options.maxConnections);
  // Requests that arrive while the database is still opening wait for it.
  let markReady: (site: Site) => void = () => {};
  const ready = new Promise<Site>((resolve) => {
    markReady = resolve;
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    ready
      .then((site) => handle(site, req, res))
      .catch((error: unknown) => answerFailure(req, res, error, connections.closing));
  });

  const [listened, opened] = await Promise.allSettled([
    listen(server, options.port ?? DEFAULT_PORT, host),
    openCatalogueDatabase(),
  ]);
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
  markReady(siteOf(new Store(db), connections, options.publishableKey, controlToken, [host, port]));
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
  store: Store,
  connections: Connections,
  publishableKey: string | undefined,
  controlToken: string | null,
  [host, port]: [string, number],
): Site {
  const control =
    controlToken === null
      ? null
      : {
          store,
          faults: new FaultPlan(),
          log: new RequestLog(),
          token: controlToken,
          ownOrigins: new Set([`http://${host}:${port}`, `http://localhost:${port}`]),
        };
  return {
    store,
    publishableKey: publishableKey ?? LOCAL_DEV_PUBLISHABLE_KEY,
    control,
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
