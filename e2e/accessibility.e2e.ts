import { type Page } from 'playwright-core';

import {
  axeViolations,
  focusedId,
  type FocusRing,
  focusRing,
  moved,
  type ReaderNode,
  readerNodes,
  readerTree,
  sampleMotion,
} from './a11y';
import { type AppPage, browserTestSession, readCatalogue, snap } from './harness';
import {
  eventually,
  executorName,
  expectedScripts,
  type Row,
  scriptTitle,
  settledSnackbar,
  testId,
} from './screen';

const NO_ADS = 'ads=never';
/**
 * A ring is measured against both colours and keeps the lower contrast, so it has to stand out on
 * either. The second is rgb(30, 41, 59), the fill expected of an unselected chip further down.
 */
const BACKGROUNDS = ['#0F172A', '#1E293B'];

const session = browserTestSession();
let app: AppPage | null = null;
let scripts: Row[];
let executors: Row[];

beforeAll(async () => {
  ({ scripts, executors } = await readCatalogue(session.e2e));
});

async function openLoaded(query = NO_ADS): Promise<Page> {
  app = await session.open({ query });
  await testId(app.page, 'executor-card').first().waitFor();
  return app.page;
}

async function openScripts(query = NO_ADS): Promise<Page> {
  const page = await openLoaded(query);
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  return page;
}

/**
 * The 503 fault is set before the page opens, so the first load already meets it.
 */
async function openFailed(): Promise<Page> {
  await session.e2e.catalogue.faults([], { status: 503 });
  app = await session.open({ query: NO_ADS });
  await testId(app.page, 'retry-button').waitFor({ timeout: 30_000 });
  return app.page;
}

describe('axe-core finds nothing but the palette contrast', () => {
  test.each<[string, () => Promise<Page>]>([
    ['executors loaded', () => openLoaded()],
    [
      'scripts with a chip selected',
      async () => {
        const page = await openScripts();
        await testId(page, 'category-chip-Blox Fruits').click();
        return page;
      },
    ],
    [
      'the confirmation bar',
      async () => {
        const page = await openScripts();
        await testId(page, 'copy-script-button').first().click();
        await testId(page, 'snackbar').waitFor();
        return page;
      },
    ],
    ['the error view', () => openFailed()],
  ])('%s', async (name, reach) => {
    const page = await reach();
    await snap(page, `a11y-${name}`);
    expect(await axeViolations(page)).toEqual([]);
  });
});

interface Stop {
  id: string;
  ring: FocusRing | null;
}

/**
 * Tabs from the top of the page until focus leaves the app or comes round again; each stop's
 * testID and focus ring, in order. Several cards share a testID, so elements are told apart
 * by a mark left on each.
 */
async function walkTabs(page: Page, shot: string, limit = 60): Promise<Stop[]> {
  // Drops any focus left from opening the page, so the walk does not begin on a control.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // True for an element met for the first time. Focus on the body means Tab has left the
    // controls, and a marked element means it has come round. The marks stay in the page, so a
    // second walk over the same elements would stop at its first Tab.
    const fresh = await page.evaluate(`
      (function () {
        var el = document.activeElement;
        if (!el || el === document.body || el.hasAttribute('data-walked')) return false;
        el.setAttribute('data-walked', '');
        return true;
      })()
    `);
    // Leaving before the push keeps the repeated or empty stop out of the list: with five
    // controls, the sixth Tab ends the loop and five stops are returned.
    if (!fresh) break;
    const id = await focusedId(page);
    stops.push({ id, ring: await focusRing(page, BACKGROUNDS) });
    await snap(page, `${shot}-tab-${String(i + 1).padStart(2, '0')}-${id}`);
  }
  return stops;
}

