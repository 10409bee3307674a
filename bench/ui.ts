// What a person feels on the list, in the exported web build: Chromium with a phone's
// viewport and touch, at full speed and with the CPU throttled 4x (about a mid-range phone
// against this machine) and 6x (a budget phone).
//   npm run bench:ui   (uses the e2e build and its catalogue port, E2E_CATALOGUE_PORT)
//   UI_BENCH_ROWS=1000,20000 and UI_BENCH_CPU=1,4,6 pick the runs; UI_BENCH_DEBUG=1 prints
//   every key's and tap's timings; UI_BENCH_PARTS=keys,chips,tabs,fling,refresh picks the parts;
//   UI_BENCH_ROUNDS (default 2, even) sets how often each is repeated; UI_BENCH_TEXT_PX=32
//   sets the browser's text size (16 is its default; 32 is a phone's largest font scale);
//   UI_BENCH_TRACE=<dir> writes a full timeline trace of each fling and of the first key there
//   (read them with bench/uiTrace.ts), UI_BENCH_TRACE_JS=0 without the JS sampler, which
//   slows DOM calls several times over.
// Figures, per catalogue size (scripts and executors each) and CPU rate, each from the
// input's own time stamp:
//   - key -> next paint: the browser's timing of the keydown, the echo in the field;
//   - key / chip / tab -> list frame: to the end of the first frame that shows what the list
//     then settles on (only the list's body is watched, so a control's own ripple does not
//     count), and the first key after start on its own;
//   - a 6,000 px wheel fling from the top and one right after a search: the page's animation
//     frames missed against a 60 Hz clock, frames with a blank band in the list, the
//     compositor's frames dropped (what the screen showed: the browser scrolls the list on
//     its own thread, so the list moves while the page is busy), and the distance;
//   - refresh -> first cards.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { type E2E, startE2E } from '../e2e/harness';

