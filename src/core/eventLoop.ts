/**
 * Giving the event loop a turn during long work (decoding a body, building filter keys), and
 * the clock that sizes the work between turns. Imports nothing from React Native: the
 * catalogue and backend modules use it too.
 */

export interface Yielder {
  /** Resolves after the event loop has had a turn (input, frames, timers). */
  turn: () => Promise<void>;
  /** Releases whatever the yielder holds; call once the work is done. */
  close: () => void;
}

/** Milliseconds from a monotonic clock where there is one. */
export function defaultNow(): () => number {
  const perf = globalThis.performance;
  return perf && typeof perf.now === 'function' ? () => perf.now() : () => Date.now();
}

type IdleCallback = (callback: () => void) => number;

function isReactNative(): boolean {
  const g = globalThis as { requestIdleCallback?: unknown; document?: unknown };
  return typeof g.requestIdleCallback === 'function' && g.document === undefined;
}

/**
 * How long a slice of long work may hold the thread before the next turn, in ms. On a
 * phone, most of a 60 Hz frame: each turn there goes through the native scheduler and a
 * rendering step. Where a turn is nearly free (a browser page, Node), half that keeps
 * input snappier at no cost in total time.
 */
export function defaultSliceBudgetMs(): number {
  return isReactNative() ? 12 : 6;
}

/**
 * In a browser page a message to ourselves is a full event-loop turn without the 4 ms
 * clamp on chained zero timeouts. React Native (bridgeless) runs `requestIdleCallback` as
 * a lowest-priority task of its scheduler: touches, timers and rendering go first, and
 * unlike a zero timeout, which Android holds until the next frame, it does not wait for
 * one. Under Node, `setImmediate` is a real turn (MessagePort would starve timers); in
 * React Native it is a microtask that yields nothing, so it is never used there.
 */
export function defaultYielder(): Yielder {
  const g = globalThis as {
    MessageChannel?: typeof MessageChannel;
    document?: unknown;
    requestIdleCallback?: IdleCallback;
    process?: { versions?: { node?: string } };
  };
  const Channel = g.MessageChannel;
  if (typeof Channel === 'function' && g.document !== undefined) return channelYielder(Channel);
  const idle = g.requestIdleCallback;
  if (typeof idle === 'function' && isReactNative()) {
    return { turn: () => new Promise((resolve) => idle(() => resolve())), close: () => {} };
  }
  if (typeof g.process?.versions?.node === 'string' && typeof setImmediate === 'function') {
    return { turn: () => new Promise((resolve) => setImmediate(resolve)), close: () => {} };
  }
  return { turn: () => new Promise((resolve) => setTimeout(resolve, 0)), close: () => {} };
}

function channelYielder(Channel: typeof MessageChannel): Yielder {
  const channel = new Channel();
  let waiting: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const resolve = waiting;
    waiting = undefined;
    resolve?.();
  };
  return {
    turn: () =>
      new Promise((resolve) => {
        waiting = resolve;
        channel.port2.postMessage(null);
      }),
    close: () => channel.port1.close(),
  };
}