/** What a visible ring needs: drawn solid, 2 px or wider, 3:1 against the page, uncut. */
function ringVerdict({ id, ring }: Stop) {
  // A missing ring fails on all three counts: `drawn` is false, contrast counts as 0 and `clipped`
  // as true. The id stays in the verdict so that a failed comparison names the stop.
  return {
    id,
    drawn: ring?.style === 'solid' && ring.widthPx >= 2,
    contrastOk: (ring?.contrast ?? 0) >= 3,
    clipped: ring?.clipped ?? true,
  };
}

describe('keyboard', () => {
  // Few rows, so every card is in the page and Tab can reach each of them.
  const fewScripts = () => scripts.slice(0, 3);
  // Rows without a download link are left out, because the expected stops count one
  // `download-button` for each row returned here.
  const fewExecutors = () => executors.filter((row) => row.download_url).slice(0, 2);

  beforeEach(async () => {
    await session.e2e.catalogue.setRows('scripts', fewScripts());
    await session.e2e.catalogue.setRows('executors', fewExecutors());
  });

  // Later blocks compare the page with the full `scripts` list, so the rows read at the start are
  // written back.
  afterAll(async () => {
    await session.e2e.catalogue.setRows('scripts', scripts);
    await session.e2e.catalogue.setRows('executors', executors);
  });

  // The expected ids come from a function because this table is built before `beforeAll` has
  // filled `scripts` and `executors`; calling `fewScripts()` directly here would slice an
  // undefined value.
  test.each<[string, () => Promise<Page>, () => string[]]>([
    [
      'executors',
      () => openLoaded(),
      () => [
        'refresh-button',
        'search-field',
        'skip-to-tabs',
        ...fewExecutors().map(() => 'download-button'),
        // A tab list is one stop, at its selected tab.
        'tab-executors',
      ],
    ],
    [
      'scripts',
      () => openScripts(),
      () => [
        'refresh-button',
        'search-field',
        'skip-to-tabs',
        // A radio group is one stop, at its checked radio.
        'category-chip-All',
        ...fewScripts().map(() => 'copy-script-button'),
        'tab-scripts',
      ],
    ],
    [
      'error',
      () => openFailed(),
      () => ['refresh-button', 'search-field', 'skip-to-tabs', 'retry-button', 'tab-executors'],
    ],
  ])(
    'on %s, Tab reaches every control and each shows a visible ring',
    async (name, reach, expected) => {
      const page = await reach();
      const stops = await walkTabs(page, `keyboard-${name}`);
      expect(stops.map((stop) => stop.id)).toEqual(expected());
      expect(stops.map(ringVerdict)).toEqual(
        stops.map(({ id }) => ({ id, drawn: true, contrastOk: true, clipped: false })),
      );
    },
  );

  test('Tab walks the cards one button at a time, in list order', async () => {
    const page = await openScripts();
    await testId(page, 'search-field').focus();
    // The skip link, then the chips' one stop.
    for (let i = 0; i < 2; i++) await page.keyboard.press('Tab');
    const reached: string[] = [];
    for (let i = 0; i < fewScripts().length; i++) {
      await page.keyboard.press('Tab');
      // The first line of the card's text is taken as its title. Focus outside a card gives 'not a
      // card', which then shows in the comparison instead of throwing here.
      reached.push(
        (await page.evaluate(`
          (function () {
            var card = document.activeElement.closest('[data-testid="script-card"]');
            return card ? card.innerText.split('\\n')[0] : 'not a card';
          })()
        `)) as string,
      );
    }
    expect(reached).toEqual(fewScripts().map((row) => String(row.title)));
  });

  test('a chip and a tab are chosen from the keyboard', async () => {
    const page = await openScripts();
    await testId(page, 'category-chip-Rivals').focus();
    await page.keyboard.press('Space');
    expect(await testId(page, 'category-chip-Rivals').getAttribute('aria-checked')).toBe('true');
    await testId(page, 'tab-executors').focus();
    await page.keyboard.press('Enter');
    await testId(page, 'executor-card').first().waitFor();
    expect(await testId(page, 'tab-executors').getAttribute('aria-selected')).toBe('true');
  });
});

