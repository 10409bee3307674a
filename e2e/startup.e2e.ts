import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type BrowserContext, type Page } from 'playwright-core';

import {
  ARTIFACTS_DIR,
  browserTestSession,
  E2E_CATALOGUE_PORT,
  precompressedFile,
  snap,
} from './harness';
import { testId } from './screen';

const session = browserTestSession();

const PAGE_BACKGROUND = 'rgb(15, 23, 42)';
// Well within the app's wait for its fonts.
const FONT_DELAY_MS = 1000;
// The app's wait for its fonts (FONT_WAIT_LIMIT_MS) is 3 s.
const FONT_LIMIT_MS = 3000;
const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/;
const SCRIPTS_READ = /\/rest\/v1\/scripts\?/;

interface FrameLog {
  frames: number;
  /** Frames whose canvas was not the page background, with the colour they had. */
  wrongCanvas: string[];
  /** Texts drawn while their face had not loaded: "family weight: text". */
  fallbackTexts: string[];
  /** Texts checked over all frames, so a run that saw no text cannot pass. */
  textsChecked: number;
  /** What the space under the filters showed, frame by frame, repeats left out. */
  bodies: string[];
}

// Runs before the page's own scripts and looks at every frame just before it is painted.
// Plain script text: the test build's Babel helpers do not exist inside the page.
const WATCH_FRAMES = `
  (function () {
    var log = { frames: 0, wrongCanvas: [], fallbackTexts: [], textsChecked: 0, bodies: [] };
    function drawn(selector) {
      var found = false;
      document.querySelectorAll(selector).forEach(function (el) {
        if (el.getClientRects().length > 0) found = true;
      });
      return found;
    }
    function body() {
      if (drawn('[data-testid="loading-spinner"]')) return 'spinner';
      if (drawn('[data-testid="executor-card"]')) return 'cards';
      var root = document.getElementById('root');
      if (root && /No (executors|scripts) found/.test(root.innerText)) return 'empty';
      return 'nothing';
    }
    window.__frames = log;
    function transparent(colour) { return colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent'; }
    function loaded(family, weight) {
      var ok = false;
      document.fonts.forEach(function (face) {
        if (face.family.replace(/["']/g, '') !== family || face.status !== 'loaded') return;
        if (family !== 'Inter' || String(face.weight) === weight) ok = true;
      });
      return ok;
    }
    function frame() {
      log.frames += 1;
      var html = document.documentElement;
      var canvas = html ? getComputedStyle(html).backgroundColor : 'none';
      if (transparent(canvas) && document.body) canvas = getComputedStyle(document.body).backgroundColor;
      if (canvas !== '${PAGE_BACKGROUND}') log.wrongCanvas.push(canvas);
      var root = document.getElementById('root');
      if (root) {
        var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (var node = walker.nextNode(); node; node = walker.nextNode()) {
          var el = node.parentElement;
          if (!el || !node.textContent.trim() || el.getClientRects().length === 0) continue;
          var style = getComputedStyle(el);
          var family = style.fontFamily.split(',')[0].trim().replace(/["']/g, '');
          log.textsChecked += 1;
          if (!loaded(family, style.fontWeight)) {
            log.fallbackTexts.push(family + ' ' + style.fontWeight + ': ' + node.textContent.slice(0, 30));
          }
        }
      }
      var shown = body();
      if (log.bodies[log.bodies.length - 1] !== shown) log.bodies.push(shown);
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })()
`;

test('under 4x CPU throttling start-up paints no white frame and no text in a fallback face', async () => {
  const { browser, web } = session.e2e;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // Slow font files, as on a phone's network: the app must wait for them, not race them.
    await context.route(FONT_FILE, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, FONT_DELAY_MS));
      await route.continue();
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(WATCH_FRAMES);
    await page.goto(`${web.url}/?ads=never`);
    await snap(page, 'startup-throttled-early');
    await testId(page, 'executor-card').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await snap(page, 'startup-throttled-loaded');
    const log = (await page.evaluate('window.__frames')) as FrameLog;
    expect(log.wrongCanvas).toEqual([]);
    expect(log.fallbackTexts).toEqual([]);
    expect(log.frames).toBeGreaterThan(10);
    expect(log.textsChecked).toBeGreaterThan(0);
    // The list is built at a lower priority, in slices: until all of it is ready the spinner
    // stays (unless the faces held the screen that long), never an empty or half-made body.
    const shown = log.bodies.slice(log.bodies.findIndex((b) => b !== 'nothing'));
    expect(['spinner,cards', 'cards']).toContain(shown.join(','));
  } finally {
    await context.close();
  }
}, 60_000);

/** A phone-sized page on the app with every font file held until `release` is called. */
async function openWithFontsHeld(context: BrowserContext): Promise<{
  page: Page;
  release: () => void;
  events: string[];
}> {
  const events: string[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = () => {
      if (!events.includes('fonts released')) events.push('fonts released');
      resolve();
    };
  });
  await context.route(FONT_FILE, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  const page = await context.newPage();
  page.on('request', (request) => {
    if (SCRIPTS_READ.test(request.url()) && !events.includes('scripts read')) {
      events.push('scripts read');
    }
  });
  return { page, release, events };
}

test('the catalogue read starts while the fonts are still loading', async () => {
  const { browser, web } = session.e2e;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const { page, release, events } = await openWithFontsHeld(context);
    // Fonts come as soon as the read has gone out, or just inside the app's limit if it never
    // does while they are away: either way the order of the two tells.
    page.on('request', (request) => {
      if (SCRIPTS_READ.test(request.url())) release();
    });
    const fallback = setTimeout(release, FONT_LIMIT_MS - 500);
    await page.goto(`${web.url}/?ads=never`);
    await testId(page, 'executor-card').first().waitFor({ timeout: 30_000 });
    clearTimeout(fallback);
    expect(events).toEqual(['scripts read', 'fonts released']);
  } finally {
    await context.close();
  }
}, 60_000);

