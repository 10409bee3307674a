/**
 * Where a caught failure goes. The program shows its users one fixed message (or nothing)
 * and keeps no log of its own, so release builds drop the report; a development build logs
 * it with the place it was caught, so a missing table or a wrong key can be seen.
 */
export type ReportError = (where: string, error: unknown) => void;

export const ignoreError: ReportError = () => {};

export function createReportError(
  development: boolean,
  log: (...parts: unknown[]) => void = console.error,
): ReportError {
  if (!development) return ignoreError;
  return (where, error) => log(`[Norvane] ${where}:`, error);
}

/** The build's seam: logging under `__DEV__`, nothing in a release build. */
export const reportError: ReportError = createReportError(__DEV__);
