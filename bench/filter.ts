/**
 * Filter cost per keystroke against the bare limit of the same run: one `includes` pass over
 * keys lowered beforehand into plain arrays. And the load's key building: its longest block
 * of the event loop, and its total.
 *
 *   npx tsx bench/filter.ts
 *
 * Plain globals only (console.log, performance.now, setTimeout, Promises): the same file
 * runs on Hermes, where these figures matter most.
 */
import {
  EXECUTOR_KEYING,
  type KeyedBy,
  type Keying,
  SCRIPT_KEYING,
} from '../src/catalogue/keyings';
import { type KeyedRows, prepareKeys, rowsAt } from '../src/catalogue/keys';
import { searchTerm } from '../src/catalogue/match';
import {
  type CatalogueRow,
  executorNameKey,
  lowerCase,
  scriptCategoryKey,
  scriptGameKey,
  scriptTitleKey,
  trimText,
} from '../src/catalogue/rows';
import { defaultYielder, type Yielder } from '../src/core/eventLoop';
import { FilterMemo } from '../src/views/home/state/filterMemo';

const GAMES = ['Blox Fruits', 'Blade Ball', 'Pet Simulator 99', 'Brookhaven', 'Rivals', 'Arsenal'];
const WORDS = ['Auto', 'Farm', 'Parry', 'Silent', 'Aim', 'ESP', 'Hub', 'Teleport', 'Speed', 'Fly'];
/**
 * Each entry extends the one before it, which the 'typing on' case needs to narrow an earlier
 * result.
 */
const TYPED = ['a', 'au', 'aut', 'auto', 'auto ', 'auto f'];
const SIZES = [1_000, 10_000, 100_000];

/**
 * Rows depend only on their index, so every run filters the same data. Row 3, for example, is
 * titled 'Silent Farm v3' (words 3 and 21 % 10 = 1), with game 'Brookhaven'.
 */
