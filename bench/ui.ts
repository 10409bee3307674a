// What a person feels on the list, in the exported web build: Chromium with a phone's
// viewport and touch, at full speed and with the CPU throttled 4x (about a mid-range phone
// against this machine).
//   npm run bench:ui   (uses the e2e build and its catalogue port, 54329)
//   UI_BENCH_ROWS=1000,20000 picks the sizes; UI_BENCH_DEBUG=1 prints every key's timings.
// Figures, per catalogue size and CPU rate:
//   - keydown -> next frame: from a key's keydown to the end of the first frame after it,
//     over a typed word and its backspaces, with the list at its top and scrolled down;
//   - keydown -> list frame: the same, to the frame that shows the narrowed list;
//   - a touch fling on the list: frames missed against a 60 Hz clock;
//   - refresh -> first cards: from the tap on refresh to the frame with the first card.
import { type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { type E2E, startE2E } from '../e2e/harness';

const SIZES = [1_000, 20_000, 100_000];
const CPU_RATES = [1, 4];
const WORD = 'speed';
const ROUNDS = 2;
const KEYS = [...WORD, ...[...WORD].map(() => 'Backspace')];
// A quick typist: the list has no time to settle between keys.
const PACE_MS = 125;
const REFRESHES = 3;
// No ads: their loads and views would land in the measured frames.
const QUERY = 'banner=never&interstitial=never';
const FRAME_MS = 1000 / 60;

export interface Figures {
  median: number;
  p90: number;
  max: number;
  samples: number[];
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return {
    median: at(0.5) ?? NaN,
    p90: at(0.9) ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    samples,
  };
}

// Plain script text: functions handed to the page would be compiled with helpers it lacks.
const INSTALL_PROBES = `(() => {
  if (window.__probes) return;
  const field = () => document.querySelector('[data-testid="search-field"]');
  // The browser's own timing of each key: from the keydown to the paint after its handlers,
  // as it measures interactions. It reports only events of 16 ms or more.
  const keyTimings = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'keydown') keyTimings.set(e.startTime, [e.duration, e.processingEnd - e.startTime]);
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  window.__probes = {
    // Resolves with [ms to the end of the next frame, ms to the end of the frame after the
    // last change outside the field (NaN if none)], both from the keydown's own time stamp.
    // The list is taken to have settled once nothing outside the field changed for QUIET ms.
    armKey() {
      const QUIET = 400;
      window.__keyResult = new Promise((resolve) => {
        let pressed = null;
        let nextFrame = null;
        let listFrame = NaN;
        let quiet = null;
        let settled = false;
        const done = () => {
          if (nextFrame === null || !settled) return;
          const timed = keyTimings.get(pressed);
          resolve([nextFrame, listFrame, timed ? timed[0] : null, timed ? timed[1] : null]);
        };
        // After the frame has been drawn: a task queued from its animation frame runs then.
        const afterFrame = (set) => requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { set(performance.now() - pressed); done(); };
          channel.port2.postMessage(null);
        });
        const settle = () => {
          clearTimeout(quiet);
          quiet = setTimeout(() => { observer.disconnect(); settled = true; done(); }, QUIET);
        };
        const observer = new MutationObserver((records) => {
          if (pressed === null) return;
          const f = field();
          if (records.every((r) => f !== null && f.contains(r.target))) return;
          afterFrame((ms) => { listFrame = ms; });
          settle();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        document.addEventListener('keydown', (event) => {
          pressed = event.timeStamp;
          afterFrame((ms) => { nextFrame = ms; });
          settle();
        }, { capture: true, once: true });
        setTimeout(() => resolve([NaN, NaN]), 30000);
      });
    },
    // Keydown times from now on, and later the browser's timing of each.
    watchKeys() {
      const pressed = [];
      const onKey = (event) => pressed.push(event.timeStamp);
      document.addEventListener('keydown', onKey, true);
      return () => {
        document.removeEventListener('keydown', onKey, true);
        return pressed.map((t) => { const timed = keyTimings.get(t); return timed ? timed[0] : null; });
      };
    },
    // Frame times while a gesture runs, until stop() is called.
    watchFrames() {
      const times = [];
      let on = true;
      const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      return () => { on = false; return times; };
    },
  };
})()`;

async function newPhonePage(e2e: E2E): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);
  await page.goto(`${e2e.web.url}/?${QUERY}`);
  await page.evaluate(INSTALL_PROBES);
  return { context, page };
}

