/** Schemes handed to the can-open check. Web: a `javascript:` link would run in our page. */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);
