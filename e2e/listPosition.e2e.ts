import { type Page } from 'playwright-core';

import { browserTestSession } from './harness';
import { eventually, testId } from './screen';

// Where each list stands: a new result set starts at its first row, and the same list
// rendered again for another reason stays where the user left it.

const session = browserTestSession();

// Newest first: "Row 79" leads. Every tenth row matches "auto" and names Blade Ball.
const SCRIPTS = Array.from({ length: 80 }, (_, i) => ({
  id: i + 1,
  title: i % 10 === 3 ? `Auto Farm ${i}` : `Row ${i}`,
  game_name: i % 10 === 3 ? 'Blade Ball' : 'Arsenal',
  category: 'Universal',
  created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
}));
const EXECUTORS = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: `Tool ${i}` }));
const newestFirst = [...SCRIPTS].reverse().map((r) => r.title);

async function scrollTop(page: Page, list: string): Promise<number> {
  return testId(page, list).evaluate((el) => el.scrollTop);
}

/** Titles of the cards inside the list's box, top to bottom: what the user sees. */
async function visibleTitles(page: Page, list: string, card: string): Promise<string[]> {
  return testId(page, list).evaluate((el, selector) => {
    const box = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll(selector))
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > box.top + 1 && r.top < box.bottom - 1;
      })
      .sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top)
      .map((c) => (c as HTMLElement).innerText.split('\n')[0]!.trim());
  }, `[data-testid="${card}"]`);
}

/**
 * Scrolls the list well down and waits until its first row is out of sight. The list grows
 * as it scrolls, so it is scrolled to its current end until it is far enough.
 */
async function scrollDown(page: Page, list: string, card: string): Promise<number> {
  const first = (await visibleTitles(page, list, card))[0];
  await eventually(async () => {
    // The toolkit puts its own scrollTo on the node, so the DOM property it is.
    await testId(page, list).evaluate((el) => {
      el.scrollTop = Math.min(2500, el.scrollHeight);
    });
    expect(await scrollTop(page, list)).toBeGreaterThanOrEqual(2000);
    const seen = await visibleTitles(page, list, card);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(first);
  });
  return scrollTop(page, list);
}

async function openOnScripts(query = 'interstitial=never&banner=never'): Promise<Page> {
  await session.e2e.catalogue.setRows('scripts', SCRIPTS);
  await session.e2e.catalogue.setRows('executors', EXECUTORS);
  const { page } = await session.open({ query });
  await testId(page, 'executor-card').first().waitFor();
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  return page;
}

const autoRows = newestFirst.filter((t) => t.startsWith('Auto'));

test.each<[string, string, (page: Page) => Promise<void>, string[]]>([
  ['a new search', '', (page) => testId(page, 'search-field').fill('auto'), autoRows],
  ['a new chip', '', (page) => testId(page, 'category-chip-Blade Ball').click(), autoRows],
  ['a search made wider', 'row', (page) => testId(page, 'search-field').fill('r'), newestFirst],
  ['the search cleared', 'row', (page) => testId(page, 'search-field').fill(''), newestFirst],
])('%s shows its list from the first row', async (_label, searchFirst, change, expected) => {
  const page = await openOnScripts();
  if (searchFirst !== '') await testId(page, 'search-field').fill(searchFirst);
  expect(await scrollDown(page, 'scripts-list', 'script-card')).toBeGreaterThan(1000);
  await change(page);
  await eventually(async () => {
    expect(await scrollTop(page, 'scripts-list')).toBe(0);
    const shown = await visibleTitles(page, 'scripts-list', 'script-card');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(expected.slice(0, shown.length));
  });
});

test('a search that leaves the same rows leaves the list where it was', async () => {
  const page = await openOnScripts();
  await testId(page, 'search-field').fill('row');
  const at = await scrollDown(page, 'scripts-list', 'script-card');
  const before = await visibleTitles(page, 'scripts-list', 'script-card');
  // Every row with "row" in it has "ro", and no other row has.
  await testId(page, 'search-field').fill('ro');
  await page.waitForTimeout(500);
  expect(await scrollTop(page, 'scripts-list')).toBe(at);
  expect(await visibleTitles(page, 'scripts-list', 'script-card')).toEqual(before);
});

test('the other tab opens at its first row, whatever the list left was scrolled to', async () => {
  const page = await openOnScripts();
  await scrollDown(page, 'scripts-list', 'script-card');
  await testId(page, 'tab-executors').click();
  await eventually(async () => {
    expect(await scrollTop(page, 'executors-list')).toBe(0);
    expect((await visibleTitles(page, 'executors-list', 'executor-card'))[0]).toBe('Tool 0');
  });
});

