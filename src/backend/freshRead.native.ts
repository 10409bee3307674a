/**
 * On Android the global fetch is expo's native one over React Native's OkHttp client, which
 * keeps a 10 MB HTTP cache and ignores the fetch's cache mode: a `no-store` request header is
 * what makes OkHttp neither answer from that cache nor store into it. (React Native's own
 * fetch would turn the cache mode into a `_=` query parameter, a filter PostgREST refuses.)
 */
export const FRESH_READ: { readonly cache?: 'no-store'; readonly headers: Record<string, string> } =
  { headers: { 'Cache-Control': 'no-store' } };