export function makeScriptRows(n: number): CatalogueRow[] {
  const rows: CatalogueRow[] = [];
  for (let i = 0; i < n; i++) {
    const game = GAMES[i % GAMES.length]!;
    // Rows 0, 9, 18 and so on hold a null game_name and carry the game under `game` instead, so
    // both row forms are measured.
    rows.push({
      id: i,
      title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} v${i % 13}`,
      ...(i % 9 === 0 ? { game_name: null, game } : { game_name: game }),
      category: i % 5 === 0 ? 'Universal' : game,
      is_patched: i % 11 === 0,
      is_keyless: i % 3 !== 0,
      script_code: `loadstring(game:HttpGet("https://example.invalid/${i}.lua"))()`,
    });
  }
  return rows;
}

/** Median ms of one call of `fn`, over `repeat` calls after one warm-up. */
function medianMs(fn: () => void, repeat: number): number {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  // The comparator is needed because a plain sort would order the numbers as text. With 9 samples,
  // index 4 is then the middle one.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const term = (q: string) => trimText(lowerCase(q));

/** The rows a tab shows for a search and a chip, as the screen's state works them out. */
const filterRows = (keying: Keying, list: KeyedRows, q: string, category: string) =>
  rowsAt(list, keying.match(list, q, category));

/** The limit: keys already lowered into arrays, the filter's rules and nothing else. */
function barePasses(rows: CatalogueRow[], executors: CatalogueRow[]) {
  // These four arrays are built once, outside the closures, so a timed call pays for the scan but
  // not for lowering keys. They stay aligned with their rows by index.
  const titles = rows.map(scriptTitleKey);
  const games = rows.map(scriptGameKey);
  const categories = rows.map(scriptCategoryKey);
  const names = executors.map(executorNameKey);
  const scripts = (q: string, category: string | null): CatalogueRow[] => {
    const t = term(q);
    const c = category === null ? '' : lowerCase(category);
    const out: CatalogueRow[] = [];
    for (let i = 0; i < rows.length; i++) {
      const title = titles[i]!;
      const game = games[i]!;
      if (!title.includes(t) && !game.includes(t)) continue;
      // A null category skips this test. Otherwise the chip may match any of the three keys: row
      // 25 has category 'Universal' but game 'Blade Ball', so it passes that chip through its
      // game.
      if (
        category !== null &&
        !categories[i]!.includes(c) &&
        !game.includes(c) &&
        !title.includes(c)
      )
        continue;
      out.push(rows[i]!);
    }
    return out;
  };
  const execs = (q: string): CatalogueRow[] => {
    const t = term(q);
    const out: CatalogueRow[] = [];
    for (let i = 0; i < executors.length; i++) if (names[i]!.includes(t)) out.push(executors[i]!);
    return out;
  };
  return { scripts, execs };
}

/** The longest stretch between two returns to the event loop while the keys are built. */
async function keyBuilding(
  rows: CatalogueRow[],
  executors: CatalogueRow[],
): Promise<{ totalMs: number; longestMs: number; slices: number; prepared: KeyedRows[] }> {
  const inner = defaultYielder();
  let longest = 0;
  let slices = 1;
  let resumed = performance.now();
  const yielder: Yielder = {
    turn: async () => {
      longest = Math.max(longest, performance.now() - resumed);
      slices++;
      await inner.turn();
      resumed = performance.now();
    },
    close: () => inner.close(),
  };
  const t0 = performance.now();
  const prepared = await prepareKeys(
    [
      { keying: SCRIPT_KEYING, rows },
      { keying: EXECUTOR_KEYING, rows: executors },
    ],
    { yielder },
  );
  const t1 = performance.now();
  longest = Math.max(longest, t1 - resumed);
  yielder.close();
  if (prepared === null) throw new Error('key building was cancelled');
  return { totalMs: t1 - t0, longestMs: longest, slices, prepared };
}

const pad = (s: string | number, n: number) => String(s).padStart(n);
const ms = (x: number) => x.toFixed(3);

export async function runFilterBench(): Promise<void> {
  console.log('\nFilter per keystroke against the bare pass over keys lowered beforehand');
  console.log('(goal: at most 1.5x the bare pass; building keys blocks at most 16 ms)');
  console.log(
    `${'rows'.padEnd(8)}${'case'.padEnd(24)}${pad('filter ms', 11)}${pad('bare ms', 10)}${pad('ratio', 7)}`,
  );
  for (const n of SIZES) {
    const rows = makeScriptRows(n);
    const executors: CatalogueRow[] = rows.map((r) => ({ name: r.title ?? null }));
    const build = await keyBuilding(rows, executors);
    const [scripts, execs] = build.prepared as [KeyedBy<typeof SCRIPT_KEYING>, KeyedRows];
    const bare = barePasses(rows, executors);
    const repeat = n >= 100_000 ? 9 : 31;
    const cases: [string, () => void, () => void][] = [
      [
        'scripts, typing',
        () => TYPED.forEach((q) => filterRows(SCRIPT_KEYING, scripts, q, 'All')),
        () => TYPED.forEach((q) => bare.scripts(q, null)),
      ],
      [
        'scripts + chip',
        () => TYPED.forEach((q) => filterRows(SCRIPT_KEYING, scripts, q, 'Blade Ball')),
        () => TYPED.forEach((q) => bare.scripts(q, 'Blade Ball')),
      ],
      [
        // As the screen filters: each key goes on from the term before it.
        'scripts, typing on',
        () => {
          const memo = new FilterMemo<KeyedBy<typeof SCRIPT_KEYING>, string>();
          for (const q of TYPED) {
            const slots = memo.get(scripts, searchTerm(q), 'All', (within) =>
              SCRIPT_KEYING.match(scripts, q, 'All', within),
            );
            rowsAt(scripts, slots);
          }
        },
        () => TYPED.forEach((q) => bare.scripts(q, null)),
      ],
      [
        'executors, typing',
        () => TYPED.forEach((q) => filterRows(EXECUTOR_KEYING, execs, q, 'All')),
        () => TYPED.forEach((q) => bare.execs(q)),
      ],
    ];
    for (const [label, filter, limit] of cases) {
      // Alternate, so that drift in the machine's speed falls on both alike; keep the best.
      let f = Infinity;
      let b = Infinity;
      for (let round = 0; round < 3; round++) {
        f = Math.min(f, medianMs(filter, repeat) / TYPED.length);
        b = Math.min(b, medianMs(limit, repeat) / TYPED.length);
      }
      console.log(
        `${String(n).padEnd(8)}${label.padEnd(24)}${pad(ms(f), 11)}${pad(ms(b), 10)}${pad((f / b).toFixed(2), 7)}`,
      );
    }
    console.log(
      `${String(n).padEnd(8)}building keys: ${ms(build.totalMs)} ms in ${build.slices} slices, ` +
        `longest block ${ms(build.longestMs)} ms`,
    );
  }
}

// Importing the module starts nothing. In the bundle made by hermes.ts, `require` is a plain
// function without `main`, so this stays false and hermesEntry.ts calls the benchmark itself.
if (require.main === module) {
  runFilterBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