test('a banner arriving or a copy confirmation leaves the list where it was', async () => {
  const page = await openOnScripts('interstitial=never&banner=fill&adDelay=2500');
  const at = await scrollDown(page, 'scripts-list', 'script-card');
  const before = await visibleTitles(page, 'scripts-list', 'script-card');
  await testId(page, 'banner-slot').waitFor();
  // A card in sight: clicking one outside it would scroll it into view first.
  await testId(page, 'script-card')
    .filter({ hasText: before[1]! })
    .locator('[data-testid="copy-script-button"]')
    .click();
  await testId(page, 'snackbar').waitFor();
  // The banner takes its height from the list's box, so the list may show fewer rows at the
  // bottom, but its first rows stay put.
  expect(await scrollTop(page, 'scripts-list')).toBe(at);
  expect((await visibleTitles(page, 'scripts-list', 'script-card')).slice(0, 2)).toEqual(
    before.slice(0, 2),
  );
});

/**
 * Each card's place in the list's content, from the content's top, and its text. The list
 * places rows from the cards' fixed height without measuring them, so this is where a card
 * taller or shorter than that height would show.
 */
async function placedCards(page: Page, list: string, card: string) {
  return testId(page, list).evaluate((el, selector) => {
    const content = el.firstElementChild!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll(selector))
      .map((c) => {
        const r = c.getBoundingClientRect();
        return {
          top: r.top - content.top,
          bottom: r.bottom - content.top,
          inView: r.bottom > box.top + 1 && r.top < box.bottom - 1,
          title: (c as HTMLElement).innerText.split('\n')[0]!.trim(),
        };
      })
      .sort((a, b) => a.top - b.top);
  }, `[data-testid="${card}"]`);
}

// Long enough that the window around a far place leaves rows unrendered above it.
const MANY_SCRIPTS = Array.from({ length: 300 }, (_, i) => ({
  id: i + 1,
  title: `Row ${i}`,
  game_name: 'Arsenal',
  category: 'Universal',
  created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
}));
const MANY_EXECUTORS = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, name: `Tool ${i}` }));

test.each([
  [
    'scripts',
    'tab-scripts',
    'scripts-list',
    'script-card',
    MANY_SCRIPTS.map((r) => r.title).reverse(),
  ],
  [
    'executors',
    'tab-executors',
    'executors-list',
    'executor-card',
    MANY_EXECUTORS.map((e) => e.name),
  ],
])(
  'the %s list, scrolled far down, shows its rows in order at one pitch with no gap',
  async (_label, tab, list, card, titles) => {
    await session.e2e.catalogue.setRows('scripts', MANY_SCRIPTS);
    await session.e2e.catalogue.setRows('executors', MANY_EXECUTORS);
    const { page } = await session.open({ query: 'interstitial=never&banner=never' });
    await testId(page, tab).click();
    await testId(page, card).first().waitFor();
    const box = (await testId(page, list).boundingBox())!;
    // Three quarters down, where the rows above the window are only a spacer's height.
    const target = await testId(page, list).evaluate((el) => {
      el.scrollTop = Math.round((el.scrollHeight * 3) / 4);
      return el.scrollTop;
    });
    expect(target).toBeGreaterThan(10_000);
    await eventually(async () => {
      const placed = await placedCards(page, list, card);
      const inView = placed.filter((c) => c.inView);
      expect(inView.length).toBeGreaterThan(1);
      // Consecutive rows of the list, one pitch apart, each card the same height.
      const first = titles.indexOf(inView[0]!.title);
      expect(inView.map((c) => c.title)).toEqual(titles.slice(first, first + inView.length));
      const pitch = inView[1]!.top - inView[0]!.top;
      const height = inView[0]!.bottom - inView[0]!.top;
      expect(pitch).toBeGreaterThan(height);
      for (const c of inView) {
        expect(c.top).toBeCloseTo(titles.indexOf(c.title) * pitch, 0);
        expect(c.bottom - c.top).toBeCloseTo(height, 0);
      }
      // The view is covered down to its bottom edge.
      expect(inView[inView.length - 1]!.bottom).toBeGreaterThanOrEqual(target + box.height - pitch);
    });
  },
);

test.each([
  ['scripts', 'tab-scripts', 'scripts-list'],
  ['executors', 'tab-executors', 'executors-list'],
])(
  'the %s list holds no wheel listener that makes the browser wait before it scrolls',
  async (_label, tab, list) => {
    const page = await openOnScripts();
    await testId(page, tab).click();
    await testId(page, list).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const blocking = async (selector: string) => {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `document.querySelector(${JSON.stringify(selector)})`,
      });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      return listeners.filter((l) => l.type === 'wheel' && !l.passive).length;
    };
    const scroller = `[data-testid="${list}"]`;
    await eventually(async () => {
      expect(await blocking(scroller)).toBe(0);
      expect(await blocking(`${scroller} > *`)).toBe(0);
    });
    // Still a list the wheel scrolls.
    await testId(page, list).hover();
    await page.mouse.wheel(0, 600);
    await eventually(async () => expect(await scrollTop(page, list)).toBeGreaterThan(0));
  },
);
