/*
 * Traces the start-up of a web export, read from the folder under dist named by the first
 * argument, at a quarter of the CPU speed and with a filled catalogue server running. Tracing
 * begins before navigation and runs on past the first executor card. The events then give a line
 * for each main-thread task over 20 ms, with its start, length and six heaviest inner entries.
 */
import path from 'node:path';
import { spawnCatalogueServer } from '../dev/__tests__/helpers/spawnServer';
import { CatalogueControl, launchChromium, startStaticServer } from '../e2e/harness';

const DIR = path.resolve(__dirname, '..', 'dist', process.argv[2] ?? 'prof');
async function main() {
  const server = await spawnCatalogueServer(['--port', '55310', '--control']);
  const cat = new CatalogueControl(server.url.replace(/\/$/, ''), server.controlToken!);
  await cat.generateRows('scripts', 200);
  await cat.generateRows('executors', 60);
  const web = await startStaticServer(DIR);
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' });
  const t0 = Date.now();
  await page.goto(web.url + '/');
  await page.locator('[data-testid="executor-card"]').first().waitFor();
  console.log('cards at', Date.now() - t0);
  await page.waitForTimeout(2500);
  await cdp.send('Tracing.end');
  await done;
  // Zero point for the printed start times, in microseconds like every trace timestamp; without
  // either marker, the first event received serves.
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')?.ts ?? events[0].ts;
  const main = events.filter((e) => e.name === 'RunTask' && e.dur > 20000 && e.ph === 'X');
  // Thread ids are paired with process ids because the trace spans several processes; the pair
  // with the most long-task time wins.
  const mainTid = (() => { const c = new Map<string, number>(); for (const e of main) c.set(`${e.pid}:${e.tid}`, (c.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur); return [...c].sort((a,b)=>b[1]-a[1])[0]![0]; })();
  for (const task of main.filter((e) => `${e.pid}:${e.tid}` === mainTid)) {
    // Events starting within the task, at any nesting depth, so the times listed can add up to
    // more than the task.
    const inside = events.filter((e) => `${e.pid}:${e.tid}` === mainTid && e.ts >= task.ts && e.ts < task.ts + task.dur && e.ph === 'X' && e !== task);
    const by = new Map<string, number>();
    // Entries are grouped by name, the URL's last path segment and function name: a script at
    // /js/app.js counts under its event name plus app.js.
    for (const e of inside) { const k = e.name + (e.args?.data?.url ? ' ' + String(e.args.data.url).split('/').pop() : '') + (e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''); by.set(k, (by.get(k) ?? 0) + e.dur / 1000); }
    const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k}:${v.toFixed(0)}`).join(' | ');
    console.log(`@${((task.ts - nav) / 1000).toFixed(0)} ${(task.dur / 1000).toFixed(0)}ms  ${top}`);
  }
  await browser.close(); await web.close(); await server.stop();
}
main();
