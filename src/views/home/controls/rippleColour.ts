import { StyleSheet, type ViewStyle } from 'react-native';

import { AppTheme, withOpacity } from '@/core/theme';

/**
 * The toolkit's press colour for a dark theme (its on-surface colour at 12 %), worked out
 * once instead of by every control at every render.
 */
export const rippleColour = withOpacity(AppTheme.darkTheme.colors.onSurface, 0.12);

/** The toolkit's tint of a control under a mouse: the press colour at half its opacity. */
export const hoverColour = withOpacity(AppTheme.darkTheme.colors.onSurface, 0.06);

/**
 * Web only: the state layer of a pressed control, the press colour over its fill and under its
 * content, for a control up to twice `depth` tall.
 */
export function pressedLayer(depth: number): ViewStyle {
  return StyleSheet.create({ layer: { boxShadow: `inset 0 0 0 ${depth}px ${rippleColour}` } })
    .layer;
}
