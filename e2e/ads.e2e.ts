import { type AppPage, browserTestSession, readCatalogue, snap } from './harness';
import {
  expectCardsFrom,
  type Row,
  scriptTitle,
  testId,
  watchAppearances,
  watchPresence,
} from './screen';

// The stand-in ads read these from the page address; see src/ads/simulatedAdSettings.ts.
const BANNER_RETRY_MS = 8000;

const session = browserTestSession();
let app: AppPage | null = null;
/**
 * Filled once before the tests; the copy test compares the cards on screen with these rows after
 * the ad closes.
 */
let scripts: Row[];

beforeAll(async () => {
  ({ scripts } = await readCatalogue(session.e2e));
});

/**
 * Waits for the first card because many cards share the testID and a Playwright wait needs a
 * single match. Leaving out textSize passes undefined on to the session.
 */
async function openLoaded(query: string, textSize?: number): Promise<AppPage> {
  app = await session.open({ query, textSize });
  await testId(app.page, 'executor-card').first().waitFor();
  return app;
}

/**
 * boundingBox gives null for an element that is not visible; throwing here names the missing id,
 * where the arithmetic in the callers would fail without saying which box was gone.
 */
async function box(page: AppPage['page'], id: string) {
  const found = await testId(page, id).boundingBox();
  if (found === null) throw new Error(`${id} is not on screen`);
  return found;
}

test('the banner shows under the list once loaded, 320x50, above the bottom bar', async () => {
  // The 2.5 s delay leaves a gap between the first card and the banner, in which the absent slot
  // can be observed.
  const { page } = await openLoaded('adDelay=2500&interstitial=never');
  // Before the banner reports, the list has the whole height.
  expect(await testId(page, 'banner-slot').count()).toBe(0);

  const banner = page.locator('[data-testid="banner-slot"] [data-testid="test-banner"]');
  await banner.waitFor();
  await snap(page, 'ads-banner');

  const slot = await box(page, 'banner-slot');
  const list = await box(page, 'executors-list');
  const tab = await box(page, 'tab-executors');
  const viewport = page.viewportSize();
  expect([slot.width, slot.height]).toEqual([320, 50]);
  // Centred to within 1 px: in a 412 px window a 320 px slot starts at 46, and 46 + 160 = 206,
  // half the width. An unknown viewport counts as 0 wide and fails the check.
  expect(Math.abs(slot.x + slot.width / 2 - (viewport?.width ?? 0) / 2)).toBeLessThanOrEqual(1);
  // The order down the screen is list, slot, tab bar, with no overlap; the half pixel allows for
  // fractional layout positions.
  expect(list.y + list.height).toBeLessThanOrEqual(slot.y + 0.5);
  expect(slot.y + slot.height).toBeLessThanOrEqual(tab.y + 0.5);
  const inner = await banner.boundingBox();
  expect(inner).not.toBeNull();
  if (inner !== null) {
    expect(inner.x).toBeGreaterThanOrEqual(slot.x - 0.5);
    expect(inner.y).toBeGreaterThanOrEqual(slot.y - 0.5);
    expect(inner.x + inner.width).toBeLessThanOrEqual(slot.x + slot.width + 0.5);
    expect(inner.y + inner.height).toBeLessThanOrEqual(slot.y + slot.height + 0.5);
  }

  // The slot does not depend on the tab.
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  // Exactly one: the slot outlives the switch and the second tab does not add its own.
  expect(await testId(page, 'banner-slot').count()).toBe(1);
});

test('a copy shows the ready interstitial; the confirmation waits for its close, then shows 2 s', async () => {
  const opened = await openLoaded('adDelay=100&banner=never');
  const { page } = opened;
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  // The stand-in interstitial answers 100 ms after the screen asked at creation.
  await page.waitForTimeout(500);

  // Must start before the click, or the ad's arrival could be missed. The function it returns is
  // called at the end, once both elements have come and gone.
  const presence = await watchPresence(page, ['test-interstitial', 'snackbar']);
  await testId(page, 'copy-script-button').first().click();
  await testId(page, 'test-interstitial').waitFor();
  // Longer than the bar's own time: nothing may run out unseen under the ad.
  await page.waitForTimeout(2500);
  expect(await testId(page, 'snackbar').count()).toBe(0);
  await snap(page, 'ads-interstitial');

  await testId(page, 'test-interstitial-close').click();
  await testId(page, 'test-interstitial').waitFor({ state: 'detached' });
  await testId(page, 'snackbar').waitFor();
  await snap(page, 'ads-interstitial-closed');
  expect(await testId(page, 'app-title').innerText()).toBe('Norvane • Scripts');
  await expectCardsFrom(page, scripts.map(scriptTitle));
  // The bar has to be gone before the records are read, since one still on screen has no end time.
  await testId(page, 'snackbar').waitFor({ state: 'detached', timeout: 5000 });

  const [ad, bar, ...more] = await presence();
  // An empty rest means each element was present once only: a bar that flashed up under the ad
  // would add a record or change the order.
  expect([ad?.id, bar?.id, more]).toEqual(['test-interstitial', 'snackbar', []]);
  if (!ad || !bar || ad.to === null || bar.to === null) throw new Error('unfinished presence');
  expect(bar.from).toBeGreaterThanOrEqual(ad.to);
  // Its whole 2 s after the close; the upper bound only allows for a slow frame.
  expect(bar.to - bar.from).toBeGreaterThanOrEqual(1950);
  expect(bar.to - bar.from).toBeLessThan(2600);

  // Closing asked for the next one, which the next copy shows.
  await page.waitForTimeout(500);
  await testId(page, 'copy-script-button').first().click();
  await testId(page, 'test-interstitial').waitFor();
});

