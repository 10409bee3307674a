// The list in the browser build: how long from the scripts response to the first card, and
// from a keystroke in the search field to the frame that shows the narrowed list.
//   npx tsx bench/ui.ts        (uses the e2e build and its catalogue port, 54329)
import { type Page } from 'playwright-core';

import { type E2E, startE2E } from '../e2e/harness';

const SIZES = [1_000, 100_000];
const REFRESHES: Record<number, number> = { 1_000: 5, 100_000: 3 };
const KEYSTROKES: Record<number, number> = { 1_000: 12, 100_000: 6 };
// No ads: their loads and views would land in the measured frames.
const QUERY = 'banner=never&interstitial=never';

export interface Figures {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export interface UiBenchResult {
  rows: number;
  responseBytes: number;
  /** From the last byte of the scripts response to the frame with the first script card. */
  responseToFirstCard: Figures;
  /** The same, from the last byte of the executors response, which the load reads second. */
  executorsResponseToFirstCard: Figures;
  /** From a key press in the search field to the frame after the list changed. */
  keystrokeToFrame: Figures;
  /** The key presses used: a character that changes the first card, then Backspace. */
  keys: string;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    samples,
  };
}

interface BenchWindow {
  __firstCard?: Promise<number | null>;
  __keyFrame?: Promise<number | null>;
}

/** Refresh from a shown scripts list; page times of the responses and of the first card. */
async function measureRefresh(page: Page): Promise<{ scripts: number; executors: number }> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const w = window as unknown as BenchWindow;
    w.__firstCard = new Promise((resolve) => {
      let sawSpinner = false;
      const deadline = performance.now() + 600_000;
      // Checked once per frame: the time is that of the frame that first paints a card.
      const frame = () => {
        const now = performance.now();
        if (document.querySelector('[data-testid="loading-spinner"]')) sawSpinner = true;
        else if (sawSpinner && document.querySelector('[data-testid="script-card"]')) {
          resolve(now);
          return;
        }
        if (now > deadline) resolve(null);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
  await page.locator('[data-testid="refresh-button"]').click();
  const card = await page.evaluate(() => (window as unknown as BenchWindow).__firstCard);
  if (card === null || card === undefined) throw new Error('no script card after the refresh');
  const ends = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  const last = (table: string) => {
    const found = ends.filter((entry) => entry.name.includes(`/rest/v1/${table}?`)).pop();
    if (found === undefined) throw new Error(`no ${table} response recorded`);
    return card - found.end;
  };
  return { scripts: last('scripts'), executors: last('executors') };
}

/** One key press; ms from its keydown to the frame after the first DOM change outside the field. */
async function measureKey(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const field = document.querySelector('[data-testid="search-field"]');
    w.__keyFrame = new Promise((resolve) => {
      let pressed: number | null = null;
      const timeout = setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, 120_000);
      const observer = new MutationObserver((records) => {
        if (pressed === null) return;
        // The field's own value and selection are not the list.
        if (records.every((record) => field !== null && field.contains(record.target))) return;
        observer.disconnect();
        clearTimeout(timeout);
        const start = pressed;
        // The callback's own timestamp is the frame's start, which can precede the key.
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      document.addEventListener(
        'keydown',
        (event) => {
          pressed = event.timeStamp;
        },
        { capture: true, once: true },
      );
    });
  });
  await page.keyboard.press(key);
  const ms = await page.evaluate(() => (window as unknown as BenchWindow).__keyFrame);
  if (ms === null || ms === undefined) throw new Error(`the list did not change after "${key}"`);
  return ms;
}

/** A character absent from the first row's title and game but present in a later one's. */
function narrowingKey(rows: Record<string, unknown>[]): string {
  const key = (row: Record<string, unknown> | undefined) =>
    row === undefined
      ? ''
      : `${String(row.title ?? '')} ${String(row.game_name ?? row.game ?? '')}`.toLowerCase();
  const first = key(rows[0]);
  const rest = rows.slice(1, 200).map(key).join(' ');
  const found = [...'abcdefghijklmnopqrstuvwxyz0123456789'].find(
    (c) => !first.includes(c) && rest.includes(c),
  );
  // No such character: one that matches nothing, so the list gives way to its empty text.
  return found ?? '~';
}

async function benchSize(e2e: E2E, rows: number): Promise<UiBenchResult> {
  await e2e.catalogue.generateRows('scripts', rows);
  const served = await e2e.catalogue.select('scripts', 'created_at.desc.nullslast');
  const responseBytes = Buffer.byteLength(JSON.stringify(served));
  const key = narrowingKey(served);
  await e2e.catalogue.reset();

  const app = await e2e.openApp({ query: QUERY });
  const { page } = app;
  page.setDefaultTimeout(600_000);
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');
  try {
    await page.locator('[data-testid="tab-scripts"]').click();
    await page.locator('[data-testid="script-card"]').first().waitFor();

    const scripts: number[] = [];
    const executors: number[] = [];
    for (let i = 0; i < (REFRESHES[rows] ?? 3); i++) {
      const run = await measureRefresh(page);
      scripts.push(run.scripts);
      executors.push(run.executors);
    }

    const field = page.locator('[data-testid="search-field"]');
    await field.focus();
    const keystrokes: number[] = [];
    for (let i = 0; i < (KEYSTROKES[rows] ?? 6); i++) {
      keystrokes.push(await measureKey(page, i % 2 === 0 ? key : 'Backspace'));
      // A figure is only worth printing if the key really went to the field.
      const text = await field.inputValue();
      if (text !== (i % 2 === 0 ? key : '')) throw new Error(`search field holds "${text}"`);
    }
    return {
      rows,
      responseBytes,
      responseToFirstCard: figures(scripts),
      executorsResponseToFirstCard: figures(executors),
      keystrokeToFrame: figures(keystrokes),
      keys: `"${key}" / Backspace`,
    };
  } finally {
    await app.close();
  }
}

const ms = (value: number) => value.toFixed(1).padStart(8);

function print(result: UiBenchResult): void {
  const line = (label: string, f: Figures) =>
    console.log(
      `${String(result.rows).padStart(7)}  ${label.padEnd(34)}${ms(f.median)}${ms(f.min)}${ms(f.max)}   n=${f.samples.length}`,
    );
  line('scripts response -> first card', result.responseToFirstCard);
  line('executors response -> first card', result.executorsResponseToFirstCard);
  line(`keystroke -> frame (${result.keys})`, result.keystrokeToFrame);
}

export async function runUiBench(sizes: number[] = SIZES): Promise<UiBenchResult[]> {
  const e2e = await startE2E();
  const results: UiBenchResult[] = [];
  try {
    console.log('\nUI in the web build (headless chromium, 412x915), times in ms');
    console.log('   rows  figure                              median     min     max');
    for (const rows of sizes) {
      const result = await benchSize(e2e, rows);
      results.push(result);
      print(result);
      console.log(
        `         (scripts body ${(result.responseBytes / 1e6).toFixed(2)} MB as JSON; the load reads executors after scripts)`,
      );
    }
  } finally {
    await e2e.close();
  }
  return results;
}

if (require.main === module) {
  runUiBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
