/*
 * Drives the app in a real browser to check three things about touch and focus: how large an area
 * of each control takes a tap, when a focus ring is drawn, and what a pull down on a list does.
 * The tap-area tests measure points inside the page and then assert on the record they get back.
 * The focus and pull tests instead open a phone-like context of their own, kept in a shared
 * variable that is closed after each test. Pulls are sent as raw touch events through a CDP
 * session, and their effect is read from the catalogue's request log and from the page.
 */
import { type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { browserTestSession, snap } from './harness';
import { eventually, testId } from './screen';

const session = browserTestSession();
const MIN_TARGET = 48;

/**
 * For each control with one of the testIDs whose square is wholly on screen and not cut off
 * by the list it scrolls in: the points of the 48 × 48 square centred on it (its corners,
 * edge midpoints and centre, a pixel inside the edge) where a tap would not reach it.
 */
async function missedPoints(page: Page, ids: string[]): Promise<Record<string, string[]>> {
  // The ids and the size are written into the script as JSON, since the text runs in the page and
  // cannot see this module's variables. With a size of 48, half is 23, so a control centred at x =
  // 206 is probed at 183, 206 and 229. A hit on a descendant counts as reaching the control.
  // Skipped controls get no key at all, and the number after "#" is the index among all matches,
  // so the numbers can have gaps.
  return (await page.evaluate(`
    (function (ids, size) {
      var out = {};
      var w = window.innerWidth, h = window.innerHeight;
      ids.forEach(function (id) {
        document.querySelectorAll('[data-testid="' + id + '"]').forEach(function (el, i) {
          var r = el.getBoundingClientRect();
          var cx = r.left + r.width / 2, cy = r.top + r.height / 2, half = size / 2 - 1;
          if (cx - half < 0 || cx + half > w || cy - half < 0 || cy + half > h) return;
          var list = el.closest('[data-testid$="-list"]');
          if (list) {
            var lr = list.getBoundingClientRect();
            if (cy - half < lr.top || cy + half > lr.bottom) return;
          }
          var missed = [];
          [-half, 0, half].forEach(function (dx) {
            [-half, 0, half].forEach(function (dy) {
              var hit = document.elementFromPoint(cx + dx, cy + dy);
              if (!hit || !el.contains(hit)) missed.push(dx + ',' + dy);
            });
          });
          out[id + '#' + i] = missed;
        });
      });
      return out;
    })(${JSON.stringify(ids)}, ${MIN_TARGET})
  `)) as Record<string, string[]>;
}

/**
 * The first check is needed because a control that was absent or skipped leaves no entry, and an
 * empty record would pass the second check by itself. The "#" in the prefix keeps one id from
 * being satisfied by a longer id that begins the same way.
 */
function expectAllReached(missed: Record<string, string[]>, ids: string[]): void {
  // Every id was measured at least once, and no point of any square missed its control.
  for (const id of ids)
    expect(Object.keys(missed).some((key) => key.startsWith(`${id}#`))).toBe(true);
  // Comparing the failing entries with an empty list, rather than counting them, makes a failure
  // print the control and the offsets it missed, such as "-23,23" for the lower left corner.
  expect(Object.entries(missed).filter(([, points]) => points.length > 0)).toEqual([]);
}

describe('every control takes a tap anywhere in a 48 × 48 square around its centre', () => {
  test('executors: refresh, search, download, tabs', async () => {
    const { page } = await session.open({ query: 'ads=never' });
    await testId(page, 'executor-card').first().waitFor();
    const ids = [
      'refresh-button',
      'search-field',
      'download-button',
      'tab-executors',
      'tab-scripts',
    ];
    expectAllReached(await missedPoints(page, ids), ids);
  });

  test('scripts: chips and Copy Script', async () => {
    const { page } = await session.open({ query: 'ads=never' });
    await testId(page, 'tab-scripts').click();
    await testId(page, 'script-card').first().waitFor();
    await snap(page, 'touch-scripts');
    const ids = ['category-chip-All', 'category-chip-Blox Fruits', 'copy-script-button'];
    expectAllReached(await missedPoints(page, ids), ids);
  });

  test('the failure view: Retry', async () => {
    // Set before the page opens, so that the very first load already fails and leads to the
    // failure view.
    await session.e2e.catalogue.faults([], { status: 503 });
    const { page } = await session.open({ query: 'ads=never' });
    await testId(page, 'retry-button').waitFor({ timeout: 30_000 });
    const ids = ['retry-button', 'refresh-button'];
    expectAllReached(await missedPoints(page, ids), ids);
  });

  test("the stand-in interstitial's close button", async () => {
    const { page } = await session.open({ query: 'adDelay=50&banner=never' });
    await testId(page, 'tab-scripts').click();
    await testId(page, 'script-card').first().waitFor();
    await page.waitForTimeout(400);
    // This press is what brings up the interstitial, so the query here must not turn ads off as
    // the other tap-area tests do.
    await testId(page, 'copy-script-button').first().click();
    await testId(page, 'test-interstitial').waitFor();
    const ids = ['test-interstitial-close'];
    expectAllReached(await missedPoints(page, ids), ids);
  });
});

/**
 * Held outside the tests so that a context is closed even when the test that opened it fails
 * half-way.
 */
let context: BrowserContext | null = null;

// Also runs after tests that never opened a context, where the variable is null and there is
// nothing to close.
afterEach(async () => {
  await context?.close();
  context = null;
});

/** The app on a phone: touch input and a mobile viewport. */
async function openTouch(query = 'ads=never'): Promise<{ page: Page; cdp: CDPSession }> {
  const { browser, web } = session.e2e;
  // Touch support must be on for Playwright's tap to work. The context is stored before the page
  // loads, so a failed load still gets cleaned up.
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${web.url}/?${query}`);
  await testId(page, 'executor-card').first().waitFor();
  return { page, cdp: await context.newCDPSession(page) };
}

/** The focused element's testID and the outline it draws (style and width). */
async function focusedOutline(page: Page): Promise<{ id: string; outline: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // When nothing has focus, the active element is the body.
    if (!el || el === document.body) return { id: 'body', outline: 'none' };
    const css = getComputedStyle(el);
    // The computed width is text such as "3px", which becomes 3; anything that does not parse
    // counts as 0, and so as no outline.
    const width = parseFloat(css.outlineWidth) || 0;
    return {
      id: el.dataset.testid ?? el.tagName.toLowerCase(),
      outline: css.outlineStyle === 'none' || width === 0 ? 'none' : `${css.outlineStyle} ${width}`,
    };
  });
}

describe('a tap or a click shows no focus ring; a key after it does', () => {
  type Press = 'tap' | 'click';
  const press = (page: Page, id: string, how: Press) => testId(page, id).first()[how]();

  // Without a query the undefined value passes through to openTouch, whose default then applies.
  async function openScriptsOnPhone(query?: string) {
    const { page } = await openTouch(query);
    await testId(page, 'tab-scripts').tap();
    await testId(page, 'script-card').first().waitFor();
    return page;
  }

  test.each<[Press, string, string, string]>([
    // The pressed control keeps focus; Tab or an arrow then moves it with the keyboard's ring.
    ['tap', 'copy-script-button', 'Tab', 'copy-script-button'],
    ['tap', 'category-chip-Blox Fruits', 'ArrowRight', 'category-chip-Blade Ball'],
    ['click', 'category-chip-Blox Fruits', 'ArrowLeft', 'category-chip-All'],
  ])('a %s on %s', async (how, id, key, next) => {
    const page = await openScriptsOnPhone();
    await press(page, id, how);
    // Checked before the key is pressed, so that the ring seen afterwards can only come from the
    // keyboard. In the Copy Script row the testID is the same before and after, as the cards share
    // it, and the outline alone tells the two states apart.
    expect(await focusedOutline(page)).toEqual({ id, outline: 'none' });
    await snap(page, `no-ring-after-${how}-${id}`);
    await page.keyboard.press(key);
    expect(await focusedOutline(page)).toEqual({ id: next, outline: 'solid 3' });
  });

  test.each<[Press]>([['tap'], ['click']])(
    "a %s on Copy Script and on the stand-in interstitial's Close",
    async (how) => {
      const page = await openScriptsOnPhone('adDelay=50&banner=never');
      await page.waitForTimeout(400);
      await press(page, 'copy-script-button', how);
      await testId(page, 'test-interstitial').waitFor();
      // The press was on Copy Script, yet focus is now on Close: opening the interstitial moves
      // it, and that move must not draw a ring either.
      expect(await focusedOutline(page)).toEqual({
        id: 'test-interstitial-close',
        outline: 'none',
      });
      await press(page, 'test-interstitial-close', how);
      // Focus is read only once the interstitial has left the page, when it should be back on the
      // button that opened it.
      await testId(page, 'test-interstitial').waitFor({ state: 'detached' });
      expect(await focusedOutline(page)).toEqual({ id: 'copy-script-button', outline: 'none' });
    },
  );
});

describe('pull-to-refresh by touch', () => {
  /** A one-finger drag from (x, y) down by `dy`, in steps; `beforeRelease` runs mid-pull. */
  async function drag(
    cdp: CDPSession,
    x: number,
    y: number,
    dy: number,
    beforeRelease: () => Promise<void> = async () => {},
  ): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 12;
    // The last step lands exactly on the full distance: a pull of 240 px moves 20 px a step and
    // ends at y + 240.
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (dy * i) / steps }],
      });
    }
    // The finger is still down at its furthest point here, so the callback sees the indicator as
    // the pull holds it.
    await beforeRelease();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async function listTop(page: Page, id: string): Promise<{ x: number; y: number }> {
    const box = await testId(page, id).boundingBox();
    if (box === null) throw new Error(`${id} is not on screen`);
    // The drag starts 20 px inside the list's top edge, half-way across, so that the touch falls
    // on the list itself.
    return { x: box.x + box.width / 2, y: box.y + 20 };
  }

  test.each<[string, string, string]>([
    ['executors', 'executors-list', 'executor-card'],
    ['scripts', 'scripts-list', 'script-card'],
  ])('a pull past the threshold on the %s list reloads every table', async (tab, list, card) => {
    const { page, cdp } = await openTouch();
    // What the load at opening read, the scripts first, then the executors.
    const load = (await session.e2e.catalogue.requests()).map((request) => request.path);
    expect(load.slice(0, 2)).toEqual(['/rest/v1/scripts', '/rest/v1/executors']);
    if (tab === 'scripts') {
      await testId(page, 'tab-scripts').click();
      await testId(page, card).first().waitFor();
    }
    // Clears the request log after any tab switch, so what it holds from here on comes from the
    // pull.
    await session.e2e.catalogue.reset();
    const { x, y } = await listTop(page, list);
    // The indicator moves half as far as the finger and its threshold is 64 px, so 240 px of
    // travel gives 120 px, well past it.
    await drag(cdp, x, y, 240, async () => {
      await testId(page, 'pull-indicator').waitFor();
      await snap(page, `touch-pull-${tab}`);
      // The local reads are fast: whether the spinner came is recorded in the page, since
      // it may be gone again before a wait from here would see it.
      await page.evaluate(() => {
        const seen = window as unknown as { spinnerSeen: boolean };
        seen.spinnerSeen = false;
        // Installed while the finger is still down, so it is already watching when the release
        // starts the reload. The flag is only ever raised, so a spinner that has gone again still
        // counts.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="loading-spinner"]')) seen.spinnerSeen = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
    });
    await eventually(async () => {
      const requests = await session.e2e.catalogue.requests();
      // Compares the whole list of paths in order, so the reload must read the same tables as the
      // opening load, whichever tab was pulled.
      expect(requests.map((request) => request.path)).toEqual(load);
    });
    await testId(page, card).first().waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen),
    ).toBe(true);
    expect(await testId(page, 'pull-indicator').count()).toBe(0);
  });

  test('after a pull that reloads, focus is on the first card of the new list, with no ring', async () => {
    const { page, cdp } = await openTouch();
    await testId(page, 'tab-scripts').tap();
    await testId(page, 'script-card').first().waitFor();
    // The second card's button takes focus first, so that finding focus on the first card later
    // shows that the reload moved it.
    await testId(page, 'copy-script-button').nth(1).tap();
    expect(await focusedOutline(page)).toEqual({ id: 'copy-script-button', outline: 'none' });
    const { x, y } = await listTop(page, 'scripts-list');
    await drag(cdp, x, y, 240);
    await eventually(async () => {
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return [
          el.getAttribute('role'),
          el.getAttribute('aria-posinset'),
          el.querySelector('[data-testid]')?.getAttribute('data-testid'),
        ];
      });
      // Focus belongs on the list item around the card, not on the card or a button in it;
      // position 1 marks the first row.
      expect(focused).toEqual(['listitem', '1', 'script-card']);
    });
    expect((await focusedOutline(page)).outline).toBe('none');
  });

  // A 100 px pull moves the indicator 50 px, short of its 64 px threshold. The 240 px pull would
  // be long enough, so only the scrolled list can be what stops it.
  test.each<[string, number, boolean]>([
    ['a short pull from the top', 100, true],
    ['a pull that starts with the list scrolled down', 240, false],
  ])('%s reloads nothing', async (_label, dy, atTop) => {
    const { page, cdp } = await openTouch();
    if (!atTop) {
      // The wheel acts on what lies under the pointer, so the pointer is first put over the list.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 300);
      // The pull must not begin before the scroll has taken effect, or it would start from the top
      // and reload.
      await page.waitForFunction(
        '(() => document.querySelector(\'[data-testid="executors-list"]\').scrollTop > 0)()',
      );
    }
    await session.e2e.catalogue.reset();
    const { x, y } = await listTop(page, 'executors-list');
    await drag(cdp, x, y, dy);
    // That nothing happens cannot be waited for, so a reload gets half a second in which to show
    // itself.
    await page.waitForTimeout(500);
    expect(await session.e2e.catalogue.requests()).toEqual([]);
    expect(await testId(page, 'loading-spinner').count()).toBe(0);
  });

  test.each<['reduce' | 'no-preference', string]>([
    ['reduce', '1'],
    // Half-way to the threshold, half faded in.
    ['no-preference', '0.5'],
  ])(
    'with %s motion, the indicator of a short pull is at opacity %s',
    async (reducedMotion, opacity) => {
      const { page, cdp } = await openTouch();
      await page.emulateMedia({ reducedMotion });
      const { x, y } = await listTop(page, 'executors-list');
      // 64 px of finger travel is 32 px of the indicator's, half its threshold.
      await drag(cdp, x, y, 64, async () => {
        const indicator = testId(page, 'pull-indicator');
        await indicator.waitFor();
        // Read before the release, at a known distance: 32 of 64 px gives 0.5 with motion allowed,
        // while reduced motion shows the indicator at full opacity at the same point. Computed
        // opacity is text, hence the string values.
        expect(await indicator.evaluate((el) => getComputedStyle(el).opacity)).toBe(opacity);
      });
    },
  );
});
