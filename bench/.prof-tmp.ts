/*
 * Profiles one interaction on a phone-sized page with 1000 scripts and 1000 executors at a quarter
 * of the CPU speed. The first argument picks a scroll (the default) or tab switches, and other
 * values type into the search field. A CPU profile and a timeline trace record the same run: the
 * profile goes to a file, while the trace is reduced to the 30 costliest event names and the long
 * tasks of the busiest thread.
 */
import { writeFileSync } from 'node:fs';
import { startE2E } from '../e2e/harness';
async function main() {
  const e2e = await startE2E();
  try {
    await e2e.catalogue.generateRows('scripts', 1000);
    await e2e.catalogue.generateRows('executors', 1000);
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${e2e.web.url}/?banner=never&interstitial=never`);
    await page.locator('[data-testid="tab-scripts"]').tap();
    await page.locator('[data-testid="script-card"]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(1500);
    const mode = process.argv[2] ?? 'fling';
    const events: any[] = [];
    cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
    // Subscribed before tracing starts, so the completion event cannot slip by unheard.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    if (mode === 'fling') {
      const box = (await page.locator('[data-testid="scripts-list"]').boundingBox())!;
      // A negative distance scrolls down: 6000 px at 4000 px/s takes about 1.5 s.
      await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: Math.round(box.y + box.height / 2), yDistance: -6000, speed: 4000, gestureSourceType: 'mouse', preventFling: true });
    } else if (mode === 'tab') {
      for (const id of ['tab-executors', 'tab-scripts', 'tab-executors', 'tab-scripts']) { await page.locator(`[data-testid="${id}"]`).tap(); await page.waitForTimeout(700); }
    } else {
      await page.locator('[data-testid="search-field"]').focus();
      for (const k of 'speed') { await page.keyboard.press(k); await page.waitForTimeout(700); }
    }
    const { profile } = await cdp.send('Profiler.stop');
    // The folder must already exist, or this throws and no trace figures are printed.
    writeFileSync('/tmp/list-prof/p.cpuprofile', JSON.stringify(profile));
    await cdp.send('Tracing.end');
    await done;
    const main = events.filter((e) => e.name === 'RunTask' && e.dur);
    const tids = new Map<number, number>();
    for (const e of main) tids.set(e.tid, (tids.get(e.tid) ?? 0) + e.dur);
    // The thread with the most total task time is taken as the page's main thread.
    const tid = [...tids.entries()].sort((a, b) => b[1] - a[1])[0]![0];
    const sum = new Map<string, [number, number]>();
    for (const e of events) {
      if (e.tid !== tid || !e.dur || e.ph !== 'X') continue;
      let k = e.name;
      if (k === 'FunctionCall') k += ' ' + (e.args?.data?.functionName ?? '') + '@' + e.args?.data?.lineNumber + ':' + e.args?.data?.columnNumber; else if (k === 'EventDispatch' || k === 'TimerFire' || k === 'FireAnimationFrame') k += ' ' + (e.args?.data?.type ?? e.args?.data?.functionName ?? '');
      const v = sum.get(k) ?? [0, 0];
      // Trace durations are microseconds. A parent's time includes its nested events, so rows
      // overlap and must not be added up.
      v[0] += e.dur / 1000; v[1]++;
      sum.set(k, v);
    }
    for (const [k, [ms, n]] of [...sum.entries()].sort((a, b) => b[1][0] - a[1][0]).slice(0, 30)) console.log(ms.toFixed(1).padStart(8), String(n).padStart(5), k);
    const long = main.filter((e) => e.tid === tid && e.dur > 16700).map((e) => (e.dur / 1000).toFixed(0));
    console.log('tasks > 16.7 ms:', long.join(' '));
  } finally { await e2e.close(); }
}
void main();
