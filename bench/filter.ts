// Filter cost per keystroke: one full pass of the script filter over the loaded rows.
import { filterExecutors, filterScripts } from '../src/catalogue/filter';
import { type CatalogueRow } from '../src/catalogue/rows';

const GAMES = ['Blox Fruits', 'Blade Ball', 'Pet Simulator 99', 'Brookhaven', 'Rivals', 'Arsenal'];
const WORDS = ['Auto', 'Farm', 'Parry', 'Silent', 'Aim', 'ESP', 'Hub', 'Teleport', 'Speed', 'Fly'];

export function makeScriptRows(n: number): CatalogueRow[] {
  const rows: CatalogueRow[] = [];
  for (let i = 0; i < n; i++) {
    const game = GAMES[i % GAMES.length]!;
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

function timeMs(fn: () => void, repeat: number): { median: number; worst: number } {
  const samples: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)]!, worst: samples[samples.length - 1]! };
}

export function runFilterBench(): void {
  console.log('\nFilter per keystroke (goal: one frame, 16 ms, at 100k rows)');
  console.log('rows     case                       median ms   worst ms');
  const typed = ['a', 'au', 'aut', 'auto', 'auto ', 'auto f'];
  for (const n of [1_000, 10_000, 100_000]) {
    const rows = makeScriptRows(n);
    const executors: CatalogueRow[] = rows.map((r) => ({ name: r.title ?? null }));
    const cases: [string, () => void][] = [
      ['scripts, typing "auto f"', () => typed.forEach((q) => filterScripts(rows, q, 'All'))],
      ['scripts + "Blade Ball" chip', () => typed.forEach((q) => filterScripts(rows, q, 'Blade Ball'))],
      ['executors, typing', () => typed.forEach((q) => filterExecutors(executors, q))],
    ];
    for (const [label, run] of cases) {
      run(); // warm up
      const { median, worst } = timeMs(run, n >= 100_000 ? 10 : 30);
      const perKey = (x: number) => (x / typed.length).toFixed(2).padStart(9);
      console.log(`${String(n).padEnd(8)} ${label.padEnd(26)} ${perKey(median)}  ${perKey(worst)}`);
    }
  }
}

if (require.main === module) runFilterBench();