const SIZES = [1_000, 20_000];
const CPU_RATES = [1, 4, 6];
const WORD = 'speed';
const TEXT_PX = Number(process.env.UI_BENCH_TEXT_PX ?? 16);
// More rounds (UI_BENCH_ROUNDS) steady the medians when comparing two builds.
const ROUNDS = Number(process.env.UI_BENCH_ROUNDS ?? 2);
const KEYS = [...WORD, ...[...WORD].map(() => 'Backspace')];
// A quick typist: the list has no time to settle between keys.
const PACE_MS = 125;
const REFRESHES = 3;
// Each chip and back to "All", twice over: every tap a new result set.
const CHIPS = ['Blade Ball', 'All', 'Blox Fruits', 'All', 'Brookhaven', 'All'].map(
  (name) => `category-chip-${name}`,
);
const TAB_ROUNDS = Math.max(3, ROUNDS);
const FLING_PX = 6000;
// px/s: a quick thumb's fling.
const FLING_SPEED = 4000;
// Narrows the list to a third of its rows, still far longer than a fling; its first row is
// not the whole list's.
const FLING_WORD = 'auto';
// No ads: their loads and views would land in the measured frames.
const QUERY = 'banner=never&interstitial=never';
const FRAME_MS = 1000 / 60;
const TRACE_DIR = process.env.UI_BENCH_TRACE;
// What the browser's own performance panel records, its JS sampler included; without a trace
// asked for, only what the figures need (the marks and the compositor's frames).
const FIGURE_CATEGORIES = 'blink.user_timing,disabled-by-default-devtools.timeline.frame';
const FULL_CATEGORIES = [
  FIGURE_CATEGORIES,
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  ...(process.env.UI_BENCH_TRACE_JS === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
  'toplevel',
  'latencyInfo',
].join(',');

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
  const CARDS = '[data-testid="script-card"], [data-testid="executor-card"]';
  const LISTS = '[data-testid="scripts-list"], [data-testid="executors-list"]';
  const body = () => document.querySelector('[role="main"]') || document.body;
  // The browser's own timing of each key: from the keydown to the paint after its handlers,
  // as it measures interactions. It reports only events of 16 ms or more.
  const keyTimings = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'keydown') keyTimings.set(e.startTime, e.duration);
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  // Runs once the frame after the current one has been drawn: a task queued from its
  // animation frame runs after the paint.
  const afterFrame = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(null);
  });
  // What the list shows in this frame: the cards inside its box, top to bottom, or the
  // body's text when there is no list. Read in the frame's animation callback, so it is
  // what the frame paints.
  const shown = () => {
    // Both tabs' lists stay in the page; the hidden one is out of layout.
    const list = [...document.querySelectorAll(LISTS)].find((l) => l.checkVisibility()) ?? null;
    if (list === null) return { sig: 'no list: ' + body().textContent, blank: false, top: 0 };
    const box = list.getBoundingClientRect();
    const inside = [];
    for (const card of list.querySelectorAll(CARDS)) {
      const r = card.getBoundingClientRect();
      if (r.bottom > box.top + 1 && r.top < box.bottom - 1) inside.push([r.top, r.bottom, card]);
    }
    inside.sort((a, b) => a[0] - b[0]);
    // Blank: a band of the box taller than a card's spacing with no card in it, except
    // below the list's last card.
    let blank = inside.length === 0;
    let reached = box.top;
    for (const [t, b] of inside) {
      if (t - reached > 40) blank = true;
      reached = Math.max(reached, b);
    }
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    if (!atEnd && box.bottom - reached > 40) blank = true;
    const sig = list.getAttribute('data-testid') + ':' +
      inside.map(([t, , c]) => Math.round(t) + '=' + c.textContent).join('|');
    return { sig, blank, top: list.scrollTop };
  };
  window.__probes = {
    // From the next "trigger" event (keydown, or pointerup for a tap) until nothing in the
    // list's body has changed for QUIET ms: ms from the event's time stamp to the end of the
    // next frame, and to the end of the first frame that shows what the list settles on
    // (NaN if the list shows the same as before), and the browser's own keydown timing.
    arm(trigger) {
      const QUIET = 600;
      window.__result = new Promise((resolve) => {
        let pressed = null;
        let nextFrame = null;
        const frames = [];
        let quiet = null;
        let settled = false;
        const before = shown().sig;
        const sample = () => {
          if (settled) return;
          const frame = { sig: shown().sig, end: null };
          frames.push(frame);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { frame.end = performance.now(); };
          channel.port2.postMessage(null);
          requestAnimationFrame(sample);
        };
        const finish = () => {
          settled = true;
          observer.disconnect();
          // The frame sampled now shows the settled list.
          const last = shown().sig;
          let at = frames.length;
          while (at > 0 && frames[at - 1].sig === last) at--;
          const first = frames[at];
          const result = last === before || first === undefined || first.end === null
            ? NaN : first.end - pressed;
          resolve([nextFrame - pressed, result, keyTimings.get(pressed) ?? null]);
        };
        const settle = () => {
          clearTimeout(quiet);
          quiet = setTimeout(() => {
            // The browser reports a key's timing a little after its paint.
            if (nextFrame === null) { settle(); return; }
            finish();
          }, QUIET);
        };
        const observer = new MutationObserver(() => { if (pressed !== null) settle(); });
        observer.observe(body(), { subtree: true, childList: true, attributes: true, characterData: true });
        document.addEventListener(trigger, (event) => {
          pressed = event.timeStamp;
          afterFrame((t) => { nextFrame = t; });
          requestAnimationFrame(sample);
          settle();
        }, { capture: true, once: true });
        setTimeout(() => resolve([NaN, NaN, null]), 30000);
      });
    },
    // Keydown times from now on, and later the browser's timing of each.
    watchKeys() {
      const pressed = [];
      const onKey = (event) => pressed.push(event.timeStamp);
      document.addEventListener('keydown', onKey, true);
      return () => {
        document.removeEventListener('keydown', onKey, true);
        return pressed.map((t) => keyTimings.get(t) ?? null);
      };
    },
    // Frame times and blank frames while a gesture runs, until stop() is called.
    watchFrames() {
      const times = [];
      let blank = 0;
      let on = true;
      const start = shown().top;
      const tick = (t) => {
        times.push(t);
        if (shown().blank) blank++;
        if (on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return () => { on = false; return { times, blank, distance: shown().top - start }; };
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
  if (TEXT_PX !== 16) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: TEXT_PX } });
  }
  page.setDefaultTimeout(600_000);
  await page.goto(`${e2e.web.url}/?${QUERY}`);
  await page.evaluate(INSTALL_PROBES);
  return { context, page };
}