// Texts as the browser draws them: the face it actually used for each, and the one it uses for
// the generic serif and sans-serif families, from the rendering engine itself.
async function drawnFaces(page: Page): Promise<{
  serif: string;
  sansSerif: string;
  texts: { text: string; faces: string[] }[];
}> {
  await page.evaluate(() => {
    let index = 0;
    const walker = document.createTreeWalker(
      document.getElementById('root')!,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.getClientRects().length === 0) continue;
      el.setAttribute('data-face-probe', String(index++));
    }
    for (const family of ['serif', 'sans-serif']) {
      const probe = document.createElement('span');
      probe.textContent = 'Probe';
      probe.style.fontFamily = family;
      probe.setAttribute('data-generic-probe', family);
      document.body.appendChild(probe);
    }
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const facesOf = async (nodeId: number) => {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  };
  const generic = async (family: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-generic-probe="${family}"]`,
    });
    return (await facesOf(nodeId))[0] ?? '';
  };
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[data-face-probe]',
  });
  const texts = [];
  for (const nodeId of nodeIds) {
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    texts.push({
      text: outerHTML.replace(/<[^>]*>/g, '').slice(0, 40),
      faces: await facesOf(nodeId),
    });
  }
  return { serif: await generic('serif'), sansSerif: await generic('sans-serif'), texts };
}

test('with the fonts late past the limit, text draws in a sans-serif face and icons as vectors', async () => {
  const { browser, web } = session.e2e;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const { page, release } = await openWithFontsHeld(context);
    // The page's load event waits for its preloaded fonts, which never come here.
    await page.goto(`${web.url}/?ads=never`, { waitUntil: 'domcontentloaded' });
    // Shown once the limit has passed, with no font file delivered yet.
    await testId(page, 'executor-card').first().waitFor({ timeout: 30_000 });
    // Playwright's own screenshot waits for the fonts; the browser's does not.
    const cdp = await context.newCDPSession(page);
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(path.join(ARTIFACTS_DIR, 'startup-fonts-late.png'), Buffer.from(data, 'base64'));
    const { serif, sansSerif, texts } = await drawnFaces(page);
    // Otherwise this machine could not tell the two apart.
    expect(serif).not.toBe(sansSerif);
    expect(texts.length).toBeGreaterThan(5);
    expect(texts.filter(({ faces }) => faces.includes(serif))).toEqual([]);

    // Icon fonts draw from the private use area: such a character is a box without its font.
    const iconChars = await page.evaluate(
      () => (document.getElementById('root')!.innerText.match(/[\uE000-\uF8FF]/g) ?? []).length,
    );
    expect(iconChars).toBe(0);
    // The other tab's list is in the page too, hidden: only what is shown is drawn.
    const icons = await page.locator('#root svg[data-icon]').evaluateAll((svgs) =>
      svgs
        .filter((svg) => svg.checkVisibility())
        .map((svg) => {
          const box = svg.getBoundingClientRect();
          return {
            name: svg.getAttribute('data-icon'),
            drawn:
              box.width > 0 &&
              box.height > 0 &&
              (svg.querySelector('path')?.getAttribute('d') ?? '') !== '',
          };
        }),
    );
    // The app bar's two, the search field's, both tabs' and each executor card's download.
    expect(icons.map(({ name }) => name)).toEqual(
      expect.arrayContaining(['bolt', 'refresh', 'search', 'security', 'code', 'download']),
    );
    expect(icons.filter(({ drawn }) => !drawn)).toEqual([]);
    release();
  } finally {
    await context.close();
  }
}, 60_000);

test('the export is served as a static host serves it: precompressed, brotli first', async () => {
  const { browser, web } = session.e2e;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    const scriptTexts: Promise<string>[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === web.url) {
        encodings.set(url.pathname, response.headers()['content-encoding'] ?? 'identity');
        if (url.pathname.endsWith('.js')) scriptTexts.push(response.text());
      }
    });
    await page.goto(`${web.url}/?ads=never`);
    await testId(page, 'executor-card').first().waitFor({ timeout: 30_000 });
    const script = [...encodings].find(([pathname]) => pathname.endsWith('.js'));
    expect(script?.[1]).toBe('br');
    // Compiled as it streams in, rather than function by function as start-up first calls it.
    expect(scriptTexts).toHaveLength(1);
    expect((await scriptTexts[0])?.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(encodings.get('/')).toBe('br');
    // WOFF2 is compressed inside already: sent as it is.
    expect(encodings.get('/fonts/inter-400.woff2')).toBe('identity');
    // The connection for the first catalogue read opens while the script downloads.
    expect(await page.locator('link[rel="preconnect"]').getAttribute('href')).toBe(
      `http://127.0.0.1:${E2E_CATALOGUE_PORT}`,
    );
  } finally {
    await context.close();
  }
}, 60_000);

describe('the static server picks the copy a client takes', () => {
  const both = () => true;
  test.each<[string | undefined, ((p: string) => boolean) | undefined, string | null]>([
    ['gzip, deflate, br', both, 'br'],
    ['gzip', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['*', both, 'br'],
    ['br;q=0, *', both, 'gzip'],
    ['GZIP;Q=0.5', both, 'gzip'],
    ['identity', both, null],
    [undefined, both, null],
    ['br, gzip', (p) => p.endsWith('.gz'), 'gzip'],
    ['br, gzip', () => false, null],
  ])('Accept-Encoding %p', (accept, exists, expected) => {
    expect(precompressedFile('/x/app.js', accept, exists)?.encoding ?? null).toBe(expected);
  });
});
