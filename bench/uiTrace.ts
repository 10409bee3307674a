/**
 * Where a traced fling's or key's frames go: the page's main-thread tasks that run past a
 * frame, each split by what the browser did in it (script, style, layout, paint...), and the
 * JS sampler's time by module and by function, mapped through the export's source map.
 *   npx tsx bench/uiTrace.ts <trace.json> [export-dir]   (UI_TRACE_FUNCTIONS=1: each long
 *   task's functions too)
 * The traces come from `UI_BENCH_TRACE=<dir> npm run bench:ui`. The export dir, if given, is
 * one made with `scripts/export-web.sh <dir> --source-maps` from the same sources and
 * settings as the traced build (its script is checked to be the same).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { WEB_BUILD_DIR } from '../e2e/webBuild';
import { moduleGroup } from './bundle';

import { segmentFields } from './vlq';

/**
 * Trace times are in microseconds, so a 60 Hz frame is about 16,667. The same value decides how
 * many frames were missed and which tasks count as long.
 */
const FRAME_US = 1e6 / 60;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

interface Sample {
  ts: number;
  node: number;
}

/** A source map's segments, per generated line, each with the original place and name. */
interface Segment {
  column: number;
  source: number;
  line: number;
  name: number | null;
}

interface SourceMap {
  sources: string[];
  names: string[];
  mappings: string;
}

export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      // This comes before the length check because the next segment's column is relative to this
      // one, even when this one has no source and is dropped.
      column += fields[0] ?? 0;
      if (fields.length < 4) continue;
      source += fields[1]!;
      line += fields[2]!;
      // The running name moves only when a segment carries a fifth field. The fourth, the original
      // column, is not kept.
      if (fields.length > 4) name += fields[4]!;
      segments.push({ column, source, line, name: fields.length > 4 ? name : null });
    }
    lines.push(segments);
  }
  return lines;
}

class Mapper {
  private readonly lines: Segment[][];

  constructor(
    private readonly map: SourceMap,
    readonly script: string,
  ) {
    // Decoding once here leaves just a binary search for each lookup.
    this.lines = decodeMappings(map.mappings);
  }

  /** The original module and line (1-based) of a generated place (0-based line and column). */
  place(line: number, column: number): { module: string; at: string } | null {
    const segments = this.lines[line];
    if (segments === undefined || segments.length === 0) return null;
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      // Rounding up is what ends the loop: with lo 0 and hi 1, rounding down would give mid 0 and
      // `lo = mid` would never advance. For columns 0, 10, 25 and a wanted column of 12, mid 1
      // moves lo to 1, then mid 2 moves hi to 1, and the segment at 10 is chosen.
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid]!.column <= column) lo = mid;
      else hi = mid - 1;
    }
    const seg = segments[lo]!;
    // The search ends on the first segment even when that one starts after the wanted column, and
    // then nothing covers the place.
    if (seg.column > column) return null;
    const source = this.map.sources[seg.source] ?? '?';
    // The greedy first pattern cuts through the last node_modules/, the lazy second one cuts up to
    // the first /src/, so '/home/app/src/ui/List.tsx' becomes 'src/ui/List.tsx'.
    const file = source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src\/)/, '$1');
    return { module: moduleGroup(source), at: `${file}:${seg.line + 1}` };
  }
}

/**
 * Without a directory the result is null, and main then reports script functions by their
 * generated line and column. With one, anything that does not match throws before the trace is
 * read.
 */
