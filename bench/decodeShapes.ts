/**
 * Decode cost against the shape of the rows at a fixed body size: rows twice as wide (more
 * members) or twice as deep (more nested arrays) should cost about the same, and no block
 * should run past about twice the slice budget, one large row included. Through the client
 * as the app reads a large body, so each engine takes its own default path.
 *
 * Run from bench/run.ts (V8) and bench/hermesEntry.ts (Hermes).
 */
import { decodeJsonYielding } from '../src/backend/json';
import { defaultSliceBudgetMs } from '../src/core/eventLoop';

import {
  type BlockMeter,
  clientFor,
  type ClientFigures,
  median,
  printTable,
  summary,
  timeClient,
} from './decode';

/** About `chars` of rows of `members` integer members each, plus `last`. */
export function wideBody(chars: number, members: number, last: string): string {
  const rows: string[] = [];
  for (let size = 2, r = 0; size < chars; r++) {
    const m: string[] = [];
    for (let k = 0; k < members; k++) m.push(`"k${k}":${(r * 7 + k) % 100_000}`);
    const row = `{${m.join(',')},${last}}`;
    rows.push(row);
    size += row.length + 1;
  }
  return `[${rows.join(',')}]`;
}

/** About `chars` of rows each holding a whole float `depth` arrays down. */
export function deepBody(chars: number, depth: number): string {
  const rows: string[] = [];
  for (let size = 2, r = 0; size < chars; r++) {
    const row = `{"id":${r},"v":${'['.repeat(depth)}1.0${']'.repeat(depth)}}`;
    rows.push(row);
    size += row.length + 1;
  }
  return `[${rows.join(',')}]`;
}

async function timeBody(text: string, meter: BlockMeter, runs: number): Promise<ClientFigures> {
  const client = clientFor(text, true);
  await client.selectOrdered('t', 'id', true);
  const figures: ClientFigures[] = [];
  for (let i = 0; i < runs; i++) figures.push(await timeClient(client, meter));
  return summary(figures);
}

interface Shape {
  family: string;
  size: number;
  body: (size: number) => string;
}

/** Each family at sizes that double, with the ratio of each time to the one before. */
export async function runShapeBench(
  meter: BlockMeter,
  sizes: {
    widths: readonly number[];
    depths: readonly number[];
  },
  runs: number,
  chars = 1_000_000,
): Promise<void> {
  const shapes: Shape[] = [];
  for (const w of sizes.widths) {
    shapes.push({
      family: 'wide, a whole float last',
      size: w,
      body: (n) => wideBody(chars, n, '"z":2.0'),
    });
    shapes.push({
      family: 'wide, a spaced member last',
      size: w,
      body: (n) => wideBody(chars, n, '"z" : 2'),
    });
  }
  for (const d of sizes.depths)
    shapes.push({
      family: 'deep, a whole float at the bottom',
      size: d,
      body: (n) => deepBody(chars, n),
    });
  const rows: Record<string, string>[] = [];
  const before = new Map<string, number>();
  for (const shape of shapes) {
    const text = shape.body(shape.size);
    const figures = await timeBody(text, meter, runs);
    const previous = before.get(shape.family);
    before.set(shape.family, figures.totalMs);
    rows.push({
      rows: shape.family,
      'members or depth': String(shape.size),
      chars: String(text.length),
      'client ms': figures.totalMs.toFixed(1),
      'x the half': previous === undefined ? '' : `${(figures.totalMs / previous).toFixed(2)}x`,
      'block ms': figures.longestBlockMs.toFixed(1),
    });
  }
  console.log(
    `\nRow shapes at a fixed body size (goals: doubling changes time < 1.5x, ` +
      `longest block < 2x the ${defaultSliceBudgetMs()} ms slice budget)`,
  );
  printTable(rows);
}

/**
 * Wide rows on the canonical path against the plain walk (goal: within 3x), and one
 * large row of whole floats, which the walk must cut into slices.
 */
export async function runWideRowBench(meter: BlockMeter, runs: number): Promise<void> {
  const wide = wideBody(1_000_000, 2900, '"z":2.0');
  const time = async (text: string, canonicalCheck: boolean): Promise<ClientFigures> => {
    const figures: ClientFigures[] = [];
    for (let i = 0; i <= runs; i++) {
      meter.reset();
      const start = performance.now();
      await decodeJsonYielding(text, { canonicalCheck });
      if (i > 0) figures.push({ totalMs: performance.now() - start, longestBlockMs: meter.read() });
    }
    return {
      totalMs: median(figures.map((f) => f.totalMs)),
      longestBlockMs: Math.max(...figures.map((f) => f.longestBlockMs)),
    };
  };
  const checked = await time(wide, true);
  const walked = await time(wide, false);
  const members = Array.from({ length: 12_000 }, (_, k) => `"m${k}":${k}.0`);
  const large = await timeBody(`[{${members.join(',')}}]`, meter, runs);
  console.log(
    `\nWide rows (${wide.length} chars, rows of 2900 integers and one 2.0): canonical check ` +
      `${checked.totalMs.toFixed(1)} ms (block ${checked.longestBlockMs.toFixed(1)} ms), plain walk ` +
      `${walked.totalMs.toFixed(1)} ms (block ${walked.longestBlockMs.toFixed(1)} ms): ` +
      `${(checked.totalMs / walked.totalMs).toFixed(2)}x (goal <= 3x)` +
      `\nOne row of 12000 whole floats (${members.join(',').length + 4} chars): ` +
      `${large.totalMs.toFixed(1)} ms, longest block ${large.longestBlockMs.toFixed(1)} ms`,
  );
}
