/**
 * Where the web bundle's bytes go: the export's source map, each generated character
 * charged to the module it came from, summed by package (or by file for the app's own code).
 *   npx tsx bench/bundle.ts [export-dir] [top]   (default: dist/bundle, 25)
 * Without an export dir, exports one with source maps first.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { segmentFields } from './vlq';

const ROOT = path.resolve(__dirname, '..');

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Characters of generated code per source index. Segments run to the next one on the line. */
export function bytesPerSource(map: SourceMap, code: string): number[] {
  const totals = new Array<number>(map.sources.length).fill(0);
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const length = lines[lineNo]?.length ?? 0;
    let column = 0;
    const segments: { column: number; source: number | null }[] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push({ column, source: fields.length > 1 ? source : null });
    }
    segments.forEach((seg, i) => {
      const end = segments[i + 1]?.column ?? length;
      if (seg.source !== null) totals[seg.source] = (totals[seg.source] ?? 0) + end - seg.column;
    });
  });
  return totals;
}

/** A package name for a dependency, the path for the app's own code. */
export function moduleGroup(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return source.replace(/^.*?\/(src|index\.ts)/, '$1');
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? source);
}

function main(): void {
  let dir = process.argv[2] ? path.resolve(process.argv[2]) : path.join(ROOT, 'dist', 'bundle');
  const top = Number(process.argv[3] ?? 25);
  if (!process.argv[2]) {
    const run = spawnSync('bash', ['scripts/export-web.sh', dir, '--source-maps'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) throw new Error(`no web bundle in ${dir}`);
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const mapFile = path.join(jsDir, `${name}.map`);
    if (!existsSync(mapFile)) {
      console.log(`${name}: no source map (export with --source-maps)`);
      continue;
    }
    const code = readFileSync(path.join(jsDir, name), 'utf8');
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    const perSource = bytesPerSource(map, code);
    const groups = new Map<string, number>();
    map.sources.forEach((source, i) => {
      const group = moduleGroup(source);
      groups.set(group, (groups.get(group) ?? 0) + (perSource[i] ?? 0));
    });
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(
      `${name}: ${kb(code.length)} (gzip ${kb(gzipSync(code, { level: 9 }).length)}), ` +
        `${map.sources.length} modules`,
    );
    // Modules Metro gives no mappings (JSON data such as an icon font's glyph map).
    const mapped = perSource.reduce((sum, bytes) => sum + bytes, 0);
    groups.set('(unmapped: data modules, wrappers)', code.length - mapped);
    const ranked = [...groups].sort((a, b) => b[1] - a[1]).slice(0, top);
    for (const [group, bytes] of ranked) {
      console.log(`  ${kb(bytes).padStart(11)}  ${group}`);
    }
  }
}

if (require.main === module) main();