interface Typing {
  /** Keydown to the paint after it, as the browser times it; under 16 ms counts as 16. */
  paint: number[];
  /** How many keys the browser found under 16 ms. */
  under16: number;
  /** Keydown to the end of the frame after it, by our own probe. */
  next: number[];
  list: number[];
}

/** A figure is only worth printing if every key really went to the field. */
async function expectEmptied(page: Page): Promise<void> {
  const text = await page.locator('[data-testid="search-field"]').inputValue();
  if (text !== '') throw new Error(`search field holds "${text}" after the backspaces`);
}

async function typeWord(page: Page): Promise<Typing> {
  const field = page.locator('[data-testid="search-field"]');
  await field.focus();
  const next: number[] = [];
  const list: number[] = [];
  const paint: number[] = [];
  let under16 = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of KEYS) {
      // Armed before the key is sent: input can reach the page ahead of a pending script.
      await page.evaluate('window.__probes.armKey()');
      await page.keyboard.press(key);
      const [toNext, toList, toPaint, toProcessed] = (await page.evaluate(
        'window.__keyResult',
      )) as [number, number, number | null, number | null];
      if (process.env.UI_BENCH_DEBUG)
        process.stderr.write(
          `${key} paint ${toPaint} processed ${toProcessed?.toFixed(1)} next ${toNext.toFixed(1)}\n`,
        );
      if (Number.isNaN(toNext)) throw new Error(`no frame after "${key}"`);
      next.push(toNext);
      if (toPaint === null) under16++;
      paint.push(toPaint ?? 16);
      if (!Number.isNaN(toList)) list.push(toList);
    }
    await expectEmptied(page);
  }
  return { next, list, paint, under16 };
}

/**
 * The word and its backspaces typed at a steady pace, without waiting for the list: the
 * browser's keydown -> next paint per key (under 16 ms counts as 16).
 */
async function typeAtPace(page: Page, gapMs: number): Promise<number[]> {
  const field = page.locator('[data-testid="search-field"]');
  await field.focus();
  await page.evaluate('window.__stopKeys = window.__probes.watchKeys(); undefined');
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(gapMs);
  }
  // The last paints are reported a little after they happen.
  await page.waitForTimeout(1000);
  const timed = (await page.evaluate('window.__stopKeys()')) as (number | null)[];
  await expectEmptied(page);
  return timed.map((ms) => ms ?? 16);
}

const listSelector = '[data-testid="scripts-list"]';

async function scrollListDown(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const top = await page.evaluate(`(() => {
      const el = document.querySelector('${listSelector}');
      el.scrollTop = Math.min(4000, el.scrollHeight);
      return el.scrollTop;
    })()`);
    if ((top as number) >= 3000) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the list did not scroll down');
}

/** Percentage of 60 Hz frames missed while a touch fling runs over the list. */
async function fling(page: Page, cdp: CDPSession): Promise<{ missedPct: number; frames: number }> {
  await page.evaluate(`(() => { document.querySelector('${listSelector}').scrollTop = 0; })()`);
  await page.waitForTimeout(300);
  const box = await page.locator(listSelector).boundingBox();
  if (box === null) throw new Error('no list to fling');
  await page.evaluate('window.__stopFrames = window.__probes.watchFrames(); undefined');
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -Math.round(box.height * 3),
    speed: 2400,
    gestureSourceType: 'touch',
    repeatCount: 2,
    repeatDelayMs: 100,
  });
  const times = (await page.evaluate('window.__stopFrames()')) as number[];
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    missed += Math.max(0, Math.round((times[i]! - times[i - 1]!) / FRAME_MS) - 1);
  }
  return {
    missedPct: (100 * missed) / Math.max(1, missed + times.length - 1),
    frames: times.length,
  };
}

async function refreshToFirstCard(page: Page): Promise<number> {
  await page.evaluate(`window.__refreshResult = new Promise((resolve) => {
    const button = document.querySelector('[data-testid="refresh-button"]');
    let tapped = null;
    let sawSpinner = false;
    button.addEventListener('pointerup', (e) => { tapped = e.timeStamp; }, { capture: true, once: true });
    const frame = () => {
      if (document.querySelector('[data-testid="loading-spinner"]')) sawSpinner = true;
      else if (sawSpinner && tapped !== null && document.querySelector('[data-testid="script-card"]')) {
        requestAnimationFrame(() => resolve(performance.now() - tapped));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }); undefined`);
  await page.locator('[data-testid="refresh-button"]').tap();
  return (await page.evaluate('window.__refreshResult')) as number;
}

