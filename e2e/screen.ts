/** What the tests read off the home screen, and what the served rows say it should show. */
import { type Locator, type Page } from 'playwright-core';

import { byTestId } from './harness';

export type Row = Record<string, unknown>;

export { CATEGORIES as CATEGORY_LABELS } from '../src/catalogue/categories';

export const testId = (page: Page, id: string): Locator => page.locator(byTestId(id));

/** The visible lines of each card of a kind, top to bottom; icon glyphs left out. */
export async function cardLines(
  page: Page,
  id: 'script-card' | 'executor-card',
): Promise<string[][]> {
  return testId(page, id).evaluateAll((cards) =>
    cards.map((card) =>
      (card as HTMLElement).innerText
        .split('\n')
        // Icon fonts draw from the private use area.
        .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
        .filter((line) => line !== ''),
    ),
  );
}

/** Retries `check` until it stops throwing, then returns; after `timeoutMs` throws its last error. */
export async function eventually(check: () => Promise<void>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * The list is virtualised: the cards on screen must be the first rows of `titles`, in order,
 * and at least as many as fit (all of them when few).
 */
export async function expectCardsFrom(page: Page, titles: string[], fits = 8): Promise<void> {
  await eventually(async () => {
    const shown = await cardTitles(page, 'script-card');
    expect(shown.length).toBeGreaterThanOrEqual(Math.min(titles.length, fits));
    expect(shown).toEqual(titles.slice(0, shown.length));
  });
}

export async function cardTitles(
  page: Page,
  id: 'script-card' | 'executor-card',
): Promise<string[]> {
  return (await cardLines(page, id)).map((lines) => lines[0] ?? '');
}

const present = (value: unknown) => value !== undefined && value !== null;
const textOf = (value: unknown) => (present(value) ? String(value) : '');

export function scriptTitle(row: Row): string {
  return present(row.title) ? String(row.title) : 'Untitled Script';
}

export function scriptGame(row: Row): unknown {
  return present(row.game_name) ? row.game_name : row.game;
}

export function scriptCode(row: Row): string {
  return textOf(present(row.script_code) ? row.script_code : row.script);
}

export function executorName(row: Row): string {
  return present(row.name) ? String(row.name) : 'Executor';
}

export function executorWorks(row: Row): boolean {
  if (!present(row.status)) return true;
  const status = String(row.status).toLowerCase();
  return status === 'working' || status === 'updated';
}

/** Which seed rows a user expects to see for a chip and a search text. */
export function expectedScripts(rows: Row[], chip: string, search: string): Row[] {
  const term = search.toLowerCase().trim();
  const chipTerm = chip.toLowerCase();
  return rows.filter((row) => {
    const title = textOf(row.title).toLowerCase();
    const game = textOf(scriptGame(row)).toLowerCase();
    const category = textOf(row.category).toLowerCase();
    const searched = term === '' || title.includes(term) || game.includes(term);
    const inCategory =
      chip === 'All' || [category, game, title].some((key) => key.includes(chipTerm));
    return searched && inCategory;
  });
}

export interface Appearance {
  id: string;
  /** Page time (performance.now()) of the first sighting. */
  at: number;
}

/** First appearances of the given testIDs from now on, in order, recorded inside the page. */
export async function watchAppearances(
  page: Page,
  ids: string[],
): Promise<() => Promise<Appearance[]>> {
  await page.evaluate((watched) => {
    const seen: { id: string; at: number }[] = [];
    const check = () => {
      for (const id of watched) {
        if (
          !seen.some((entry) => entry.id === id) &&
          document.querySelector(`[data-testid="${id}"]`)
        ) {
          seen.push({ id, at: performance.now() });
        }
      }
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
    (window as unknown as { __appeared: typeof seen }).__appeared = seen;
  }, ids);
  return () => page.evaluate(() => (window as unknown as { __appeared: Appearance[] }).__appeared);
}

/**
 * The chip drawn unlike all the others, by its label colour; the web build renders no
 * selected state an assistive technology could read.
 */
export async function highlightedChips(page: Page): Promise<string[]> {
  const chips = await page.locator('[data-testid^="category-chip-"]').evaluateAll((nodes) =>
    nodes.map((node) => ({
      label: (node as HTMLElement).innerText.trim(),
      colour: getComputedStyle(node.firstElementChild ?? node).color,
    })),
  );
  const count = (colour: string) => chips.filter((chip) => chip.colour === colour).length;
  return chips.filter((chip) => count(chip.colour) === 1).map((chip) => chip.label);
}

export interface Presence {
  id: string;
  /** Page times (performance.now()) of an element's arrival and departure (null: still there). */
  from: number;
  to: number | null;
}

/** Every stretch of time an element with one of the given testIDs is in the page, from now on. */
export async function watchPresence(page: Page, ids: string[]): Promise<() => Promise<Presence[]>> {
  // Plain script text: the test build's Babel helpers do not exist inside the page.
  await page.evaluate(`
    (function (watched) {
      var log = [];
      var open = {};
      function check() {
        var now = performance.now();
        watched.forEach(function (id) {
          var here = document.querySelector('[data-testid="' + id + '"]') !== null;
          if (here && !open[id]) {
            open[id] = { id: id, from: now, to: null };
            log.push(open[id]);
          } else if (!here && open[id]) {
            open[id].to = now;
            open[id] = null;
          }
        });
      }
      check();
      // A testID can also leave with its element still in the page (a bar on its way out).
      new MutationObserver(check).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-testid'],
      });
      window.__presence = log;
    })(${JSON.stringify(ids)})
  `);
  return async () => (await page.evaluate('window.__presence')) as Presence[];
}

/** Waits for the confirmation bar to be up and done with its entrance motion. */
export async function settledSnackbar(page: Page): Promise<void> {
  await testId(page, 'snackbar').waitFor();
  await page.waitForFunction(
    '(() => { const bar = document.querySelector(\'[data-testid="snackbar"]\');' +
      " return bar !== null && getComputedStyle(bar).opacity === '1'; })()",
  );
}
