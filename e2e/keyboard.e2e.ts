/*
 * Works the app by keyboard alone once a control has focus, and checks where focus lands, which
 * chip or tab is chosen and how many elements Tab can stop at. It covers the category chips, the
 * two tabs, the skip link and the interstitial dialog. Each test opens its own page and waits for
 * cards before pressing keys, since focus on a control that is not yet there would prove nothing.
 */
import { type Page } from 'playwright-core';

import { focusedId } from './a11y';
import { browserTestSession, snap } from './harness';
import { CATEGORY_LABELS, testId } from './screen';

const session = browserTestSession();

/**
 * Passes through the executors tab first, because the app opens there. The default query keeps ads
 * away; the dialog tests pass their own.
 */
async function openScripts(query = 'ads=never'): Promise<Page> {
  const { page } = await session.open({ query });
  await testId(page, 'executor-card').first().waitFor();
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  return page;
}

/**
 * The expression is a string evaluated inside the page. If no chip is checked, the lookup gives
 * null and the call rejects, failing the test.
 */
const checkedChip = (page: Page) =>
  page.evaluate(`document.querySelector('[role="radio"][aria-checked="true"]').dataset.testid`);
/**
 * Counts the elements of a role that Tab can reach. One means the group is a single stop and arrow
 * keys do the moving inside it.
 */
const tabStops = (page: Page, role: string) =>
  page.evaluate(`document.querySelectorAll('[role="${role}"][tabindex="0"]').length`);

describe('the chips are one radio group', () => {
  const last = CATEGORY_LABELS.length - 1;
  // Each case starts on "All", index 0, and gives the index reached. In the last one ArrowLeft
  // wraps to the end and ArrowRight wraps back to 0.
  test.each<[string, string[], number]>([
    ['ArrowRight steps on and chooses', ['ArrowRight'], 1],
    ['ArrowDown steps on too', ['ArrowDown', 'ArrowDown'], 2],
    ['ArrowLeft from the first goes round to the last', ['ArrowLeft'], last],
    ['ArrowRight from the last goes round to the first', ['ArrowLeft', 'ArrowRight'], 0],
  ])('%s', async (_label, keys, expected) => {
    const page = await openScripts();
    await testId(page, 'category-chip-All').focus();
    for (const key of keys) await page.keyboard.press(key);
    const id = `category-chip-${CATEGORY_LABELS[expected]}`;
    expect(await focusedId(page)).toBe(id);
    expect(await checkedChip(page)).toBe(id);
    expect(await tabStops(page, 'radio')).toBe(1);
  });

  test('Tab leaves the group in one step, from whichever chip is checked', async () => {
    const page = await openScripts();
    await testId(page, 'category-chip-All').focus();
    // Moves the choice off the first chip, so that Shift+Tab coming back to "Blox Fruits" shows
    // the group is re-entered at the checked chip, not at either end.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('copy-script-button');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('category-chip-Blox Fruits');
  });
});

// With two tabs, either arrow reaches the other one, so ArrowLeft from the first tab must wrap
// round.
test.each<[string, string]>([
  ['ArrowRight', 'ArrowLeft'],
  ['ArrowLeft', 'ArrowRight'],
])('the tabs are a tab list: %s and %s switch tabs and move focus', async (there, back) => {
  const { page } = await session.open({ query: 'ads=never' });
  await testId(page, 'executor-card').first().waitFor();
  await testId(page, 'tab-executors').focus();
  expect(await tabStops(page, 'tab')).toBe(1);
  await page.keyboard.press(there);
  await testId(page, 'script-card').first().waitFor();
  expect(await focusedId(page)).toBe('tab-scripts');
  expect(await testId(page, 'tab-scripts').getAttribute('aria-selected')).toBe('true');
  expect(await testId(page, 'app-title').innerText()).toBe('Norvane • Scripts');
  await page.keyboard.press(back);
  await testId(page, 'executor-card').first().waitFor();
  expect(await focusedId(page)).toBe('tab-executors');
  expect(await tabStops(page, 'tab')).toBe(1);
});

test('with a thousand rows, the skip link takes focus from the search field to the tabs', async () => {
  // Has to run before the page opens, so that the app's first load already gets the thousand rows.
  await session.e2e.catalogue.generateRows('executors', 1000);
  const { page } = await session.open({ query: 'ads=never' });
  await testId(page, 'executor-card').first().waitFor();
  await testId(page, 'search-field').focus();
  const skip = testId(page, 'skip-to-tabs');
  // The link is hidden by opacity alone, which leaves it focusable; it turns visible once Tab
  // reaches it. Computed styles are strings, hence '0' and '1'.
  expect(await skip.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('skip-to-tabs');
  expect(await skip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await snap(page, 'keyboard-skip-link');
  await page.keyboard.press('Enter');
  expect(await focusedId(page)).toBe('tab-executors');
});

describe('the stand-in interstitial is a modal dialog', () => {
  async function adUpFromKeyboard(): Promise<Page> {
    const page = await openScripts('adDelay=50&banner=never');
    // The interstitial the screen asked for at creation has answered by now.
    await page.waitForTimeout(400);
    // Uses the second Copy button on purpose, so focus that falls back to the first one can be
    // told apart later.
    await testId(page, 'copy-script-button').nth(1).focus();
    await page.keyboard.press('Enter');
    await testId(page, 'test-interstitial').waitFor();
    return page;
  }

  test('focus goes into it and Tab and Shift+Tab keep it there', async () => {
    const page = await adUpFromKeyboard();
    expect(await testId(page, 'test-interstitial').getAttribute('role')).toBe('dialog');
    expect(await testId(page, 'test-interstitial').getAttribute('aria-modal')).toBe('true');
    expect(await focusedId(page)).toBe('test-interstitial-close');
    await snap(page, 'keyboard-interstitial');
    // Focus must stay on Close after every press, in both directions, and not slip to the page
    // behind.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedId(page)).toBe('test-interstitial-close');
    }
  });

  test.each<[string, string]>([
    ['Escape', 'Escape'],
    ['Enter on Close', 'Enter'],
  ])('%s closes it and focus returns to the Copy button', async (_label, key) => {
    const page = await adUpFromKeyboard();
    await page.keyboard.press(key);
    // Focus is checked only once the dialog has left the page, as it returns to the button on
    // closing.
    await testId(page, 'test-interstitial').waitFor({ state: 'detached' });
    expect(await focusedId(page)).toBe('copy-script-button');
    // All Copy buttons share one test id, so the check above cannot say which has focus. This
    // compares the second button itself with the active element.
    const second = await testId(page, 'copy-script-button')
      .nth(1)
      .evaluate((el) => el === document.activeElement);
    expect(second).toBe(true);
  });
});
