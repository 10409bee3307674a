/** @jest-environment node */
import { type UrlOpener } from '@/platform/urlOpener';

import { openableLink, openDownloadLink } from '../download';

describe('links on Android', () => {
  test.each<[string, string, string | null]>([
    [
      'a store link comes back as it was',
      'market://details?id=app.norvane',
      'market://details?id=app.norvane',
    ],
    [
      'the store scheme is written back in small letters',
      'MARKET://details?id=a',
      'market://details?id=a',
    ],
    ['a web link still opens', 'https://example.com/d', 'https://example.com/d'],
    ['a store link without a host', 'market:///details?id=a', null],
    ['a store link without an authority', 'market:details?id=a', null],
    ['intent: stays refused', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['javascript: stays refused', 'javascript:alert(1)', null],
    ['a look-alike scheme', 'markets://details?id=a', null],
  ])('%s', (_label, link, expected) => {
    expect(openableLink(link)).toBe(expected);
  });

  test('a store link goes to the can-open check, then opens', async () => {
    const calls: string[] = [];
    const opener: UrlOpener = {
      canOpen: async (url) => {
        calls.push(`canOpen ${url}`);
        return true;
      },
      open: async (url) => {
        calls.push(`open ${url}`);
      },
    };
    await openDownloadLink('market://details?id=app.norvane', opener);
    expect(calls).toEqual([
      'canOpen market://details?id=app.norvane',
      'open market://details?id=app.norvane',
    ]);
  });
});