test('a banner that fails is taken away and comes back after the retry delay', async () => {
  const { page } = await openLoaded('banner=fail-once&interstitial=never');
  const appeared = await watchAppearances(page, ['test-banner']);
  // The first load fails 400 ms after creation.
  await page.waitForTimeout(1500);
  expect(await testId(page, 'banner-slot').count()).toBe(0);
  await snap(page, 'ads-banner-failed');

  // Allows the 8 s retry delay plus 10 s for a slow run, 18 s in all.
  await page
    .locator('[data-testid="banner-slot"] [data-testid="test-banner"]')
    .waitFor({ timeout: BANNER_RETRY_MS + 10_000 });
  const [banner] = await appeared();
  expect(banner?.at).toBeGreaterThanOrEqual(BANNER_RETRY_MS);
  await snap(page, 'ads-banner-retried');
});

/**
 * Gives null when the focused element has no testID, so focus that dropped to the page body does
 * not match any expected id.
 */
const focusedTestId = (page: AppPage['page']) =>
  page.evaluate("document.activeElement && document.activeElement.getAttribute('data-testid')");

describe('consent', () => {
  test('required: a modal dialog over the loaded screen, no ad before the answer, privacy options after', async () => {
    const { page } = await openLoaded('consent=required&adDelay=100&interstitial=never');
    // The catalogue did not wait for the answer: its cards are there under the dialog.
    const dialog = testId(page, 'test-consent');
    await dialog.waitFor();
    expect(await page.getByRole('dialog', { name: 'Test consent' }).count()).toBe(1);
    expect(await focusedTestId(page)).toBe('test-consent-accept');
    // Focus stays inside; Escape is no answer.
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('test-consent-decline');
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('test-consent-accept');
    await page.keyboard.press('Escape');
    // Ten times the 100 ms ad delay, so a banner that did not wait for the answer would be on
    // screen by the counts below.
    await page.waitForTimeout(1000);
    expect(await dialog.count()).toBe(1);
    expect(await testId(page, 'test-banner').count()).toBe(0);
    expect(await testId(page, 'privacy-options-button').count()).toBe(0);
    await snap(page, 'ads-consent-dialog');

    await page.getByRole('button', { name: 'Do not consent' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Declining still gets what the network allows: the loads asked for go out now.
    await page.locator('[data-testid="banner-slot"] [data-testid="test-banner"]').waitFor();
    const action = page.getByRole('button', { name: 'Privacy options' });
    await action.waitFor();
    await snap(page, 'ads-privacy-options');

    // The action sits beside refresh in the bar, a 48 px target at least.
    const [privacy, refresh] = await Promise.all([
      box(page, 'privacy-options-button'),
      box(page, 'refresh-button'),
    ]);
    // Compares vertical centres, not tops, so the two buttons may differ in height: 8 + 48 / 2 and
    // 12 + 40 / 2 are both 32.
    expect(
      Math.abs(privacy.y + privacy.height / 2 - (refresh.y + refresh.height / 2)),
    ).toBeLessThan(1);
    expect(privacy.x).toBeLessThan(refresh.x);

    // From the keyboard: it reopens the dialog, and focus comes back to it after the answer.
    await action.focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    expect(await focusedTestId(page)).toBe('test-consent-accept');
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    // Enter presses the accept button, which took focus on opening and must still hold it after
    // Escape. The first round declined, so both answers are covered.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedTestId(page)).toBe('privacy-options-button');
    expect(await testId(page, 'executor-card').count()).toBeGreaterThan(0);
  });

  test.each([
    ['not-required', true],
    ['fail', false],
  ])(
    '%s: no dialog, no privacy options, the screen as usual; ads shown: %s',
    async (value, ads) => {
      const { page } = await openLoaded(`consent=${value}&adDelay=100&interstitial=never`);
      const banner = page.locator('[data-testid="banner-slot"] [data-testid="test-banner"]');
      // With no banner to wait for, only elapsed time can give the zero count below a meaning.
      if (ads) await banner.waitFor();
      else await page.waitForTimeout(1500);
      expect(await banner.count()).toBe(ads ? 1 : 0);
      expect(await testId(page, 'test-consent').count()).toBe(0);
      expect(await testId(page, 'privacy-options-button').count()).toBe(0);
      // The screen works: the other tab shows its cards.
      await testId(page, 'tab-scripts').click();
      await testId(page, 'script-card').first().waitFor();
      await snap(page, `ads-consent-${value}`);
    },
  );
});

describe('the stand-ins follow the text size and fit the window', () => {
  // Font sizes at the default text size, in the order the stand-in shows its texts.
  const INTERSTITIAL = [28, 16, 16];
  const CONSENT = [22, 16, 16, 16];

  /**
   * Each text's font size, and what of the stand-in spills its box or is past the window
   * (below or above it only where no scroll view inside the window reaches it).
   */
  async function measure(page: AppPage['page'], id: string) {
    // Runs in the page, with the id written in as a quoted literal. Only elements with non-blank
    // text of their own add a size, in document order, so wrappers do not repeat their children's.
    // Sideways overflow is always reported. Vertical overflow is excused when the nearest
    // scrolling ancestor lies within the window: in a 915 px window, text ending at 1000 passes
    // inside a scroller ending at 915 but not in one ending at 950.
    return (await page.evaluate(`
      (function (id) {
        var vw = window.innerWidth, vh = window.innerHeight;
        var root = document.querySelector('[data-testid="' + id + '"]');
        var sizes = [], outside = [];
        root.querySelectorAll('*').forEach(function (el) {
          var text = Array.prototype.some.call(el.childNodes, function (n) {
            return n.nodeType === 3 && n.textContent.trim() !== '';
          });
          var r = el.getBoundingClientRect();
          var name = '"' + (el.textContent || '').slice(0, 20) + '"';
          if (text) {
            sizes.push(parseFloat(getComputedStyle(el).fontSize));
            if (el.scrollWidth > el.clientWidth + 1) outside.push(name + ' spills');
          }
          if (r.width === 0 && r.height === 0) return;
          if (r.left < -0.5 || r.right > vw + 0.5) outside.push(name + ' past the window');
          if (r.top >= -0.5 && r.bottom <= vh + 0.5) return;
          var scroller = el.parentElement;
          while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
            scroller = scroller.parentElement;
          var s = scroller && scroller.getBoundingClientRect();
          if (!s || s.top < -0.5 || s.bottom > vh + 0.5) outside.push(name + ' below or above');
        });
        return { sizes: sizes, outside: outside };
      })(${JSON.stringify(id)})
    `)) as { sizes: number[]; outside: string[] };
  }

  async function interstitialAt(textSize: number): Promise<AppPage['page']> {
    const { page } = await openLoaded('adDelay=100&banner=never', textSize);
    await testId(page, 'tab-scripts').click();
    await testId(page, 'script-card').first().waitFor();
    // Gives the interstitial, due after 100 ms, time to be ready, because the copy that follows is
    // what shows it.
    await page.waitForTimeout(500);
    await testId(page, 'copy-script-button').first().click();
    await testId(page, 'test-interstitial').waitFor();
    return page;
  }

  async function consentAt(textSize: number): Promise<AppPage['page']> {
    const { page } = await openLoaded('consent=required&adDelay=100&interstitial=never', textSize);
    await testId(page, 'test-consent').waitFor();
    return page;
  }

  // Text 32 is twice the default 16, and 206 is half of 412. The last row keeps the narrow window
  // at default text, which tells a width problem from a text size one.
  const WINDOWS = [
    { width: 412, height: 915, text: 32 },
    { width: 360, height: 800, text: 32 },
    { width: 206, height: 915, text: 32 },
    { width: 206, height: 915, text: 16 },
  ];
  const STAND_INS = [
    ['interstitial', interstitialAt, 'test-interstitial', INTERSTITIAL],
    ['consent dialog', consentAt, 'test-consent', CONSENT],
  ] as const;

  test.each(
    STAND_INS.flatMap(([label, open, id, sizes]) =>
      WINDOWS.map(
        ({ width, height, text }) => [label, width, text, height, open, id, sizes] as const,
      ),
    ),
  )('%s, %i px wide, text %i px', async (_label, width, text, height, open, id, sizes) => {
    const page = await open(text);
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(100);
    // Sizes must scale in full: at text 32 a 28 px title becomes 28 * 32 / 16 = 56, and at text 16
    // it stays 28.
    expect(await measure(page, id)).toEqual({
      sizes: sizes.map((size) => (size * text) / 16),
      outside: [],
    });
    if (width === 206 && text === 32) await snap(page, `ads-${id}-206-doubled`);
  });
});