describe('focus across a tab switch', () => {
  test('a tap on a tab leaves focus and typing in the search field', async () => {
    const page = await openLoaded();
    const field = testId(page, 'search-field');
    await field.click();
    await page.keyboard.type('ha');
    // The repeated `tab-scripts` covers a tap on the tab that is already selected; the last step
    // switches back.
    for (const tab of ['tab-scripts', 'tab-scripts', 'tab-executors']) {
      await testId(page, tab).click();
      expect(await focusedId(page)).toBe('search-field');
    }
    // The switch cleared the text; the next keys go on into the same field.
    expect(await field.inputValue()).toBe('');
    await page.keyboard.type('lu');
    expect(await field.inputValue()).toBe('lu');
    await snap(page, 'focus-after-tab-switch');
  });

  test('a tap on a tab while nothing has focus gives it none', async () => {
    const page = await openLoaded();
    await testId(page, 'tab-scripts').click();
    await testId(page, 'script-card').first().waitFor();
    expect(await focusedId(page)).toBe('body');
  });
});

describe('one grid', () => {
  test('search field, chips, cards and the confirmation share their left and right edges', async () => {
    const page = await openScripts();
    await testId(page, 'copy-script-button').first().click();
    await settledSnackbar(page);
    await snap(page, 'grid-scripts');
    const edges = async (id: string) => {
      const box = await testId(page, id).first().boundingBox();
      if (box === null) throw new Error(`${id} is not on screen`);
      return { id, left: Math.round(box.x), right: Math.round(box.x + box.width) };
    };
    const width = page.viewportSize()?.width ?? 0;
    const inset = 16;
    const [field, chip, card, bar] = await Promise.all(
      ['search-box', 'category-chip-All', 'script-card', 'snackbar'].map(edges),
    );
    // Pairing each edge with its id makes a mismatch name its element. In a window 400 px wide the
    // wanted edges are 16 on the left and 384 on the right.
    expect([field, chip, card, bar].map((e) => [e?.id, e?.left])).toEqual(
      ['search-box', 'category-chip-All', 'script-card', 'snackbar'].map((id) => [id, inset]),
    );
    // The chip is held to the left edge alone, since a single chip does not span the row.
    expect([field, card, bar].map((e) => [e?.id, e?.right])).toEqual(
      ['search-box', 'script-card', 'snackbar'].map((id) => [id, width - inset]),
    );

    await testId(page, 'tab-executors').click();
    await testId(page, 'executor-card').first().waitFor();
    expect((await edges('executor-card')).left).toBe(inset);
    expect((await edges('executor-card')).right).toBe(width - inset);
  });
});

