/**
 * Whether a request's Accept-Encoding takes `coding`: its own entry decides, else `*`; a q of 0
 * refuses.
 */
export function takesCoding(header: string | string[] | undefined, coding: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let wildcard = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const takes = q === undefined || Number(q.slice(2)) > 0;
    if (name === coding) return takes;
    if (name === '*') wildcard = takes;
  }
  return wildcard;
}