/** A tap's or key's two figures; NaN in `result` when the list showed no change. */
interface Timed {
  next: number;
  result: number;
  /** The browser's keydown -> paint, null under 16 ms or for a tap. */
  paint: number | null;
}

async function timed(page: Page, trigger: 'keydown' | 'pointerup', act: () => Promise<void>) {
  // Armed before the input is sent: input can reach the page ahead of a pending script.
  await page.evaluate(`window.__probes.arm('${trigger}')`);
  await act();
  const [next, result, paint] = (await page.evaluate('window.__result')) as [
    number,
    number,
    number | null,
  ];
  if (Number.isNaN(next)) throw new Error(`no frame after the ${trigger}`);
  return { next, result, paint } satisfies Timed;
}

interface Typing {
  /** Keydown to the paint after it, as the browser times it; under 16 ms counts as 16. */
  paint: number[];
  /** How many keys the browser found under 16 ms. */
  under16: number;
  /** Keydown to the end of the frame after it, by our own probe. */
  next: number[];
  /** Keydown to the end of the frame that shows the narrowed list. */
  list: number[];
}

/** A figure is only worth printing if every key really went to the field. */
async function expectEmptied(page: Page): Promise<void> {
  const text = await page.locator('[data-testid="search-field"]').inputValue();
  if (text !== '') throw new Error(`search field holds "${text}" after the backspaces`);
}

function debug(line: string): void {
  if (process.env.UI_BENCH_DEBUG) process.stderr.write(`${line}\n`);
}

async function typeWord(page: Page): Promise<Typing> {
  const field = page.locator('[data-testid="search-field"]');
  await field.focus();
  const typing: Typing = { next: [], list: [], paint: [], under16: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of KEYS) {
      const t = await timed(page, 'keydown', () => page.keyboard.press(key));
      debug(`${key} paint ${t.paint} next ${t.next.toFixed(1)} list ${t.result.toFixed(1)}`);
      typing.next.push(t.next);
      if (t.paint === null) typing.under16++;
      typing.paint.push(t.paint ?? 16);
      if (!Number.isNaN(t.result)) typing.list.push(t.result);
    }
    await expectEmptied(page);
  }
  return typing;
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
  const times = (await page.evaluate('window.__stopKeys()')) as (number | null)[];
  await expectEmptied(page);
  return times.map((ms) => ms ?? 16);
}

const listSelector = '[data-testid="scripts-list"]';

async function setScrollTop(page: Page, top: number): Promise<void> {
  // The toolkit puts its own scrollTo on the node, so the DOM property it is.
  await page.evaluate(
    `(() => { document.querySelector('${listSelector}').scrollTop = ${top}; })()`,
  );
}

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

interface Fling {
  missedPct: number;
  frames: number;
  blankFrames: number;
  distance: number;
  /** The compositor's frames while the list moved: those it drew and those it dropped. */
  drawn: number;
  dropped: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  args?: { frame_reporter?: { state?: string }; data?: unknown };
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: TRACE_DIR === undefined ? FIGURE_CATEGORIES : FULL_CATEGORIES,
    transferMode: 'ReturnAsStream',
  });
}

