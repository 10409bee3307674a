import { AppTheme, withOpacity } from '@/core/theme';

/**
 * The toolkit's press colour for a dark theme (its on-surface colour at 12 %), worked out
 * once instead of by every control at every render.
 */
export const rippleColour = withOpacity(AppTheme.darkTheme.colors.onSurface, 0.12);

/** The toolkit's tint of a control under a mouse: the press colour at half its opacity. */
export const hoverColour = withOpacity(AppTheme.darkTheme.colors.onSurface, 0.06);
