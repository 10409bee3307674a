/**
 * The start as a phone on a slow network sees it: Lighthouse 12's default mobile profile
 * (simulated slow 4G, 4x CPU) on the web export served precompressed, against the local
 * catalogue server holding a realistic catalogue (200 scripts, 60 executors). Prints each run
 * and the median of the runs; the full reports go to dist/lighthouse/.
 *   npm run bench:start [-- runs [export-dir]]   (default 3 runs of the e2e export, which this
 *   makes first; another export must be aimed at the catalogue on E2E_CATALOGUE_PORT)
 * START_BENCH_READ_DELAY_MS holds each catalogue read that long before it answers, as a hosted
 * backend's round trip would. The simulation counts a read that has answered before the first
 * paint into LCP at its slow-4G length, and the local server answers in a few milliseconds.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { spawnCatalogueServer } from '../dev/__tests__/helpers/spawnServer';
import {
  CatalogueControl,
  E2E_CATALOGUE_PORT,
  ensureWebBuild,
  findChromium,
  startStaticServer,
  WEB_BUILD_DIR,
} from '../e2e/harness';
import { median } from './decode';
import { blockingTasks, describeTasks } from './startTasks';

// Each run's full report, for a look at where the time went.
const REPORT_DIR = path.resolve(__dirname, '..', 'dist', 'lighthouse');
const RUNS = Number(process.argv[2] ?? 3);
const EXPORT_DIR = process.argv[3] ? path.resolve(process.argv[3]) : null;
const SCRIPTS = 200;
const EXECUTORS = 60;
const READ_DELAY_MS = Number(process.env.START_BENCH_READ_DELAY_MS ?? 0);
// The palette's own contrast is reported apart from the other accessibility failures: it is
// the design's, not the markup's.
const PALETTE_AUDIT = 'color-contrast';

interface Figures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  bestPractices: number;
  accessibility: number;
  transferKiB: number;
  failedA11y: string[];
  failedBestPractices: string[];
}

interface Audit {
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
}

interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runWarnings: string[];
}

function failed(lhr: Lhr, category: string): string[] {
  // Only audits that count toward the score; the others are information.
  return (lhr.categories[category]?.auditRefs ?? [])
    .filter(({ weight }) => weight > 0)
    .map(({ id }) => [id, lhr.audits[id]] as const)
    .filter(([, audit]) => audit !== undefined)
    .filter(
      ([, audit]) =>
        ['binary', 'numeric', 'metricSavings'].includes(audit!.scoreDisplayMode) &&
        audit!.score !== null &&
        audit!.score < 1,
    )
    .map(([id]) => id);
}

function figures(lhr: Lhr): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  return {
    performance: score('performance'),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndexMs: value('speed-index'),
    bestPractices: score('best-practices'),
    accessibility: score('accessibility'),
    transferKiB: value('total-byte-weight') / 1024,
    failedA11y: failed(lhr, 'accessibility'),
    failedBestPractices: failed(lhr, 'best-practices'),
  };
}

function line(label: string, f: Figures): string {
  const other = f.failedA11y.filter((id) => id !== PALETTE_AUDIT);
  return (
    `${label.padEnd(7)} perf ${String(f.performance).padStart(3)}  ` +
    `FCP ${(f.fcpMs / 1000).toFixed(2)} s  LCP ${(f.lcpMs / 1000).toFixed(2)} s  ` +
    `TBT ${Math.round(f.tbtMs)} ms  CLS ${f.cls.toFixed(3)}  SI ${(f.speedIndexMs / 1000).toFixed(2)} s  ` +
    `${Math.round(f.transferKiB)} KiB  best practices ${f.bestPractices}` +
    (f.failedBestPractices.length ? ` (${f.failedBestPractices.join(', ')})` : '') +
    `  a11y ${f.accessibility}` +
    (f.failedA11y.includes(PALETTE_AUDIT) ? ` (palette contrast)` : '') +
    (other.length ? ` FAILING: ${other.join(', ')}` : '')
  );
}

async function main(): Promise<void> {
  const dir = EXPORT_DIR ?? WEB_BUILD_DIR;
  if (EXPORT_DIR === null) {
    const buildMs = ensureWebBuild();
    if (buildMs !== null) console.log(`web export took ${(buildMs / 1000).toFixed(1)} s`);
  }
  const server = await spawnCatalogueServer(['--port', String(E2E_CATALOGUE_PORT), '--control']);
  const web = await startStaticServer(dir, {
    // As a static host serves a hashed export: the page revalidated, the rest kept.
    cacheControl: 'no-cache',
  });
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  });
  try {
    if (server.controlToken === null) throw new Error('the catalogue server printed no token');
    const catalogue = new CatalogueControl(server.url.replace(/\/$/, ''), server.controlToken);
    await catalogue.generateRows('scripts', SCRIPTS);
    await catalogue.generateRows('executors', EXECUTORS);
    if (READ_DELAY_MS > 0) await catalogue.faults([], { delayMs: READ_DELAY_MS });
    console.log(
      `Lighthouse mobile profile, ${path.relative(process.cwd(), dir)} served ` +
        `precompressed, ${SCRIPTS} scripts and ${EXECUTORS} executors, ${RUNS} runs` +
        (READ_DELAY_MS > 0 ? `, each read held ${READ_DELAY_MS} ms` : ''),
    );
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // The run's trace and network log, kept so its blocking time can be charged to tasks.
      const artifacts = path.join(REPORT_DIR, `run-${i + 1}-artifacts`);
      const result = await lighthouse(`${web.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        gatherMode: artifacts,
        auditMode: artifacts,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const lhr = result.lhr as unknown as Lhr;
      mkdirSync(REPORT_DIR, { recursive: true });
      writeFileSync(path.join(REPORT_DIR, `run-${i + 1}.json`), JSON.stringify(result.lhr));
      for (const warning of lhr.runWarnings) console.log(`  warning: ${warning}`);
      const f = figures(lhr);
      runs.push(f);
      console.log(line(`run ${i + 1}`, f));
      const { tasks } = await blockingTasks(artifacts);
      console.log(
        `        TBT by task (start, unthrottled length -> blocking): ${describeTasks(tasks)}`,
      );
    }
    const pick = (key: keyof Figures) => median(runs.map((run) => run[key] as number));
    console.log(
      line('median', {
        performance: pick('performance'),
        fcpMs: pick('fcpMs'),
        lcpMs: pick('lcpMs'),
        tbtMs: pick('tbtMs'),
        cls: pick('cls'),
        speedIndexMs: pick('speedIndexMs'),
        bestPractices: pick('bestPractices'),
        accessibility: pick('accessibility'),
        transferKiB: pick('transferKiB'),
        failedA11y: [...new Set(runs.flatMap((run) => run.failedA11y))],
        failedBestPractices: [...new Set(runs.flatMap((run) => run.failedBestPractices))],
      }),
    );
    console.log(
      'goals: perf >= 90, LCP <= 2.5 s, TBT <= 200 ms, CLS <= 0.1, best practices 100, ' +
        'no accessibility failure but the palette contrast',
    );
  } finally {
    await chrome.kill();
    await web.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