function loadMapper(dir: string | undefined): Mapper | null {
  if (dir === undefined) return null;
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const name = readdirSync(jsDir).find((n) => n.endsWith('.js'));
  if (name === undefined || !existsSync(path.join(jsDir, `${name}.map`))) {
    throw new Error(`no script with a source map in ${jsDir}`);
  }
  const script = readFileSync(path.join(jsDir, name), 'utf8');
  const traced = readdirSync(path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web')).find((n) =>
    n.endsWith('.js'),
  );
  const tracedScript = readFileSync(
    path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web', traced!),
    'utf8',
  );
  // Trailing source map and debug id lines can differ between two builds of the same code, so they
  // and the final whitespace are left out of the comparison.
  const strip = (s: string) => s.replace(/(\n\/\/# (sourceMappingURL|debugId)=.*)*\s*$/, '');
  if (strip(script) !== strip(tracedScript)) {
    throw new Error(`${dir}'s script is not the traced build's (${WEB_BUILD_DIR})`);
  }
  const map = JSON.parse(readFileSync(path.join(jsDir, `${name}.map`), 'utf8')) as SourceMap;
  return new Mapper(map, script);
}

/** The renderer's main thread: the one that ran the page's animation frames. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'FireAnimationFrame') continue;
    // Thread ids are paired with their process id, since a thread id alone need not be unique
    // across the trace.
    const key = `${e.pid}:${e.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (best === undefined) throw new Error('no animation frames in the trace');
  const [pid, tid] = best[0].split(':').map(Number);
  return { pid: pid!, tid: tid! };
}

/**
 * Input dispatches are told apart by event type, so each type gets its own row in the totals.
 */
function label(e: TraceEvent): string {
  const type = e.args?.data?.type;
  if (e.name === 'EventDispatch' && typeof type === 'string') return `EventDispatch ${type}`;
  return e.name;
}

interface Slice {
  label: string;
  ts: number;
  end: number;
  /** The thread's own time in it (what the machine's other load does not lengthen). */
  cpu: number;
}

/** The exclusive time of each label inside a window, from one thread's nested slices. */
function exclusive(
  slices: Slice[],
  from: number,
  to: number,
  cpu: Map<string, number> = new Map(),
): Map<string, number> {
  // Each slice adds its time to its own label and takes it from its direct parent. A parent from 0
  // to 10 with a child from 2 to 5 ends with 7 and the child with 3. The slices must be sorted by
  // start, the longer first on a tie, or a child would not find its parent on the stack.
  const out = new Map<string, number>();
  const add = (m: Map<string, number>, l: string, us: number) => m.set(l, (m.get(l) ?? 0) + us);
  const stack: Slice[] = [];
  for (const s of slices) {
    // A slice that ends exactly where the next begins is finished, not its parent.
    while (stack.length > 0 && stack[stack.length - 1]!.end <= s.ts) stack.pop();
    if (s.end <= from || s.ts >= to) continue;
    const d = Math.min(s.end, to) - Math.max(s.ts, from);
    add(out, s.label, d);
    // Wall time is clipped to the window, but thread time is added whole, as the slice holds just
    // one total for it.
    add(cpu, s.label, s.cpu);
    const parent = stack[stack.length - 1];
    if (parent !== undefined) {
      // Higher ancestors need no change, because the parent's full time was already taken from
      // them.
      add(out, parent.label, -d);
      add(cpu, parent.label, -s.cpu);
    }
    stack.push(s);
  }
  return out;
}

function samplesOf(events: TraceEvent[], thread: { pid: number; tid: number }) {
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  const profiles = new Map<string, number>();
  // The profile's id and start time are gathered first, so that chunks can be matched by id
  // wherever they stand in the trace.
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid) {
      profiles.set(e.id ?? '', Number(e.args?.data?.startTime ?? e.ts));
    }
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !profiles.has(e.id ?? '')) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let ts = profiles.get(e.id ?? '')!;
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      // Each delta counts from the sample before. A start of 1000 with deltas 50 and 70 gives
      // samples at 1050 and 1120, and the next chunk goes on from 1120, which is why the time is
      // stored back after the loop.
      ts += deltas[i] ?? 0;
      samples.push({ ts, node });
    });
    profiles.set(e.id ?? '', ts);
  }
  // jsIn and sampleTime both depend on samples being in time order.
  samples.sort((a, b) => a.ts - b.ts);
  return { nodes, samples };
}

const ms = (us: number) => (us / 1000).toFixed(1);