describe('press feedback on web', () => {
  // The toolkit's ripple: an ink span that grows from the press inside the control.
  test.each<[string, () => Promise<Page>, string]>([
    ['refresh', () => openLoaded(), 'refresh-button'],
    ['Retry', () => openFailed(), 'retry-button'],
  ])('%s ripples while pressed', async (name, reach, id) => {
    const page = await reach();
    const control = testId(page, id).first();
    const box = await control.boundingBox();
    if (box === null) throw new Error(`${id} is not on screen`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(120);
    await snap(page, `press-${name}`);
    // Counted while the button is still held, because the ink belongs to the press; the pause
    // before it gives the ripple time to be drawn.
    const inks = await control.locator('[data-paper-ripple]').count();
    await page.mouse.up();
    expect(inks).toBeGreaterThan(0);
  });

  // A card's buttons, the chips and the tabs draw no ink elements (one per card would cost
  // every list render, and a tap on a chip or a tab waits for them): the press is a state
  // layer in the ripple's colour, there while the pointer is down.
  test.each<[string, () => Promise<Page>, string, 'boxShadow' | 'backgroundColor']>([
    ['download', () => openLoaded(), 'download-button', 'backgroundColor'],
    ['Copy Script', () => openScripts(), 'copy-script-button', 'boxShadow'],
    ['a tab', () => openLoaded(), 'tab-scripts', 'boxShadow'],
    ['a chip', () => openScripts(), 'category-chip-Blox Fruits', 'boxShadow'],
  ])('%s shows its pressed state while pressed', async (name, reach, id, property) => {
    const page = await reach();
    const control = testId(page, id).first();
    const box = await control.boundingBox();
    if (box === null) throw new Error(`${id} is not on screen`);
    // `property` is handed over as an argument because the callback runs inside the page, where
    // the test's own variables are out of reach.
    const look = () => control.evaluate((el, p) => getComputedStyle(el)[p], property);
    const released = await look();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(120);
    await snap(page, `press-${name}`);
    const pressed = await look();
    await page.mouse.up();
    expect(pressed).not.toBe(released);
    // `toContain` suits both kinds of control: a background colour is this string alone, while a
    // box shadow holds it among its offsets and sizes.
    expect(pressed).toContain('rgba(230, 225, 229, 0.12)');
    // Read right after the release with no pause, so the old look has to be back at once.
    expect(await look()).toBe(released);
  });

  test('a chosen chip, and the cards it brings, show their new fills at once', async () => {
    const page = await openScripts();
    await testId(page, 'category-chip-Blox Fruits').click();
    // Read straight after the click: a fade would still show the old colours.
    const fills = (await page.evaluate(`
      (function () {
        function fill(selector) {
          return Array.prototype.map.call(document.querySelectorAll(selector), function (el) {
            return getComputedStyle(el).backgroundColor;
          });
        }
        return {
          chips: fill('[data-testid="category-chip-All"], [data-testid="category-chip-Blox Fruits"]'),
          buttons: fill('[data-testid="copy-script-button"]'),
        };
      })()
    `)) as { chips: string[]; buttons: string[] };
    const green = 'rgb(0, 230, 118)';
    const grey = 'rgb(158, 158, 158)';
    // `querySelectorAll` returns document order whatever the order in the selector, so the first
    // fill is the All chip, now back to its unselected colour, and the second is the chosen one.
    expect(fills.chips).toEqual(['rgb(30, 41, 59)', green]);
    const expected = expectedScripts(scripts, 'Blox Fruits', '').map((row) =>
      row.is_patched === true ? grey : green,
    );
    expect(fills.buttons.length).toBeGreaterThan(0);
    // The page may hold just the first cards of the list, so the comparison covers as many buttons
    // as are there: with 6 buttons, the first 6 expected colours. The checks on either side keep
    // it from passing on no buttons at all, or on a sample without a patched script.
    expect(fills.buttons).toEqual(expected.slice(0, fills.buttons.length));
    expect(fills.buttons).toContain(grey);
  });
});

describe('what a screen reader hears', () => {
  const named = (role: string, name?: string) => (node: ReaderNode) =>
    node.role === role && (name === undefined || node.name === name);

  /** The one list a reader finds (the hidden tab's is not there), and its items' buttons. */
  async function listHeard(page: Page) {
    const lists = readerNodes(await readerTree(page), named('list'));
    expect(lists).toHaveLength(1);
    // The window's spacer for rows not yet rendered is an empty box, which a reader skips.
    const items = lists[0]!.children.filter(
      (node) => node.role !== 'generic' || node.name !== '' || node.children.length > 0,
    );
    expect(items.map((item) => item.role)).toEqual(items.map(() => 'listitem'));
    return items.map((item) => readerNodes(item, named('button')).map((button) => button.name));
  }

  /** Each item's place and the list's size, as the page gives them to the reader. */
  const places = (page: Page, list: string) =>
    testId(page, list)
      .locator('[role="listitem"]')
      .evaluateAll((items) =>
        items.map((item) => [
          item.getAttribute('aria-posinset'),
          item.getAttribute('aria-setsize'),
        ]),
      );

  test.each<[string, () => Promise<Page>, () => string[][]]>([
    [
      'executors',
      () => openLoaded(),
      // A row without a link has no button.
      () => executors.map((row) => (row.download_url ? [`Download ${executorName(row)}`] : [])),
    ],
    [
      'scripts',
      () => openScripts(),
      () => expectedScripts(scripts, 'All', '').map((row) => [`Copy Script, ${scriptTitle(row)}`]),
    ],
  ])(
    'on %s, the cards are items of one list and each button names its row',
    async (tab, reach, expected) => {
      const page = await reach();
      // The list takes more rows once its first frame is drawn; read it once it has.
      const count = () => testId(page, `${tab}-list`).locator('[role="listitem"]').count();
      let before = -1;
      for (let now = await count(); now !== before; now = await count()) {
        before = now;
        await page.waitForTimeout(300);
      }
      const heard = await listHeard(page);
      const all = expected();
      expect(heard.length).toBeGreaterThanOrEqual(Math.min(all.length, 5));
      expect(heard).toEqual(all.slice(0, heard.length));
      // The window renders a part of the rows; each item still says where it is among all.
      expect(await places(page, `${tab}-list`)).toEqual(
        heard.map((_, i) => [String(i + 1), String(all.length)]),
      );
    },
  );

  /** Records the texts of each live region that comes into the page from now on. */
  const watchLiveRegions = (page: Page) =>
    page.evaluate(`
      (function () {
        var before = new Set(document.querySelectorAll('[aria-live="polite"]'));
        var texts = new Map();
        window.__live = [];
        new MutationObserver(function () {
          document.querySelectorAll('[aria-live="polite"]').forEach(function (el) {
            if (before.has(el)) return;
            var seen = texts.get(el);
            if (!seen) {
              seen = [];
              texts.set(el, seen);
              window.__live.push(seen);
            }
            if (seen[seen.length - 1] !== el.textContent) seen.push(el.textContent);
          });
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      })()
    `);

  test.each<[string, () => Promise<Page>, (page: Page) => Promise<void>, string]>([
    [
      'no script found',
      () => openScripts(),
      (page) => testId(page, 'search-field').fill('no such script'),
      'No scripts found',
    ],
    [
      'no executor found',
      () => openLoaded(),
      (page) => testId(page, 'search-field').fill('no such executor'),
      'No executors found',
    ],
    [
      'the failure, again after Retry',
      async () => {
        await session.e2e.catalogue.faults([], { status: 500 });
        app = await session.open({ query: NO_ADS });
        await testId(app.page, 'retry-button').waitFor();
        return app.page;
      },
      (page) => testId(page, 'retry-button').click(),
      'Failed to load live data. Tap refresh to retry.',
    ],
  ])('%s is said as it appears, in a polite live region', async (_label, reach, act, text) => {
    const page = await reach();
    await watchLiveRegions(page);
    await act(page);
    await eventually(async () =>
      // The region is there, empty, before its words: a reader announces a change inside a
      // region it knows, not one that arrives whole.
      expect(await page.evaluate('window.__live')).toEqual([['', text]]),
    );
    const heard = readerNodes(await readerTree(page), named('StaticText', text));
    expect(heard.map((node) => node.live)).toEqual(['polite']);
  });
});

describe('reduced motion', () => {
  const bar = `document.evaluate("//div[text()='Script copied to clipboard! \u26a1']", document, null, 9, null).singleNodeValue`;
  const ad = `document.querySelector('[data-testid="test-interstitial"]')`;

  test.each<['reduce' | 'no-preference', { fades: boolean; scales: boolean }]>([
    ['reduce', { fades: false, scales: false }],
    // The same probe sees the motion when it is there.
    ['no-preference', { fades: true, scales: true }],
  ])('with %s, the confirmation bar comes and goes: %p', async (reducedMotion, expected) => {
    const page = await openScripts();
    await page.emulateMedia({ reducedMotion });
    // Its 2 seconds, and its way out.
    const samples = await sampleMotion(page, bar, 2_800);
    await testId(page, 'copy-script-button').first().click();
    const seen = await samples();
    expect(seen.length).toBeGreaterThan(0);
    expect(moved(seen)).toEqual(expected);
    // Whole while it is up, then gone.
    expect(seen.some((s) => s.opacity === 1)).toBe(true);
  });

  test('with reduce, the stand-in interstitial is whole from its first frame', async () => {
    const page = await openScripts('adDelay=50&banner=never');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.waitForTimeout(400);
    const samples = await sampleMotion(page, ad, 600);
    await testId(page, 'copy-script-button').first().click();
    await testId(page, 'test-interstitial').waitFor();
    const seen = await samples();
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((s) => s.opacity !== 1 || s.scale !== 1)).toEqual([]);
  });
});

