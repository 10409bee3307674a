/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { openableLink } from '../download';

/**
 * Five levels up from `__tests__` is the folder that holds `src`; the child process below runs
 * there, so its `./src/...` require resolves.
 */
const ROOT = path.resolve(__dirname, '../../../../..');

// The check as it stood before it was made linear, kept as the oracle for what is refused.
function previousOpenableLink(link: string): string | null {
  // U+2028 and U+2029 are not in this class, so they get past here; in a fragment the next pattern
  // refuses them, since `.` matches no line terminator.
  if (/[\u0000-\u0020\u007F-\u009F"<>\\^`{|}]/.test(link)) return null;
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/.exec(link);
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const authority = m[2] ?? '';
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if ((scheme !== 'http' && scheme !== 'https') || host === '') return null;
  return `${scheme}://${authority}${m[3] ?? ''}${m[4] ?? ''}${m[5] ?? ''}`;
}

describe('openableLink', () => {
  // The `market:` row holds only with the scheme set of `linkSchemes.ts`; the Android set would
  // accept it, as `details` counts as a host.
  test.each<[string, string, string | null]>([
    [
      'a web link comes back as it was',
      'https://example.com/d?x=1#top',
      'https://example.com/d?x=1#top',
    ],
    ['the scheme is written back in small letters', 'HTTP://Example.com', 'http://Example.com'],
    [
      'user info and port are kept',
      'http://u:p@example.com:8080/a',
      'http://u:p@example.com:8080/a',
    ],
    ['javascript: is refused', 'javascript:alert(1)', null],
    ['other schemes are refused', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['store links are refused off Android', 'market://details?id=app.norvane', null],
    ['no host', 'https:///path', null],
    ['only a port', 'http://:80/', null],
    ['only user info', 'http://user@/x', null],
    ['a space', 'https://example.com/a b', null],
    ['a line separator in the fragment', 'https://example.com/#a\u2028b', null],
    ['no authority', 'https:example.com', null],
    ['not a link', 'no link at all', null],
  ])('%s', (_label, link, expected) => {
    expect(openableLink(link)).toBe(expected);
  });

  test('answers exactly as the previous check on links it decides quickly', () => {
    const pieces = fc.constantFrom(
      'http',
      'https',
      'HTTPS',
      'ftp',
      ':',
      '//',
      '/',
      '?',
      '#',
      '@',
      ':80',
      'a',
      'Z9',
      '.',
      '-',
      '+',
      '%2F',
      ' ',
      '"',
      '\u2028',
      '\u2029',
      '\n',
      'é',
      '\u{1F600}',
      '\uD800',
      '[::1]',
    );
    // Loose joins mostly fail early, so the second source starts with a valid scheme to reach the
    // host, query and fragment rules. Sixteen pieces at most keep the old pattern quick.
    const links = fc.oneof(
      fc.array(pieces, { maxLength: 16 }).map((parts) => parts.join('')),
      fc
        .tuple(
          fc.constantFrom('http://', 'https://', 'Http://'),
          fc.array(pieces, { maxLength: 16 }),
        )
        .map(([prefix, parts]) => prefix + parts.join('')),
      fc.string({ maxLength: 40, unit: 'binary' }),
    );
    fc.assert(
      fc.property(links, (link) => {
        expect(openableLink(link)).toBe(previousOpenableLink(link));
      }),
      { numRuns: 5000 },
    );
  });

  // Run apart, so a check that backtracks ends as a failure here instead of holding jest.
  test('decides megabyte-long hostile links', () => {
    const script = `
      const { openableLink } = require('./src/views/home/cards/download.ts');
      const n = 1 << 20;
      const links = [
        'http://' + 'a'.repeat(n) + '#\\u2028',
        'http://' + '/'.repeat(n) + '#\\u2028',
        'http://' + '/a?'.repeat(n / 4) + '#\\u2029',
        'https://' + ':1'.repeat(n / 2) + 'x',
        'https://example.com/' + 'a'.repeat(n),
      ];
      process.stdout.write(JSON.stringify(links.map((link) => openableLink(link) === null)));
    `;
    // Node itself, not the tsx launcher, so that the time limit kills the process that runs.
    const run = spawnSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
      cwd: ROOT,
      encoding: 'utf8',
      // Linear, these take milliseconds; backtracking, the first alone takes hours.
      timeout: 60_000,
      killSignal: 'SIGKILL',
    });
    // A timeout or failed start is reported here, before parsing incomplete output could hide it.
    expect(run.error).toBeUndefined();
    expect(run.stderr).toBe('');
    // True means refused: the first three end in a line separator inside the fragment. The fourth
    // keeps its host, because the final `x` stops `:1` from being cut as a port.
    expect(JSON.parse(run.stdout)).toEqual([true, true, true, false, false]);
  }, 90_000);
});
