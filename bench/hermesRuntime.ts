/**
 * The globals React Native 0.86 (bridgeless, Android) gives the JS thread, rebuilt on the
 * bare `hermes` command-line VM, plus an event loop that measures how long each task holds
 * the thread.
 *
 * - `setTimeout` fires at the next 60 Hz frame boundary at the earliest (Android's timers
 *   are driven by the display's frame callback).
 * - `setImmediate` and `queueMicrotask` are microtasks: they never give the loop a turn.
 * - `requestIdleCallback` is a lowest-priority task of the runtime scheduler: it runs as
 *   soon as nothing else is due, without waiting for a frame.
 * - `performance.now()` is `Date.now()`: the VM has no finer clock, so figures are whole ms.
 *
 * Each task (a timer, an idle callback) runs in its own callback of the VM's own timer
 * queue, which drains microtasks between callbacks (`-Xmicrotask-queue`); the time from a
 * task's start to the next callback is one block of the JS thread.
 */

declare const print: (...parts: unknown[]) => void;

interface HostGlobals {
  setTimeout: (fn: () => void, ms?: number) => unknown;
}

type Task = () => void;

interface Timer {
  id: number;
  due: number;
  fn: Task;
}

export const FRAME_MS = 1000 / 60;

const g = globalThis as unknown as Record<string, unknown> & HostGlobals;
const hostSetTimeout = g.setTimeout.bind(globalThis);
const clock = (): number => Date.now();
const origin = clock();

const timers: Timer[] = [];
const idle: { id: number; fn: Task }[] = [];
const cancelled = new Set<number>();
let nextId = 1;
let taskStart = -1;
let running = false;

/** Longest block seen since the last `resetLongestBlock`, the running task included. */
let longest = 0;

/** Starts a measurement; the running task counts from here on. */
export function resetLongestBlock(): void {
  longest = 0;
  if (taskStart >= 0) taskStart = clock();
}

export function longestBlockMs(): number {
  return taskStart < 0 ? longest : Math.max(longest, clock() - taskStart);
}

function nextFrameAfter(t: number): number {
  return origin + (Math.floor((t - origin) / FRAME_MS) + 1) * FRAME_MS;
}

function step(): void {
  const t = clock();
  if (taskStart >= 0) longest = Math.max(longest, t - taskStart);
  taskStart = -1;
  for (;;) {
    timers.sort((a, b) => a.due - b.due || a.id - b.id);
    const timer = timers[0];
    let task: Task | undefined;
    if (timer && timer.due <= clock()) {
      timers.shift();
      task = timer.fn;
    } else if (idle.length > 0) {
      task = (idle.shift() as { fn: Task }).fn;
    } else if (timer) {
      // Nothing to do until the frame: idle time, not a block.
      while (clock() < timer.due) {
        /* wait */
      }
      continue;
    } else {
      running = false;
      return;
    }
    taskStart = clock();
    hostSetTimeout(step, 0);
    task();
    return;
  }
}

function wake(): void {
  if (running) return;
  running = true;
  hostSetTimeout(step, 0);
}

function queueMicrotask(fn: Task): void {
  void Promise.resolve().then(fn);
}

export function installReactNativeGlobals(): void {
  g.console = {
    log: (...parts: unknown[]) => print(...parts),
    error: (...parts: unknown[]) => print(...parts),
  };
  g.performance = { now: clock };
  g.queueMicrotask = queueMicrotask;
  g.setImmediate = (fn: Task) => {
    queueMicrotask(fn);
    return 0;
  };
  g.setTimeout = (fn: Task, ms = 0) => {
    const id = nextId++;
    timers.push({ id, due: nextFrameAfter(clock() + Math.max(0, ms)), fn: () => fn() });
    wake();
    return id;
  };
  g.clearTimeout = (id: number) => {
    const at = timers.findIndex((timer) => timer.id === id);
    if (at !== -1) timers.splice(at, 1);
    cancelled.add(id);
  };
  g.requestIdleCallback = (fn: (deadline: unknown) => void) => {
    const id = nextId++;
    idle.push({
      id,
      fn: () => {
        if (cancelled.delete(id)) return;
        const deadline = clock() + 50;
        fn({ didTimeout: false, timeRemaining: () => Math.max(0, deadline - clock()) });
      },
    });
    wake();
    return id;
  };
  g.cancelIdleCallback = (id: number) => {
    cancelled.add(id);
  };
}

/** Runs `main` as the first task of the loop. */
export function runAsTask(main: Task): void {
  idle.push({ id: nextId++, fn: main });
  wake();
}