function keepTrace(name: string, events: TraceEvent[]): void {
  if (TRACE_DIR === undefined) return;
  mkdirSync(TRACE_DIR, { recursive: true });
  const file = path.join(TRACE_DIR, `${name}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  process.stderr.write(`  trace: ${file}\n`);
}

/** Every trace event the browser recorded between Tracing.start and now. */
async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * What the screen showed, as the compositor reports each frame between the page's two marks:
 * a frame with an update either drawn (whole, or the scroll without the page's latest
 * content) or dropped. A list the compositor scrolls keeps moving while the page is busy,
 * which the page's own animation frames cannot see.
 */
function compositorFrames(events: TraceEvent[], from: string, to: string) {
  const mark = (name: string) => events.find((e) => e.name === name && e.ph !== 'e');
  const start = mark(from);
  const end = mark(to);
  let drawn = 0;
  let dropped = 0;
  if (start === undefined || end === undefined) return { drawn: NaN, dropped: NaN };
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== start.pid) continue;
    if (e.ts < start.ts || e.ts > end.ts) continue;
    const state = e.args?.frame_reporter?.state;
    if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') drawn++;
    else if (state === 'STATE_DROPPED') dropped++;
  }
  return { drawn, dropped };
}

/**
 * A mouse-wheel fling of FLING_PX down the list, as fast as a thumb's: frames missed against
 * a 60 Hz clock, frames with a blank band in the list, and the distance the list travelled.
 * (A synthesized touch gesture does not scroll a web list; a wheel does.)
 */
async function fling(page: Page, cdp: CDPSession, name: string): Promise<Fling> {
  const box = await page.locator(listSelector).boundingBox();
  if (box === null) throw new Error('no list to fling');
  await startTrace(cdp);
  await page.evaluate(
    "window.__stopFrames = window.__probes.watchFrames(); performance.mark('fling-start')",
  );
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -FLING_PX,
    speed: FLING_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  // The last wheel steps land a little after the gesture is done.
  await page.waitForTimeout(300);
  const { times, blank, distance } = (await page.evaluate(
    "performance.mark('fling-end'), window.__stopFrames()",
  )) as {
    times: number[];
    blank: number;
    distance: number;
  };
  const events = await endTrace(cdp);
  keepTrace(name, events);
  const { drawn, dropped } = compositorFrames(events, 'fling-start', 'fling-end');
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    missed += Math.max(0, Math.round((times[i]! - times[i - 1]!) / FRAME_MS) - 1);
  }
  return {
    missedPct: (100 * missed) / Math.max(1, missed + times.length - 1),
    frames: times.length,
    blankFrames: blank,
    distance,
    drawn,
    dropped,
  };
}

async function flingFromTop(page: Page, cdp: CDPSession, name: string): Promise<Fling> {
  await setScrollTop(page, 0);
  await page.waitForTimeout(500);
  return fling(page, cdp, name);
}

/** A new result set (a word pasted into the field) and the fling started as soon as it shows. */
async function flingAfterSearch(page: Page, cdp: CDPSession, name: string): Promise<Fling> {
  await setScrollTop(page, 0);
  await page.waitForTimeout(500);
  const field = page.locator('[data-testid="search-field"]');
  await page.evaluate(`window.__shown = new Promise((resolve) => {
    const first = () => document.querySelector('${listSelector} [data-testid="script-card"]');
    const was = first() && first().textContent;
    const frame = () => {
      const now = first();
      if (now && now.textContent !== was) resolve(); else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }); undefined`);
  await field.fill(FLING_WORD);
  await page.evaluate('window.__shown');
  const flung = await fling(page, cdp, name);
  await field.fill('');
  await page.waitForTimeout(800);
  return flung;
}

async function tapEach(page: Page, ids: string[]): Promise<Timed[]> {
  const out: Timed[] = [];
  for (const id of ids) {
    const t = await timed(page, 'pointerup', () => page.locator(`[data-testid="${id}"]`).tap());
    debug(`${id} next ${t.next.toFixed(1)} result ${t.result.toFixed(1)}`);
    out.push(t);
  }
  return out;
}

async function refreshToFirstCard(page: Page): Promise<[number, number]> {
  await page.evaluate(`window.__refreshResult = new Promise((resolve) => {
    const button = document.querySelector('[data-testid="refresh-button"]');
    let tapped = null;
    let next = null;
    let sawSpinner = false;
    const spinnerShown = () => document.querySelector('[data-testid="loading-spinner"]') !== null;
    // A quick reload can show and drop the spinner between two animation frames.
    const spinner = new MutationObserver(() => {
      if (spinnerShown()) {
        sawSpinner = true;
        spinner.disconnect();
      }
    });
    spinner.observe(document.body, { childList: true, subtree: true });
    button.addEventListener('pointerup', (e) => {
      tapped = e.timeStamp;
      requestAnimationFrame(() => { next = performance.now() - tapped; });
    }, { capture: true, once: true });
    const frame = () => {
      if (!spinnerShown() && sawSpinner && tapped !== null && document.querySelector('[data-testid="script-card"]')) {
        requestAnimationFrame(() => resolve([next, performance.now() - tapped]));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }); undefined`);
  await page.locator('[data-testid="refresh-button"]').tap();
  return (await page.evaluate('window.__refreshResult')) as [number, number];
}

export interface UiBenchResult {
  rows: number;
  cpuRate: number;
  firstKey: Timed;
  paintTop: Figures;
  paintScrolled: Figures;
  under16: number;
  keys: number;
  listTop: Figures;
  listScrolled: Figures;
  paced: Figures;
  chipNext: Figures;
  chip: Figures;
  tabNext: Figures;
  tab: Figures;
  refreshNext: Figures;
  refresh: Figures;
  flingTop: Fling;
  flingAfterSearch: Fling;
}

const results = (ts: Timed[], pick: (t: Timed) => number) =>
  figures(ts.map(pick).filter((x) => !Number.isNaN(x)));

async function benchOne(e2e: E2E, rows: number, cpuRate: number): Promise<UiBenchResult> {
  const { context, page } = await newPhonePage(e2e);
  try {
    const cdp = await context.newCDPSession(page);
    await page.locator('[data-testid="tab-scripts"]').tap();
    await page.locator('[data-testid="script-card"]').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // As a person would: the screen has been up a moment before the first key.
    await page.waitForTimeout(1500);
    const step = (what: string) => process.stderr.write(`  ${rows} rows, ${cpuRate}x: ${what}\n`);
    const traceName = `${rows}-${cpuRate}x${TEXT_PX === 16 ? '' : `-${TEXT_PX}px`}`;
    const only = process.env.UI_BENCH_PARTS?.split(',');
    const run = async <T>(part: string, what: () => Promise<T>, none: T): Promise<T> =>
      only === undefined || only.includes(part) ? what() : none;
    const noTyping: Typing = { next: [], list: [], paint: [], under16: 0 };
    const noFling: Fling = {
      missedPct: NaN,
      frames: 0,
      blankFrames: 0,
      distance: NaN,
      drawn: NaN,
      dropped: NaN,
    };
    const noTap: Timed = { next: NaN, result: NaN, paint: null };
    const firstKey = await run(
      'keys',
      async () => {
        step('first key');
        await page.locator('[data-testid="search-field"]').focus();
        if (TRACE_DIR !== undefined) await startTrace(cdp);
        const t = await timed(page, 'keydown', () => page.keyboard.press(WORD[0]!));
        if (TRACE_DIR !== undefined) keepTrace(`${traceName}-first-key`, await endTrace(cdp));
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(800);
        return t;
      },
      noTap,
    );
    const top = await run('keys', () => (step('typing, list at top'), typeWord(page)), noTyping);
    const scrolled = await run(
      'keys',
      async () => {
        step('typing, list scrolled');
        await scrollListDown(page);
        return typeWord(page);
      },
      noTyping,
    );
    const paced = await run(
      'keys',
      async () => {
        step('typing at a pace');
        const times: number[] = [];
        for (let round = 0; round < ROUNDS; round++)
          times.push(...(await typeAtPace(page, PACE_MS)));
        return times;
      },
      [],
    );
    const chips = await run(
      'chips',
      async () => {
        step('chips');
        await setScrollTop(page, 0);
        return tapEach(
          page,
          Array.from({ length: Math.max(1, Math.round(ROUNDS / 2)) }, () => CHIPS).flat(),
        );
      },
      [],
    );
    const tabs = await run(
      'tabs',
      () => {
        step('tabs');
        return tapEach(
          page,
          Array.from({ length: TAB_ROUNDS }, () => ['tab-executors', 'tab-scripts']).flat(),
        );
      },
      [],
    );
    const flingTop = await run(
      'fling',
      () => (step('fling'), flingFromTop(page, cdp, `${traceName}-fling-top`)),
      noFling,
    );
    const afterSearch = await run(
      'fling',
      () => (
        step('fling after a search'),
        flingAfterSearch(page, cdp, `${traceName}-fling-search`)
      ),
      noFling,
    );
    const refreshes = await run(
      'refresh',
      async () => {
        step('refresh');
        const out: [number, number][] = [];
        for (let i = 0; i < REFRESHES; i++) out.push(await refreshToFirstCard(page));
        return out;
      },
      [],
    );
    return {
      rows,
      cpuRate,
      firstKey,
      paintTop: figures(top.paint),
      paintScrolled: figures(scrolled.paint),
      under16: top.under16 + scrolled.under16,
      keys: top.paint.length + scrolled.paint.length,
      listTop: figures(top.list),
      listScrolled: figures(scrolled.list),
      paced: figures(paced),
      chipNext: results(chips, (t) => t.next),
      chip: results(chips, (t) => t.result),
      tabNext: results(tabs, (t) => t.next),
      tab: results(tabs, (t) => t.result),
      refreshNext: figures(refreshes.map((r) => r[0])),
      refresh: figures(refreshes.map((r) => r[1])),
      flingTop,
      flingAfterSearch: afterSearch,
    };
  } finally {
    await context.close();
  }
}

const f1 = (x: number) => x.toFixed(1).padStart(7);
const triple = (f: Figures) => `${f1(f.median)}${f1(f.p90)}${f1(f.max)}  (${f.samples.length})`;
const flung = (f: Fling) =>
  `page: ${f.missedPct.toFixed(1)} % missed, ${f.blankFrames} blank of ${f.frames} frames; ` +
  `screen: ${((100 * f.dropped) / (f.drawn + f.dropped)).toFixed(1)} % dropped of ` +
  `${f.drawn + f.dropped}; ${Math.round(f.distance)} of ${FLING_PX} px`;

function print(r: UiBenchResult): void {
  const head = `${String(r.rows).padStart(7)} ${`${r.cpuRate}x`.padStart(4)}`;
  const line = (label: string, f: Figures) =>
    console.log(`${head}  ${label.padEnd(36)}${triple(f)}`);
  line('key -> next paint, list at top', r.paintTop);
  line('key -> next paint, list scrolled', r.paintScrolled);
  console.log(`${head}    (${r.under16} of ${r.keys} keys painted within 16 ms)`);
  line(`key -> next paint, ${1000 / PACE_MS} keys/s`, r.paced);
  line('key -> list frame, list at top', r.listTop);
  line('key -> list frame, list scrolled', r.listScrolled);
  console.log(
    `${head}  ${'first key: next frame, list frame'.padEnd(36)}${f1(r.firstKey.next)}${f1(r.firstKey.result)}`,
  );
  line('chip tap -> next frame', r.chipNext);
  line('chip tap -> list frame', r.chip);
  line('tab tap -> next frame', r.tabNext);
  line('tab tap -> list frame', r.tab);
  line('refresh tap -> next frame', r.refreshNext);
  line('refresh tap -> first cards', r.refresh);
  console.log(`${head}  ${'wheel fling from the top'.padEnd(36)}${flung(r.flingTop)}`);
  console.log(
    `${head}  ${'wheel fling right after a search'.padEnd(36)}${flung(r.flingAfterSearch)}`,
  );
}

export async function runUiBench(
  sizes: number[] = SIZES,
  rates: number[] = CPU_RATES,
): Promise<UiBenchResult[]> {
  const e2e = await startE2E();
  const all: UiBenchResult[] = [];
  try {
    console.log(
      '\nThe list in the web build: Chromium, 412x915 phone viewport with touch, times in ms',
    );
    console.log(`typed "${WORD}" and ${WORD.length} backspaces, ${ROUNDS} rounds per figure`);
    console.log(`text size ${TEXT_PX} px (${TEXT_PX / 16}x)`);
    console.log(
      `   rows  cpu  figure                              median    p90    max  (samples)`,
    );
    for (const rows of sizes) {
      await e2e.catalogue.generateRows('scripts', rows);
      await e2e.catalogue.generateRows('executors', rows);
      for (const rate of rates) {
        const result = await benchOne(e2e, rows, rate);
        all.push(result);
        print(result);
      }
    }
  } finally {
    await e2e.close();
  }
  return all;
}

if (require.main === module) {
  const sizes = process.env.UI_BENCH_ROWS?.split(',').map(Number) ?? SIZES;
  const rates = process.env.UI_BENCH_CPU?.split(',').map(Number) ?? CPU_RATES;
  runUiBench(sizes, rates).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
