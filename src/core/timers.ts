/** The one-shot timers of the program's own: retries and the notification bars' time. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};
