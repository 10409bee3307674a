/** What `withinLimit` gives when the work has not settled in time. */
export const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * The work's value, or `TIMED_OUT` once `limitMs` pass first; a rejection of the work passes
 * through. The work itself goes on: only the wait for it ends.
 */
export async function withinLimit<T>(
  work: Promise<T>,
  limitMs: number,
): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
