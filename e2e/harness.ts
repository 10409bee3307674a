/**
 * Browser-test harness: the exported web build served from loopback, the local catalogue server
 * with fault control on the build's fixed port, and Debian's chromium through playwright-core.
 * The static server takes any free loopback port and sends the export's precompressed files.
 */
import { accessSync, constants, createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { spawnCatalogueServer } from '../dev/__tests__/helpers/spawnServer';
import { takesCoding } from '../dev/encoding';
import { CONTROL_TOKEN_HEADER, type LoggedRequest, type Step } from '../dev/faults';
import { LOCAL_DEV_PUBLISHABLE_KEY } from '../src/backend/config';

import { E2E_CATALOGUE_PORT, ensureWebBuild, REPO_ROOT, WEB_BUILD_DIR } from './webBuild';

export { E2E_CATALOGUE_PORT, ensureWebBuild, WEB_BUILD_DIR };

export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The precompressed copy of `file` to send for a request's Accept-Encoding, brotli before
 * gzip, or null for the file itself. A coding the client refuses (q=0) is never chosen.
 */
export function precompressedFile(
  file: string,
  acceptEncoding: string | undefined,
  exists: (path: string) => boolean = existsSync,
): { path: string; encoding: 'br' | 'gzip' } | null {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (takesCoding(acceptEncoding, encoding) && exists(file + suffix)) {
      return { path: file + suffix, encoding };
    }
  }
  return null;
}

/**
 * Serves a folder on loopback (a free port unless one is given), as a static host does: the
 * precompressed .br/.gz copy beside a file when the client takes it; unknown routes without a
 * file extension get index.html.
 */
export async function startStaticServer(
  root: string,
  options: { port?: number; cacheControl?: string } = {},
): Promise<StaticServer> {
  const cacheControl = options.cacheControl ?? 'no-store';
  const server: Server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.join(root, path.normalize(pathname));
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const dirIndex = path.join(file, 'index.html');
      if (existsSync(dirIndex)) file = dirIndex;
      else if (path.extname(pathname) === '') file = path.join(root, 'index.html');
      else {
        res.writeHead(404).end();
        return;
      }
    }
    const header = req.headers['accept-encoding'];
    const compressed = precompressedFile(file, Array.isArray(header) ? header.join(',') : header);
    const sent = compressed?.path ?? file;
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(sent).size,
      'Cache-Control': cacheControl,
      Vary: 'Accept-Encoding',
      ...(compressed ? { 'Content-Encoding': compressed.encoding } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The catalogue server's fault control, as a test uses it, with the token its run printed. */
export class CatalogueControl {
  constructor(
    readonly url: string,
    private readonly token: string,
  ) {}

  async faults(steps: Step[], sticky: Step | null = null): Promise<void> {
    await this.post('/__control/faults', { steps, sticky });
  }

  async reset(): Promise<void> {
    await this.post('/__control/reset', {});
  }

  /** Data requests since the last reset, oldest first. */
  async requests(): Promise<LoggedRequest[]> {
    const res = await fetch(`${this.url}/__control/requests`, {
      headers: { [CONTROL_TOKEN_HEADER]: this.token },
    });
    if (!res.ok) throw new Error(`GET /__control/requests: ${res.status}`);
    return (await res.json()) as LoggedRequest[];
  }

  async setRows(table: string, rows: Record<string, unknown>[]): Promise<void> {
    await this.post('/__control/rows', { table, rows });
  }

  async generateRows(table: string, count: number): Promise<void> {
    await this.post('/__control/rows', { table, generate: count });
  }

  /** Reads a table the way the app does, for expectations taken from the served rows. */
  async select(table: string, order: string): Promise<Record<string, unknown>[]> {
    const res = await fetch(`${this.url}/rest/v1/${table}?select=*&order=${order}`, {
      headers: {
        apikey: LOCAL_DEV_PUBLISHABLE_KEY,
        Authorization: `Bearer ${LOCAL_DEV_PUBLISHABLE_KEY}`,
      },
    });
    if (!res.ok) throw new Error(`GET ${table}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>[];
  }

  private async post(route: string, body: unknown): Promise<void> {
    const res = await fetch(`${this.url}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [CONTROL_TOKEN_HEADER]: this.token },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`POST ${route}: ${res.status} ${await res.text()}`);
  }
}

async function assertPortFree(port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `port ${port} on 127.0.0.1 is taken; the e2e build expects its catalogue server there. ` +
                'Stop whatever holds it, or set E2E_CATALOGUE_PORT to another port (the build is redone).',
            )
          : error,
      );
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    "no chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught exceptions of the app's page. */
  readonly pageErrors: Error[];
  close(): Promise<void>;
}

