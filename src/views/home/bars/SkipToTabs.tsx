/** Native builds move focus by the platform's own means; nothing to skip with. */
export function SkipToTabs(): null {
  return null;
}
