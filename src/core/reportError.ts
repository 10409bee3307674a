/**
 * Where a caught failure goes. The program shows its users one fixed message (or nothing)
 * and keeps no log of its own, so release builds drop the report; a development build logs
 * it with the place it was caught, so a missing table or a wrong key can be seen.
 */
export type ReportError = (where: string, error: unknown, detail?: string) => void;

export const ignoreError: ReportError = () => {};

export function createReportError(
  isDevelopment: () => boolean,
  log: (...parts: unknown[]) => void = (...parts) => console.error(...parts),
): ReportError {
  return (where, error, detail) => {
    if (!isDevelopment()) return;
    if (detail === undefined) log(`${where}:`, error);
    else log(`${where}:`, error, detail);
  };
}

/** The build's seam: logging under `__DEV__` (asked at each report), nothing in a release build. */
export const reportError: ReportError = createReportError(() => __DEV__);
