/**
 * Decode stall and throughput on catalogue-sized bodies, through the client as the app
 * reads them (with and without a declared length), against one plain JSON.parse of the
 * same body on the same engine, and the longest stretch the JS thread is held.
 *
 *   npx tsx bench/decode.ts        (V8 under Node)
 *   npm run bench:hermes           (the same figures on a Hermes VM)
 *
 * Uses only console.log, performance.now, timers and Promises, so it runs on both.
 */
import { BackendClient, type FetchLike } from '../src/backend/client';
import { decodeJson } from '../src/backend/json';
import { CATEGORIES } from '../src/catalogue/categories';

/** Longest block of the JS thread between `reset` and `read`, in ms. */
export interface BlockMeter {
  reset(): void;
  read(): number;
}

export interface DecodeFigures {
  label: string;
  chars: number;
  rows: number;
  /** Median ms of one plain JSON.parse: the limit every other figure is set against. */
  jsonParseMs: number;
  /** Median ms of decodeJson, in one block. */
  decodeJsonMs: number;
  declared: ClientFigures;
  undeclared: ClientFigures;
}

export interface ClientFigures {
  /** Median ms of selectOrdered over a body that is already in memory. */
  totalMs: number;
  /** Worst, over the runs, of the longest block. */
  longestBlockMs: number;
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
  const code: string[] = [];
  for (let k = 0; k < codeLines; k++) code.push(LINES[(i + k) % LINES.length] as string);
  return JSON.stringify({
    id: i,
    title: `Auto Farm ${i} [OP] "no key"`,
    game_name: GAMES[i % GAMES.length],
    category: GAMES[(i * 7) % GAMES.length],
    is_patched: i % 9 === 0,
    is_keyless: i % 4 !== 0,
    script_code: code.join('\n'),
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

/**
 * A body of `shape` rows. With `postgres`, as Postgres's json_agg writes it: rows apart by
 * ", \n " and no whole floats (integer and text columns only).
 */
export function catalogueBody(
  targetChars: number,
  shape: RowShape = 'scripts',
  postgres = false,
): { text: string; rows: number } {
  const rows: string[] = [];
  const separator = postgres ? ', \n ' : ',';
  let size = 2;
  for (let i = 0; size < targetChars; i++) {
    let row = shape === 'scripts' ? scriptRow(i, 20 + (i % 40)) : executorRow(i);
    if (postgres) row = row.replace(/(\d)\.0([,}])/g, '$1$2');
    rows.push(row);
    size += row.length + separator.length;
  }
  return { text: `[${rows.join(separator)}]`, rows: rows.length };
}

/** Whole floats under deep nesting: every one sits `depth` arrays down. */
export function nestedBody(depth: number, floats: number): string {
  const values: string[] = [];
  for (let i = 0; i < floats; i++) values.push('1.0');
  return `${'['.repeat(depth)}${values.join(',')}${']'.repeat(depth)}`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function timeSync(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** A client whose fetch answers at once with `text`, its length declared or not. */
export function clientFor(text: string, declared: boolean): BackendClient {
  const length = declared ? String(text.length) : null;
  const fetch: FetchLike = () =>
    Promise.resolve({
      status: 200,
      statusText: 'OK',
      headers: { get: (name: string) => (name.toLowerCase() === 'content-length' ? length : null) },
      text: () => Promise.resolve(text),
    });
  return new BackendClient({ baseUrl: 'https://bench.invalid', publishableKey: 'k' }, { fetch });
}

export async function timeClient(client: BackendClient, meter: BlockMeter): Promise<ClientFigures> {
  meter.reset();
  const start = performance.now();
  await client.selectOrdered('scripts', 'created_at', false);
  return { totalMs: performance.now() - start, longestBlockMs: meter.read() };
}

export function summary(runs: ClientFigures[]): ClientFigures {
  return {
    totalMs: median(runs.map((r) => r.totalMs)),
    longestBlockMs: Math.max(...runs.map((r) => r.longestBlockMs)),
  };
}

export const DEFAULT_SIZES: readonly {
  label: string;
  chars: number;
  shape?: RowShape;
  postgres?: boolean;
}[] = [
  { label: '1 MB scripts', chars: 1_000_000 },
  { label: '10 MB scripts', chars: 10_000_000 },
  { label: '10 MB executors', chars: 10_000_000, shape: 'executors' },
  { label: '10 MB scripts, Postgres', chars: 10_000_000, postgres: true },
  { label: '10 MB executors, Postgres', chars: 10_000_000, shape: 'executors', postgres: true },
];

export async function runDecodeBench(
  meter: BlockMeter,
  sizes = DEFAULT_SIZES,
  runs = 15,
): Promise<DecodeFigures[]> {
  const results: DecodeFigures[] = [];
  for (const { label, chars, shape, postgres } of sizes) {
    const body = catalogueBody(chars, shape, postgres);
    const declared = clientFor(body.text, true);
    const undeclared = clientFor(body.text, false);
    // Warm up so every path has run before anything is timed.
    for (let i = 0; i < 2; i++) {
      JSON.parse(body.text);
      decodeJson(body.text);
      await declared.selectOrdered('scripts', 'created_at', false);
    }
    // Interleaved, so every decoder meets the same heap and machine load.
    const parse: number[] = [];
    const sync: number[] = [];
    const withLength: ClientFigures[] = [];
    const withoutLength: ClientFigures[] = [];
    for (let i = 0; i < runs; i++) {
      parse.push(timeSync(() => JSON.parse(body.text)));
      sync.push(timeSync(() => decodeJson(body.text)));
      withLength.push(await timeClient(declared, meter));
      withoutLength.push(await timeClient(undeclared, meter));
    }
    results.push({
      label,
      chars: body.text.length,
      rows: body.rows,
      jsonParseMs: median(parse),
      decodeJsonMs: median(sync),
      declared: summary(withLength),
      undeclared: summary(withoutLength),
    });
  }
  return results;
}

/** Columns padded to their widest cell; console.table is not on every engine. */
export function printTable(rows: Record<string, string | number>[]): void {
  const first = rows[0];
  if (!first) return;
  const keys = Object.keys(first);
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (cells: string[]): string =>
    cells.map((c, i) => c.padStart(widths[i] as number)).join('  ');
  console.log(line(keys));
  for (const row of rows) console.log(line(keys.map((k) => String(row[k]))));
}

export function printDecodeFigures(engine: string, results: readonly DecodeFigures[]): void {
  const f = (n: number): string => n.toFixed(1);
  const x = (n: number, limit: number): string => `${(n / limit).toFixed(2)}x`;
  console.log(
    `\nDecode on ${engine} (goals: total <= 2x one JSON.parse, longest block <= 16 ms; ` +
      'times are medians, blocks the worst run)',
  );
  printTable(
    results.map((r) => ({
      body: r.label,
      chars: r.chars,
      rows: r.rows,
      'JSON.parse ms': f(r.jsonParseMs),
      'decodeJson ms': f(r.decodeJsonMs),
      'declared ms': f(r.declared.totalMs),
      'declared/parse': x(r.declared.totalMs, r.jsonParseMs),
      'block ms': f(r.declared.longestBlockMs),
      'undeclared ms': f(r.undeclared.totalMs),
      'undeclared/parse': x(r.undeclared.totalMs, r.jsonParseMs),
      'block ms ': f(r.undeclared.longestBlockMs),
    })),
  );
}

/** Decoding whole floats under deep nesting, once each way. */
export async function runNestedBench(
  meter: BlockMeter,
  depth: number,
  floats: number,
): Promise<void> {
  const text = nestedBody(depth, floats);
  const parseMs = timeSync(() => JSON.parse(text));
  const syncMs = timeSync(() => decodeJson(text));
  meter.reset();
  const start = performance.now();
  await clientFor(`[{"v":${text}}]`, false).selectOrdered('scripts', 'created_at', false);
  const clientMs = performance.now() - start;
  console.log(
    `\nNested body: ${text.length} chars, ${floats} whole floats ${depth} arrays deep: ` +
      `JSON.parse ${parseMs.toFixed(1)} ms, decodeJson ${syncMs.toFixed(1)} ms, ` +
      `client ${clientMs.toFixed(1)} ms (longest block ${meter.read().toFixed(1)} ms)`,
  );
}

/** On Node: an idle ticker on the check phase sees every return to the event loop. */
export function tickerMeter(): BlockMeter & { stop(): void } {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = (): void => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    reset: () => {
      longest = 0;
      last = performance.now();
    },
    read: () => Math.max(longest, performance.now() - last),
    stop: () => {
      running = false;
    },
  };
}

if (require.main === module) {
  const meter = tickerMeter();
  runDecodeBench(meter)
    .then((results) => printDecodeFigures('V8 (Node)', results))
    .then(() => runNestedBench(meter, 20_000, 13_500))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => meter.stop());
}