export interface OpenOptions {
  query?: string;
  httpCache?: boolean;
  /** The browser's default text size in px (its own default is 16), as a person sets it. */
  textSize?: number;
}

export interface E2E {
  readonly browser: Browser;
  readonly web: StaticServer;
  readonly catalogue: CatalogueControl;
  /**
   * A fresh browser context on the app; `query` goes to the page URL (the simulated ads read it).
   * `httpCache` leaves out the stub for download links: Playwright turns the browser's HTTP
   * cache off in a context that routes requests.
   */
  openApp(options?: OpenOptions): Promise<AppPage>;
  close(): Promise<void>;
}

// The seed's download links point at example.com, which is unreachable here.
export const STUB_LINK_PAGE = '<!doctype html><title>link stub</title><p>link stub</p>';

export async function startE2E(): Promise<E2E> {
  await assertPortFree(E2E_CATALOGUE_PORT);
  const buildMs = process.env.E2E_WEB_BUILD_READY === '1' ? null : ensureWebBuild();
  if (buildMs !== null)
    process.stderr.write(`e2e: web export took ${(buildMs / 1000).toFixed(1)} s\n`);
  // A child process: PGlite needs dynamic import, which jest's module runtime refuses.
  const server = await spawnCatalogueServer(['--port', String(E2E_CATALOGUE_PORT), '--control']);
  const web = await startStaticServer(WEB_BUILD_DIR);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await web.close();
    await server.stop();
    throw error;
  }
  if (server.controlToken === null) {
    await web.close();
    await browser.close();
    await server.stop();
    throw new Error('the catalogue server printed no fault control token');
  }
  const catalogue = new CatalogueControl(server.url.replace(/\/$/, ''), server.controlToken);
  const open: AppPage[] = [];

  return {
    browser,
    web,
    catalogue,
    async openApp(options = {}) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: web.url });
      if (!options.httpCache) {
        await context.route(/^https?:\/\/([^/]*\.)?example\.com(\/|$|:)/, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: STUB_LINK_PAGE }),
        );
      }
      const page = await context.newPage();
      if (options.textSize !== undefined) {
        // The browser's own font size setting, which the page reads as its root font size.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: options.textSize } });
      }
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      await page.goto(`${web.url}/${options.query ? `?${options.query}` : ''}`);
      const appPage: AppPage = {
        context,
        page,
        pageErrors,
        close: async () => {
          await context.close();
        },
      };
      open.push(appPage);
      return appPage;
    },
    async close() {
      for (const appPage of open) await appPage.close().catch(() => undefined);
      await browser.close();
      await web.close();
      await server.stop();
    },
  };
}

export interface E2ESession {
  /** Set once the file's `beforeAll` has run. */
  readonly e2e: E2E;
  /** Opens the app for the current test; the page is closed when the test ends. */
  open(options?: OpenOptions): Promise<AppPage>;
}

/**
 * What every browser-test file sets up: one catalogue server, web server and browser for the
 * file, each test's page closed after it and the catalogue reset, and an uncaught page error
 * failing the test that raised it. Call at the top level of the file, before its own hooks.
 */
export function browserTestSession(): E2ESession {
  let e2e: E2E | undefined;
  let current: AppPage | null = null;
  beforeAll(async () => {
    e2e = await startE2E();
  }, 180_000);
  afterAll(async () => {
    await e2e?.close();
  });
  afterEach(async () => {
    const errors = current?.pageErrors ?? [];
    await current?.close();
    current = null;
    await e2e?.catalogue.reset();
    expect(errors.map(String)).toEqual([]);
  });
  const session: E2ESession = {
    get e2e() {
      if (e2e === undefined) throw new Error('the browser-test session has not started');
      return e2e;
    },
    async open(options) {
      current = await session.e2e.openApp(options);
      return current;
    },
  };
  return session;
}

/**
 * Both tables as the app reads them, for expected values. The reads are then cleared from
 * the request log, so a test that checks the log sees only the app's own requests.
 */
export async function readCatalogue(
  e2e: E2E,
): Promise<{ scripts: Record<string, unknown>[]; executors: Record<string, unknown>[] }> {
  const scripts = await e2e.catalogue.select('scripts', 'created_at.desc.nullslast');
  const executors = await e2e.catalogue.select('executors', 'id.asc.nullslast');
  await e2e.catalogue.reset();
  return { scripts, executors };
}

/** Saves a screenshot of the page as e2e/artifacts/<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const safe = name.replace(/[^A-Za-z0-9._-]+/g, '-');
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${safe}.png`) });
}

/** The testID selector react-native-web renders. */
export function byTestId(id: string): string {
  return `[data-testid="${id}"]`;
}
