import { AppTheme } from '@/core/theme';

const RGBA = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*[\d.]+)?\)$/;
const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

function atOpacity(colour: string, opacity: number): string {
  const hex = HEX.exec(colour);
  const channels = hex
    ? [hex[1], hex[2], hex[3]].map((c) => parseInt(c ?? '', 16))
    : RGBA.exec(colour)?.slice(1, 4).map(Number);
  if (!channels) throw new Error(`rippleColour: unreadable colour ${colour}`);
  return `rgba(${channels.join(', ')}, ${opacity})`;
}

/**
 * The toolkit's press colour for a dark theme (its on-surface colour at 12 %), worked out
 * once instead of by every control at every render.
 */
export const rippleColour = atOpacity(AppTheme.darkTheme.colors.onSurface, 0.12);
