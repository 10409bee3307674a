import { type UrlOpener } from '@/platform/urlOpener';

import { OPENABLE_SCHEMES } from './linkSchemes';

// RFC 3986, appendix B, with the authority required: a web link must name a host. The path
// must start with "/" so that no character can go to either the authority or the path: with
// overlapping groups a refused link is retried at every split, quadratic in its length.
const URI_RE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)((?:\/[^?#]*)?)(\?[^#]*)?(#.*)?$/;
// Characters that never appear in a URI; React Native's URL class accepts anything, so the
// check is ours and behaves the same on every platform.
const FORBIDDEN_RE = /[\u0000-\u0020\u007F-\u009F"<>\\^`{|}]/;

/**
 * The link written back as text when it is a URI with a host in one of the platform's
 * openable schemes (web links; on Android also store links), else null.
 */
export function openableLink(link: string): string | null {
  if (FORBIDDEN_RE.test(link)) return null;
  const m = URI_RE.exec(link);
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const authority = m[2] ?? '';
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (!OPENABLE_SCHEMES.has(scheme) || host === '') return null;
  return `${scheme}://${authority}${m[3] ?? ''}${m[4] ?? ''}${m[5] ?? ''}`;
}

/** Download tap: parse, ask whether it can be opened, open outside the app. Shows nothing. */
export async function openDownloadLink(link: string, opener: UrlOpener): Promise<void> {
  const href = openableLink(link);
  if (href === null) return;
  try {
    if (!(await opener.canOpen(href))) return;
    await opener.open(href);
  } catch {
    // Platform failures end the flow silently; the screen is unchanged.
  }
}
