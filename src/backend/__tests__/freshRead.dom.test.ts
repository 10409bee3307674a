import { BackendClient, type FetchInit } from '../client';

// The web build's read: the browser's cache is skipped by the fetch's mode, with no header a
// backend's CORS answer would have to allow.
test('a read on the web asks past the HTTP cache with the no-store mode and no extra header', async () => {
  const inits: FetchInit[] = [];
  const client = new BackendClient(
    { baseUrl: 'https://example.test', publishableKey: 'key' },
    {
      fetch: async (_url, init) => {
        inits.push(init);
        return { status: 200, headers: { get: () => null }, text: async () => '[]' };
      },
    },
  );
  await client.selectOrdered('scripts', 'created_at', false);
  expect(inits).toHaveLength(1);
  expect(inits[0]!.cache).toBe('no-store');
  expect(inits[0]!.redirect).toBe('manual');
  expect(Object.keys(inits[0]!.headers).map((h) => h.toLowerCase())).not.toContain('cache-control');
});