export interface UiBenchResult {
  rows: number;
  cpuRate: number;
  paintTop: Figures;
  paintScrolled: Figures;
  under16: number;
  keys: number;
  keyTop: Figures;
  listTop: Figures;
  keyScrolled: Figures;
  listScrolled: Figures;
  paced: Figures;
  flingMissedPct: number;
  flingFrames: number;
  refresh: Figures;
}

async function benchOne(e2e: E2E, rows: number, cpuRate: number): Promise<UiBenchResult> {
  const { context, page } = await newPhonePage(e2e);
  try {
    const cdp = await context.newCDPSession(page);
    await page.locator('[data-testid="tab-scripts"]').tap();
    await page.locator('[data-testid="script-card"]').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const step = (what: string) => process.stderr.write(`  ${rows} rows, ${cpuRate}x: ${what}\n`);
    step('typing, list at top');
    const top = await typeWord(page);
    step('typing, list scrolled');
    await scrollListDown(page);
    const scrolled = await typeWord(page);
    step('typing at a pace');
    const paced: number[] = [];
    for (let round = 0; round < ROUNDS; round++) paced.push(...(await typeAtPace(page, PACE_MS)));
    step('fling');
    const flung = await fling(page, cdp);
    step('refresh');
    const refreshes: number[] = [];
    for (let i = 0; i < REFRESHES; i++) refreshes.push(await refreshToFirstCard(page));
    return {
      rows,
      cpuRate,
      paintTop: figures(top.paint),
      paintScrolled: figures(scrolled.paint),
      under16: top.under16 + scrolled.under16,
      keys: top.paint.length + scrolled.paint.length,
      keyTop: figures(top.next),
      listTop: figures(top.list),
      keyScrolled: figures(scrolled.next),
      listScrolled: figures(scrolled.list),
      paced: figures(paced),
      flingMissedPct: flung.missedPct,
      flingFrames: flung.frames,
      refresh: figures(refreshes),
    };
  } finally {
    await context.close();
  }
}

const f1 = (x: number) => x.toFixed(1).padStart(7);
const triple = (f: Figures) => `${f1(f.median)}${f1(f.p90)}${f1(f.max)}`;

function print(r: UiBenchResult): void {
  const head = `${String(r.rows).padStart(7)} ${`${r.cpuRate}x`.padStart(4)}`;
  console.log(`${head}  keydown -> next paint, list at top   ${triple(r.paintTop)}`);
  console.log(`${head}  keydown -> next paint, list scrolled ${triple(r.paintScrolled)}`);
  console.log(`${head}    (${r.under16} of ${r.keys} keys painted within 16 ms)`);
  console.log(`${head}  keydown -> next paint, ${1000 / PACE_MS} keys/s     ${triple(r.paced)}`);
  console.log(`${head}  keydown -> frame done, list at top   ${triple(r.keyTop)}`);
  console.log(`${head}  keydown -> frame done, list scrolled ${triple(r.keyScrolled)}`);
  console.log(`${head}  keydown -> list frame, list at top   ${triple(r.listTop)}`);
  console.log(`${head}  keydown -> list frame, list scrolled ${triple(r.listScrolled)}`);
  console.log(`${head}  refresh tap -> first cards           ${triple(r.refresh)}`);
  console.log(
    `${head}  touch fling: ${r.flingMissedPct.toFixed(1)} % of frames missed (${r.flingFrames} frames)`,
  );
}

export async function runUiBench(
  sizes: number[] = SIZES,
  rates: number[] = CPU_RATES,
): Promise<UiBenchResult[]> {
  const e2e = await startE2E();
  const results: UiBenchResult[] = [];
  try {
    console.log(
      '\nThe list in the web build: Chromium, 412x915 phone viewport with touch, times in ms',
    );
    console.log(`typed "${WORD}" and ${WORD.length} backspaces, ${ROUNDS} rounds per figure`);
    console.log('   rows  cpu  figure                                median    p90    max');
    for (const rows of sizes) {
      await e2e.catalogue.generateRows('scripts', rows);
      for (const rate of rates) {
        const result = await benchOne(e2e, rows, rate);
        results.push(result);
        print(result);
      }
    }
  } finally {
    await e2e.close();
  }
  return results;
}

if (require.main === module) {
  const sizes = process.env.UI_BENCH_ROWS?.split(',').map(Number) ?? SIZES;
  runUiBench(sizes).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
