/**
 * Schemes handed to the can-open check. Store links open the Play Store; `intent:` and the
 * rest stay refused, since they could start any app.
 */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'market']);
