export const AD_KINDS = ['google', 'simulated', 'off'] as const;

export type AdKind = (typeof AD_KINDS)[number];

/** Undefined for an unset or empty setting; an unknown value is a build mistake, said loudly. */
export function parseAdKind(value: string | undefined): AdKind | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const kind = AD_KINDS.find((k) => k === text);
  if (kind === undefined) {
    throw new Error(`EXPO_PUBLIC_ADS must be one of ${AD_KINDS.join(', ')}; got "${text}"`);
  }
  return kind;
}
