import { type Page } from 'playwright-core';

import { browserTestSession } from './harness';
import { eventually, testId } from './screen';

// Both tabs' lists stay in the page once loaded; a switch shows one and hides the other,
// each where the user left it.

const session = browserTestSession();

// Newest first: "Script 119" leads. Every tenth title holds "auto".
const SCRIPTS = Array.from({ length: 120 }, (_, i) => ({
  id: i + 1,
  title: i % 10 === 3 ? `Auto ${i}` : `Script ${i}`,
  game_name: 'Arsenal',
  category: 'Universal',
  created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
}));
const EXECUTORS = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, name: `Tool ${i}` }));

async function openLoaded(): Promise<Page> {
  await session.e2e.catalogue.setRows('scripts', SCRIPTS);
  await session.e2e.catalogue.setRows('executors', EXECUTORS);
  const { page } = await session.open({ query: 'interstitial=never&banner=never' });
  await testId(page, 'executor-card').first().waitFor();
  return page;
}

const scrollTop = (page: Page, list: string) => testId(page, list).evaluate((el) => el.scrollTop);

/** The first title in sight in the list, or null when none is. */
async function firstInSight(page: Page, list: string): Promise<string | null> {
  return testId(page, list).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const inSight = Array.from(el.querySelectorAll('[data-testid$="-card"]'))
      .map((c) => ({ r: c.getBoundingClientRect(), c: c as HTMLElement }))
      .filter(({ r }) => r.bottom > box.top + 1 && r.top < box.bottom - 1)
      .sort((a, b) => a.r.top - b.r.top);
    return inSight[0]?.c.innerText.split('\n')[0]!.trim() ?? null;
  });
}

async function scrollTo(page: Page, list: string, top: number): Promise<void> {
  await eventually(async () => {
    // The toolkit puts its own scrollTo on the node, so the DOM property it is.
    await testId(page, list).evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    expect(await scrollTop(page, list)).toBe(top);
  });
}

/** What the hidden list offers: whether it is drawn, its text to screen readers, its stops. */
async function reach(page: Page, list: string) {
  return testId(page, list).evaluate((el) => ({
    drawn: el.checkVisibility(),
    focusable: Array.from(el.querySelectorAll<HTMLElement>('button, [tabindex="0"]')).filter(
      (b) => b.checkVisibility(),
    ).length,
  }));
}

test('the hidden list is out of sight, of the accessibility tree and of the focus order', async () => {
  const page = await openLoaded();
  // Mounted ahead: the scripts list is in the page before its tab is first chosen.
  await eventually(async () => expect(await testId(page, 'scripts-list').count()).toBe(1));
  expect(await reach(page, 'scripts-list')).toEqual({ drawn: false, focusable: 0 });
  expect(await page.locator('body').ariaSnapshot()).not.toContain('Script 119');

  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  expect(await reach(page, 'executors-list')).toEqual({ drawn: false, focusable: 0 });
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('Script 119');
  expect(tree).not.toContain('Tool 0');
});

test('each tab keeps its own scroll position across switches', async () => {
  const page = await openLoaded();
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  await scrollTo(page, 'scripts-list', 3000);
  let scriptsSeen: string | null = null;
  await eventually(async () => {
    scriptsSeen = await firstInSight(page, 'scripts-list');
    expect(scriptsSeen).toMatch(/^(Script|Auto) \d+$/);
    expect(scriptsSeen).not.toBe('Script 119');
  });

  await testId(page, 'tab-executors').click();
  await eventually(async () => expect(await firstInSight(page, 'executors-list')).toBe('Tool 0'));
  await scrollTo(page, 'executors-list', 2000);
  // A jump shows the rows there once the list has rendered them.
  let executorsSeen: string | null = null;
  await eventually(async () => {
    executorsSeen = await firstInSight(page, 'executors-list');
    expect(executorsSeen).toMatch(/^Tool \d+$/);
    expect(executorsSeen).not.toBe('Tool 0');
  });

  for (let round = 0; round < 2; round++) {
    await testId(page, 'tab-scripts').click();
    await eventually(async () => {
      expect(await scrollTop(page, 'scripts-list')).toBe(3000);
      expect(await firstInSight(page, 'scripts-list')).toBe(scriptsSeen);
    });
    await testId(page, 'tab-executors').click();
    await eventually(async () => {
      expect(await scrollTop(page, 'executors-list')).toBe(2000);
      expect(await firstInSight(page, 'executors-list')).toBe(executorsSeen);
    });
  }
});

test('a list searched and left opens again unsearched, from its first row', async () => {
  const page = await openLoaded();
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  await testId(page, 'search-field').fill('auto');
  await eventually(async () => expect(await firstInSight(page, 'scripts-list')).toBe('Auto 113'));
  await scrollTo(page, 'scripts-list', 400);

  await testId(page, 'tab-executors').click();
  await eventually(async () => expect(await firstInSight(page, 'executors-list')).toBe('Tool 0'));
  await testId(page, 'tab-scripts').click();
  expect(await testId(page, 'search-field').inputValue()).toBe('');
  await eventually(async () => {
    expect(await scrollTop(page, 'scripts-list')).toBe(0);
    expect(await firstInSight(page, 'scripts-list')).toBe('Script 119');
  });
});

test('a list left at its top is shown from one screen of cards, then fills its window', async () => {
  const page = await openLoaded();
  const cards = (kind: string) => testId(page, kind).count();
  // The executors list, shown since the start, has grown past its first screen.
  await eventually(async () => expect(await cards('executor-card')).toBeGreaterThan(20));
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  // Hidden at its top, the executors list holds only what fits its box.
  await eventually(async () => {
    const held = await cards('executor-card');
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThanOrEqual(12);
  });
  await testId(page, 'tab-executors').click();
  await eventually(async () => expect(await firstInSight(page, 'executors-list')).toBe('Tool 0'));
  await eventually(async () => expect(await cards('executor-card')).toBeGreaterThan(20));
});
