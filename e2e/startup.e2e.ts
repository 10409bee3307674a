import { browserTestSession, snap } from './harness';
import { testId } from './screen';

const session = browserTestSession();

const PAGE_BACKGROUND = 'rgb(15, 23, 42)';
// Well within the app's wait for its fonts.
const FONT_DELAY_MS = 1000;

interface FrameLog {
  frames: number;
  /** Frames whose canvas was not the page background, with the colour they had. */
  wrongCanvas: string[];
  /** Texts drawn while their face had not loaded: "family weight: text". */
  fallbackTexts: string[];
  /** Texts checked over all frames, so a run that saw no text cannot pass. */
  textsChecked: number;
}

// Runs before the page's own scripts and looks at every frame just before it is painted.
// Plain script text: the test build's Babel helpers do not exist inside the page.
const WATCH_FRAMES = `
  (function () {
    var log = { frames: 0, wrongCanvas: [], fallbackTexts: [], textsChecked: 0 };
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
    await context.route(/\.ttf(\?|$)/, async (route) => {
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
  } finally {
    await context.close();
  }
}, 60_000);
