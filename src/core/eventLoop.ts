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

/**
 * In a browser page a message to ourselves is a full event-loop turn without the 4 ms
 * clamp on chained zero timeouts. Elsewhere a zero timeout: React Native's goes through
 * the platform's timers, which lets touches and frames in, and Node's MessagePort would
 * starve timers.
 */
export function defaultYielder(): Yielder {
  const g = globalThis as { MessageChannel?: typeof MessageChannel; document?: unknown };
  const Channel = g.MessageChannel;
  if (typeof Channel !== 'function' || g.document === undefined) {
    return { turn: () => new Promise((resolve) => setTimeout(resolve, 0)), close: () => {} };
  }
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
