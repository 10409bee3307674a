/**
 * `npm run bench:cards`: the cost of the cards themselves in Chromium, apart from the list and
 * the screen: mounting a screenful of cards, refilling them with other rows and removing
 * them, with the web build's card parts and with the toolkit's views, texts and pressable
 * in their place. Both builds run in one page, in turn, so a busy machine slows both alike.
 *
 * `CARDS_BENCH_CPU` throttles the CPU (default 1, and 4 as a mid-range phone);
 * `CARDS_BENCH_ROUNDS` sets the rounds (default 40).
 */
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';

import { launchChromium } from '../e2e/harness';
import { median } from './decode';

const ROOT = resolve(__dirname, '..');
const CARDS = 30;
const ROUNDS = Number(process.env.CARDS_BENCH_ROUNDS ?? 40);
const RATES = (process.env.CARDS_BENCH_CPU ?? '1,4').split(',').map(Number);

// The page's side: mounts, refills and removes CARDS cards of either kind, timing each step
// to the end of React's commit (the DOM is then as the browser will lay it out).
const ENTRY = `
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ExecutorCard } from '@/views/home/cards/ExecutorCard';
import { ScriptCard } from '@/views/home/cards/ScriptCard';

const none = () => undefined;
const rows = (kind, from) =>
  Array.from({ length: ${CARDS} }, (_, i) => {
    const n = from + i;
    return kind === 'script'
      ? { id: n, title: 'Script ' + n, game_name: 'Game ' + (n % 7), is_patched: n % 5 === 0, is_keyless: n % 3 === 0, script_code: 'print(' + n + ')' }
      : { id: n, name: 'Executor ' + n, version: '1.' + n, status: n % 4 === 0 ? 'patched' : 'working', download_url: n % 6 === 0 ? '' : 'https://example.com/' + n };
  });
const cardsOf = (kind, list) =>
  list.map((row, i) =>
    createElement(kind === 'script' ? ScriptCard : ExecutorCard, { key: i, row, onCopy: none, onDownload: none }));

window[NAME] = (kind) => {
  const host = document.createElement('div');
  host.style.width = '380px';
  document.body.appendChild(host);
  const root = createRoot(host);
  const time = (render) => { const t0 = performance.now(); flushSync(render); return performance.now() - t0; };
  const mount = time(() => root.render(cardsOf(kind, rows(kind, 0))));
  const refill = time(() => root.render(cardsOf(kind, rows(kind, 1000))));
  const remove = time(() => root.render(null));
  root.unmount();
  host.remove();
  return { mount, refill, remove };
};
`;

/** Points the cards at the toolkit's views, texts and pressable instead of the web parts. */
const toolkitParts: Plugin = {
  name: 'toolkit-parts',
  setup(b) {
    b.onResolve({ filter: /^\.\/cardParts$/ }, (args) => ({
      path: join(args.resolveDir, 'cardParts.tsx'),
    }));
  },
};

// Reached through the font module's server rendering, never run in a page.
const noAsyncHooks: Plugin = {
  name: 'no-async-hooks',
  setup(b) {
    b.onResolve({ filter: /^node:async_hooks$/ }, () => ({
      path: 'async_hooks',
      namespace: 'stub',
    }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export class AsyncLocalStorage {}',
    }));
  },
};

async function bundle(name: string, plugins: Plugin[]): Promise<string> {
  const result = await build({
    stdin: {
      contents: ENTRY.replace('window[NAME]', `window.${name}`),
      resolveDir: ROOT,
      sourcefile: `cards-bench-${name}.tsx`,
      loader: 'tsx',
    },
    bundle: true,
    write: false,
    format: 'iife',
    absWorkingDir: ROOT,
    tsconfig: join(ROOT, 'tsconfig.json'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    minify: true,
    logLevel: 'error',
    plugins: [noAsyncHooks, ...plugins],
  });
  return result.outputFiles[0]!.text;
}

async function main() {
  const light = await bundle('light', []);
  const toolkit = await bundle('toolkit', [toolkitParts]);
  const browser = await launchChromium();
  try {
    for (const rate of RATES) {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><body></body>');
      await page.addScriptTag({ content: light });
      await page.addScriptTag({ content: toolkit });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const kind of ['script', 'executor'] as const) {
        const figures = await page.evaluate(
          ({ kind, rounds }) => {
            const out: Record<string, { mount: number; refill: number; remove: number }[]> = {
              light: [],
              toolkit: [],
            };
            const runs = window as unknown as Record<
              string,
              (kind: string) => { mount: number; refill: number; remove: number }
            >;
            // Warm both up, then alternate which goes first.
            runs.light!(kind);
            runs.toolkit!(kind);
            for (let i = 0; i < rounds; i += 1) {
              const order = i % 2 ? ['light', 'toolkit'] : ['toolkit', 'light'];
              for (const name of order) out[name]!.push(runs[name]!(kind));
            }
            return out;
          },
          { kind, rounds: ROUNDS },
        );
        for (const step of ['mount', 'refill', 'remove'] as const) {
          const a = median(figures.toolkit!.map((f) => f[step]));
          const b = median(figures.light!.map((f) => f[step]));
          console.log(
            `${rate}x  ${CARDS} ${kind} cards  ${step.padEnd(6)}  toolkit parts ${a.toFixed(1).padStart(6)} ms` +
              `  web parts ${b.toFixed(1).padStart(6)} ms  (${(b / a).toFixed(2)}x)`,
          );
        }
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
