/**
 * Where a Lighthouse run's total blocking time comes from: its own simulation (the mean of
 * its optimistic and pessimistic estimates, as the score takes them) replayed from the saved
 * trace, each blocking part charged to the task the unthrottled trace recorded. A task of the
 * trace is counted 4x by the simulation (2x when it lays out), and only its part after the
 * simulated first contentful paint and before the simulated interactive time counts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
  args?: { data?: { isLoadingMainFrame?: boolean } };
}

interface Timing {
  startTime: number;
  endTime: number;
  duration: number;
}

interface GraphNode {
  type: string;
  event: TraceEvent;
}

interface Estimate {
  timeInMs: number;
  nodeTimings: Map<GraphNode, Timing>;
}

interface LanternResult {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
}

interface Computed {
  request(data: unknown, context: unknown): Promise<LanternResult>;
}

export interface BlockingTask {
  /** Start in the unthrottled trace, ms after navigation. */
  observedAtMs: number;
  observedMs: number;
  blockingMs: number;
}

const BLOCKING_THRESHOLD_MS = 50;

async function computed(file: string, name: string): Promise<Computed> {
  const module = (await import(`lighthouse/core/computed/metrics/${file}`)) as Record<
    string,
    Computed
  >;
  const found = module[name];
  if (!found) throw new Error(`lighthouse has no ${name}`);
  return found;
}

/** The blocking tasks of the run whose artifacts are in `dir`, in trace order. */
export async function blockingTasks(
  dir: string,
): Promise<{ tbtMs: number; tasks: BlockingTask[] }> {
  const read = (name: string) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as unknown;
  const trace = read('defaultPass.trace.json') as { traceEvents: TraceEvent[] };
  const artifacts = read('artifacts.json') as {
    settings: Record<string, unknown>;
    GatherContext: unknown;
    URL: unknown;
  };
  const { defaultSettings } = (await import('lighthouse/core/config/constants.js')) as {
    defaultSettings: Record<string, unknown>;
  };
  const data = {
    trace,
    devtoolsLog: read('defaultPass.devtoolslog.json'),
    gatherContext: artifacts.GatherContext,
    settings: { ...defaultSettings, ...artifacts.settings },
    URL: artifacts.URL,
    simulator: null,
  };
  const context = { computedCache: new Map() };
  const [fcp, tti, tbt] = await Promise.all([
    computed('lantern-first-contentful-paint.js', 'LanternFirstContentfulPaint'),
    computed('lantern-interactive.js', 'LanternInteractive'),
    computed('lantern-total-blocking-time.js', 'LanternTotalBlockingTime'),
  ]).then(([f, i, t]) =>
    Promise.all([f.request(data, context), i.request(data, context), t.request(data, context)]),
  );
  const navigation = trace.traceEvents.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
  );
  const origin = navigation?.ts ?? 0;
  const byTask = new Map<GraphNode, number>();
  // As the simulation pairs them: the optimistic run with the pessimistic paint, and so on.
  const runs = [
    [tbt.optimisticEstimate, fcp.pessimisticEstimate, tti.optimisticEstimate],
    [tbt.pessimisticEstimate, fcp.optimisticEstimate, tti.pessimisticEstimate],
  ] as const;
  for (const [estimate, paint, interactive] of runs) {
    for (const [node, timing] of estimate.nodeTimings) {
      if (node.type !== 'cpu' || timing.duration < BLOCKING_THRESHOLD_MS) continue;
      const counted =
        Math.min(timing.endTime, interactive.timeInMs) - Math.max(timing.startTime, paint.timeInMs);
      if (counted <= BLOCKING_THRESHOLD_MS) continue;
      byTask.set(node, (byTask.get(node) ?? 0) + (counted - BLOCKING_THRESHOLD_MS) / runs.length);
    }
  }
  const tasks = [...byTask]
    .map(([node, blockingMs]) => ({
      observedAtMs: (node.event.ts - origin) / 1000,
      observedMs: (node.event.dur ?? 0) / 1000,
      blockingMs,
    }))
    .sort((a, b) => a.observedAtMs - b.observedAtMs);
  return { tbtMs: tbt.timing, tasks };
}

export function describeTasks(tasks: BlockingTask[]): string {
  return tasks
    .map(
      (t) =>
        `@${Math.round(t.observedAtMs)} ms ${t.observedMs.toFixed(1)} ms -> ${Math.round(t.blockingMs)}`,
    )
    .join(', ');
}
