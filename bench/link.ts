// The download link check on long hostile links: time per check, by shape and length.
//   npx tsx bench/link.ts [lengths...]   (default 16384 65536 1048576)
import { openableLink } from '../src/views/home/cards/download';

// Shapes that made a backtracking check retry every split of the link before refusing it.
export const HOSTILE_SHAPES: Record<string, (n: number) => string> = {
  'host run, line separator in fragment': (n) => `http://${'a'.repeat(n)}#\u2028`,
  'slash run, line separator in fragment': (n) => `http://${'/'.repeat(n)}#\u2028`,
  'path and query, line separator in fragment': (n) =>
    `http://${'/a?'.repeat(Math.floor(n / 3))}#\u2029`,
  'colons and digits in the authority': (n) => `https://${':1'.repeat(Math.floor(n / 2))}x`,
  'a valid long link': (n) => `https://example.com/${'a'.repeat(n)}`,
};

function timeOne(link: string): { ms: number; refused: boolean } {
  const started = performance.now();
  const refused = openableLink(link) === null;
  return { ms: performance.now() - started, refused };
}

export function runLinkBench(lengths: readonly number[]): void {
  console.log('Link check (openableLink), one call per shape and length');
  for (const n of lengths) {
    for (const [shape, make] of Object.entries(HOSTILE_SHAPES)) {
      const link = make(n);
      const { ms, refused } = timeOne(link);
      console.log(
        `  ${String(link.length).padStart(8)} chars  ${ms.toFixed(1).padStart(9)} ms  ` +
          `${refused ? 'refused ' : 'accepted'}  ${shape}`,
      );
    }
  }
}

if (require.main === module) {
  const args = process.argv.slice(2).map(Number);
  runLinkBench(args.length > 0 ? args : [16_384, 65_536, 1_048_576]);
}
