/**
 * How a read skips every HTTP cache on the web (and under Node): the fetch's own `no-store`
 * mode. A `Cache-Control` request header would do the same, but it is not a header a browser
 * sends cross-origin without the backend's leave in its CORS answer.
 */
export const FRESH_READ: { readonly cache?: 'no-store'; readonly headers: Record<string, string> } =
  { cache: 'no-store', headers: {} };