describe('focus stays on the screen when what held it goes', () => {
  /** Where focus is: the testID of the focused element or of the card it is, and its ring. */
  const focusAt = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return { at: 'body', place: null, ring: 'none' };
      const card =
        el.getAttribute('role') === 'listitem' ? el.querySelector('[data-testid]') : null;
      // An item's ring is drawn on its card.
      const css = getComputedStyle(card ?? el);
      return {
        at: (card as HTMLElement | null)?.dataset.testid ?? el.dataset.testid ?? el.tagName,
        place: el.getAttribute('aria-posinset'),
        ring: css.outlineStyle === 'none' ? 'none' : css.outlineStyle,
      };
    });

  test.each<[string, 'keyboard' | 'click', boolean, object]>([
    // The first card of the list it brought, with the ring only for the keyboard.
    [
      'Enter on Retry, a load that succeeds',
      'keyboard',
      true,
      { at: 'executor-card', place: '1', ring: 'solid' },
    ],
    [
      'a click on Retry, a load that succeeds',
      'click',
      true,
      { at: 'executor-card', place: '1', ring: 'none' },
    ],
    // The failure view again, which replaced the list.
    [
      'Enter on Retry, a load that fails',
      'keyboard',
      false,
      { at: 'error-view', place: null, ring: 'solid' },
    ],
  ])('%s', async (_label, how, succeeds, expected) => {
    // A 500 is not retried: the first load fails at once, and the Retry's load succeeds or
    // fails again after a moment behind its spinner.
    await session.e2e.catalogue.faults(
      [{ status: 500 }],
      succeeds ? null : { status: 500, delayMs: 500 },
    );
    app = await session.open({ query: NO_ADS });
    const page = app.page;
    const retry = testId(page, 'retry-button');
    await retry.waitFor();
    if (how === 'keyboard') {
      await retry.focus();
      await page.keyboard.press('Enter');
    } else {
      await retry.click();
    }
    if (succeeds) {
      await testId(page, 'executor-card').first().waitFor();
    } else {
      await testId(page, 'loading-spinner').waitFor();
      await testId(page, 'retry-button').waitFor();
    }
    await snap(page, `focus-after-retry-${how}-${succeeds ? 'loaded' : 'failed'}`);
    expect(await focusAt(page)).toEqual(expected);
  });

  test('the refresh action keeps focus where it is', async () => {
    const page = await openLoaded();
    await testId(page, 'refresh-button').focus();
    // The reload is quick: whether the spinner came and went is recorded in the page.
    await page.evaluate(`
      window.spinnerSeen = false;
      new MutationObserver(function () {
        if (document.querySelector('[data-testid="loading-spinner"]')) window.spinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    `);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      `window.spinnerSeen && !document.querySelector('[data-testid="loading-spinner"]') &&
        document.querySelector('[data-testid="executor-card"]') !== null`,
    );
    expect((await focusAt(page)).at).toBe('refresh-button');
  });

  test('a tab switch from a card lands on the first card of the other list', async () => {
    const page = await openLoaded();
    await testId(page, 'download-button').first().focus();
    await testId(page, 'tab-scripts').click();
    await testId(page, 'script-card').first().waitFor();
    expect(await focusAt(page)).toEqual({ at: 'script-card', place: '1', ring: 'none' });
  });
});
