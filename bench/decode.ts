/**
 * Decode stall and throughput on catalogue-sized bodies: total time of each decoder against
 * one plain JSON.parse, and the longest stretch the yielding decoder holds the event loop.
 *
 *   npx tsx bench/decode.ts
 *
 * Figures are from the engine that runs the script (V8 under Node), not from Hermes.
 */
import { decodeJson, decodeJsonYielding } from '../src/backend/json';
import { CATEGORIES } from '../src/catalogue/filter';

export interface DecodeFigures {
  label: string;
  bytes: number;
  rows: number;
  /** Median ms of one plain JSON.parse. */
  jsonParseMs: number;
  /** Median ms of decodeJson. */
  decodeJsonMs: number;
  /** Median wall-clock ms of decodeJsonYielding, yields included. */
  yieldingTotalMs: number;
  /** Worst, over the runs, of the longest gap between two turns of an idle ticker. */
  longestBlockMs: number;
  /** Event-loop turns the ticker saw during one yielding decode (median). */
  turns: number;
}

const LINES = [
  'local Players = game:GetService("Players")',
  'local player = Players.LocalPlayer',
  'for _, v in pairs(workspace:GetDescendants()) do',
  '  if v:IsA("BasePart") and v.Name == "Chest" then',
  '    firetouchinterest(player.Character.HumanoidRootPart, v, 0) -- path: C:\\games\\loot',
  '  end',
  'end',
  'print("loaded \\"auto farm\\" v2.0, speed = 16.0")',
];
const GAMES = CATEGORIES.slice(1);

/** A script row as the backend sends it; `rating` and `version` hold whole floats on some rows. */
function scriptRow(i: number, codeLines: number): string {
  const code = Array.from({ length: codeLines }, (_, k) => LINES[(i + k) % LINES.length]).join(
    '\n',
  );
  return JSON.stringify({
    id: i,
    title: `Auto Farm ${i} [OP] "no key"`,
    game_name: GAMES[i % GAMES.length],
    category: GAMES[(i * 7) % GAMES.length],
    is_patched: i % 9 === 0,
    is_keyless: i % 4 !== 0,
    script_code: code,
    created_at: `2026-12-${String((i % 28) + 1).padStart(2, '0')}T10:00:00.000Z`,
    rating: 0,
    version: 0,
  })
    .replace('"rating":0', `"rating":${i % 3 === 0 ? `${i % 5}.0` : `${i % 5}.5`}`)
    .replace('"version":0', `"version":${i % 2 === 0 ? '2.0' : '3'}`);
}

/** An executor row: short texts only, an `id` written as a whole float on every fourth row. */
function executorRow(i: number): string {
  return JSON.stringify({
    id: i,
    name: `Executor ${i}`,
    version: `v${i % 9}.0`,
    status: i % 3 === 0 ? 'patched' : 'working',
    download_url: `https://example.com/dl/${i}`,
  }).replace(`"id":${i},`, `"id":${i}${i % 4 === 0 ? '.0' : ''},`);
}

export type RowShape = 'scripts' | 'executors';

export function catalogueBody(
  targetBytes: number,
  shape: RowShape = 'scripts',
): { text: string; rows: number } {
  const rows: string[] = [];
  let size = 2;
  for (let i = 0; size < targetBytes; i++) {
    const row = shape === 'scripts' ? scriptRow(i, 20 + (i % 40)) : executorRow(i);
    rows.push(row);
    size += row.length + 1;
  }
  return { text: `[${rows.join(',')}]`, rows: rows.length };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function timeSync(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Runs the yielding decode while an idle ticker measures how long each turn is held. */
async function timeYielding(
  text: string,
): Promise<{ totalMs: number; longestMs: number; turns: number }> {
  let longest = 0;
  let turns = 0;
  let last = performance.now();
  let running = true;
  const tick = (): void => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    turns++;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  await decodeJsonYielding(text);
  const totalMs = performance.now() - start;
  running = false;
  // The block that ends the decode is measured up to its end.
  longest = Math.max(longest, performance.now() - last);
  return { totalMs, longestMs: longest, turns };
}

export async function runDecodeBench(
  sizes: readonly { label: string; bytes: number; shape?: RowShape }[] = [
    { label: '1 MB scripts', bytes: 1_000_000 },
    { label: '10 MB scripts', bytes: 10_000_000 },
    { label: '10 MB executors', bytes: 10_000_000, shape: 'executors' },
  ],
  runs = 15,
): Promise<DecodeFigures[]> {
  const results: DecodeFigures[] = [];
  for (const { label, bytes, shape } of sizes) {
    const body = catalogueBody(bytes, shape);
    // Warm up so the JIT has seen every path before anything is timed.
    for (let i = 0; i < 2; i++) {
      JSON.parse(body.text);
      decodeJson(body.text);
      await decodeJsonYielding(body.text);
    }
    // Interleaved, so every decoder meets the same heap and machine load.
    const parse: number[] = [];
    const sync: number[] = [];
    const yielding: { totalMs: number; longestMs: number; turns: number }[] = [];
    for (let i = 0; i < runs; i++) {
      parse.push(timeSync(() => JSON.parse(body.text)));
      sync.push(timeSync(() => decodeJson(body.text)));
      yielding.push(await timeYielding(body.text));
    }
    results.push({
      label,
      bytes: body.text.length,
      rows: body.rows,
      jsonParseMs: median(parse),
      decodeJsonMs: median(sync),
      yieldingTotalMs: median(yielding.map((y) => y.totalMs)),
      longestBlockMs: Math.max(...yielding.map((y) => y.longestMs)),
      turns: median(yielding.map((y) => y.turns)),
    });
  }
  return results;
}

export function printDecodeFigures(results: readonly DecodeFigures[]): void {
  const f = (n: number): string => n.toFixed(1);
  console.log('decode: catalogue bodies; times are medians, longest block is the worst run');
  console.table(
    results.map((r) => ({
      body: r.label,
      chars: r.bytes,
      rows: r.rows,
      'JSON.parse ms': f(r.jsonParseMs),
      'decodeJson ms': f(r.decodeJsonMs),
      'yielding total ms': f(r.yieldingTotalMs),
      'yielding / JSON.parse': (r.yieldingTotalMs / r.jsonParseMs).toFixed(2),
      'longest block ms': f(r.longestBlockMs),
      'ticker turns': r.turns,
    })),
  );
}

if (require.main === module) {
  runDecodeBench()
    .then(printDecodeFigures)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