function top<K>(m: Map<K, number>, n: number): [K, number][] {
  return [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
}

function main(): void {
  const file = process.argv[2];
  if (file === undefined) throw new Error('usage: uiTrace.ts <trace.json> [export-dir]');
  const mapper = loadMapper(process.argv[3]);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const thread = mainThread(events);
  const mine = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  const mark = (name: string) => mine.find((e) => e.name === name)?.ts;
  // Without the fling marks, the span falls back to the whole extent of the thread's events.
  const from = mark('fling-start') ?? Math.min(...mine.map((e) => e.ts));
  const to = mark('fling-end') ?? Math.max(...mine.map((e) => e.ts + (e.dur ?? 0)));

  // Only complete events have a length to nest by. On equal starts the longer comes first, so a
  // parent precedes its child as `exclusive` needs.
  const slices: Slice[] = mine
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .map((e) => ({ label: label(e), ts: e.ts, end: e.ts + e.dur!, cpu: e.tdur ?? e.dur! }))
    .sort((a, b) => a.ts - b.ts || b.end - a.end);
  const tasks = slices.filter((s) => s.label === 'RunTask' && s.ts >= from && s.ts < to);
  const frames = mine
    .filter((e) => e.name === 'FireAnimationFrame' && e.ts >= from && e.ts <= to)
    .map((e) => e.ts);
  let missed = 0;
  for (let i = 1; i < frames.length; i++) {
    // A gap of 50,000 µs is three frames, so two were missed. The clamp keeps gaps shorter than
    // half a frame from subtracting.
    missed += Math.max(0, Math.round((frames[i]! - frames[i - 1]!) / FRAME_US) - 1);
  }
  const busy = tasks.reduce((sum, t) => sum + Math.min(t.end, to) - Math.max(t.ts, from), 0);
  console.log(
    `${path.basename(file)}: ${ms(to - from)} ms watched, main thread busy ${ms(busy)} ms in ` +
      `${tasks.length} tasks; animation frames ${frames.length}, ${missed} missed`,
  );

  const { nodes, samples } = samplesOf(events, thread);
  const where = new Map<number, { fn: string; module: string }>();
  // A browser function called from script (a DOM read, a timer) counts to its caller's module;
  // the bench's own probes run as scripts without an address.
  const placeOf = (id: number): { fn: string; module: string } => {
    let w = where.get(id);
    if (w !== undefined) return w;
    const node = nodes.get(id);
    const f = node?.callFrame;
    if (f === undefined || (f.url === undefined && f.lineNumber === undefined)) {
      const name = f?.functionName || '(native)';
      const caller = node?.parent === undefined ? undefined : nodes.get(node.parent);
      if (
        name.startsWith('(') ||
        caller === undefined ||
        caller.callFrame.functionName === '(root)'
      ) {
        // Names such as (idle) and (program) become their own module here, and jsIn skips those
        // two by that name.
        w = { fn: name, module: name };
      } else {
        // The recursion climbs through nested browser functions until it meets a script frame or
        // one that stands for itself, and the label grows by one arrow per step.
        const c = placeOf(caller.id);
        w = { fn: `${name} <- ${c.fn}`, module: c.module };
      }
    } else if (f.url === undefined || f.url === '') {
      w = { fn: `${f.functionName || '(anonymous)'} (probe)`, module: '(bench probe)' };
    } else {
      const p = mapper?.place(f.lineNumber, f.columnNumber);
      w =
        p === null || p === undefined
          ? {
              fn: `${f.functionName || '(anonymous)'} ${f.lineNumber}:${f.columnNumber}`,
              module: f.url,
            }
          : { fn: `${f.functionName || '(anonymous)'} ${p.at}`, module: p.module };
    }
    where.set(id, w);
    return w;
  };
  // A sample lasts until the next one, at most 2000 µs, so a gap in sampling is not billed to one
  // function. The last sample gets 0.
  const sampleTime = (i: number) =>
    Math.min((samples[i + 1]?.ts ?? samples[i]!.ts) - samples[i]!.ts, 2000);
  const jsIn = (a: number, b: number) => {
    const fns = new Map<string, number>();
    const modules = new Map<string, number>();
    let lo = 0;
    while (lo < samples.length && samples[lo]!.ts < a) lo++;
    for (let i = lo; i < samples.length && samples[i]!.ts < b; i++) {
      const w = placeOf(samples[i]!.node);
      if (w.module === '(idle)' || w.module === '(program)') continue;
      const us = sampleTime(i);
      fns.set(w.fn, (fns.get(w.fn) ?? 0) + us);
      modules.set(w.module, (modules.get(w.module) ?? 0) + us);
    }
    return { fns, modules };
  };

  const cpu = new Map<string, number>();
  // This call also fills `cpu`, so it has to run before the table below reads it.
  const whole = exclusive(slices, from, to, cpu);
  // What is left under RunTask is task time that no nested event covers, and it is kept out of the
  // ranking.
  whole.delete('RunTask');
  const cpuTotal = tasks.reduce((sum, t) => sum + t.cpu, 0);
  console.log(
    `  the watched span, exclusive time by event (ms; thread time beside it, ${ms(cpuTotal)} in all):`,
  );
  for (const [l, us] of top(whole, 14)) {
    console.log(`    ${ms(us).padStart(8)} ${ms(cpu.get(l) ?? 0).padStart(8)}  ${l}`);
  }
  const js = jsIn(from, to);
  console.log('  JS samples by module (ms):');
  for (const [m, us] of top(js.modules, 12)) console.log(`    ${ms(us).padStart(8)}  ${m}`);
  console.log('  JS samples by function, self time (ms):');
  for (const [f, us] of top(js.fns, 25)) console.log(`    ${ms(us).padStart(8)}  ${f}`);

  const long = tasks.filter((t) => t.end - t.ts > FRAME_US);
  console.log(`  tasks over a frame: ${long.length}`);
  for (const t of long) {
    const parts = exclusive(slices, t.ts, t.end);
    parts.delete('RunTask');
    const inside = top(parts, 6)
      .map(([l, us]) => `${l} ${ms(us)}`)
      .join(', ');
    console.log(
      `    at ${ms(t.ts - from).padStart(7)}: ${ms(t.end - t.ts).padStart(5)} ms  ${inside}`,
    );
    // These are module totals; the functions follow only when the environment variable is set to
    // something non-empty.
    const fns = top(jsIn(t.ts, t.end).modules, 5)
      .map(([m, us]) => `${m} ${ms(us)}`)
      .join(', ');
    if (fns !== '') console.log(`             js: ${fns}`);
    if (process.env.UI_TRACE_FUNCTIONS) {
      for (const [f, us] of top(jsIn(t.ts, t.end).fns, 12)) {
        console.log(`               ${ms(us).padStart(6)}  ${f}`);
      }
    }
  }
}

// Importing the module for `decodeMappings` must not start a run, which would throw without a
// trace argument.
if (require.main === module) main();
