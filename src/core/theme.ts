import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { FONT_FAMILY } from './fontStack';

/** Every colour the app sets, by the role the screens refer to it with. */
export const palette = {
  pageBackground: '#0F172A',
  surface: '#1E293B',
  outline: '#334155',
  accentGreen: '#00E676',
  alertRed: '#EF4444',
  skyBlue: '#38BDF8',
  mutedText: '#94A3B8',
  white: '#FFFFFF',
  softWhite: 'rgba(255, 255, 255, 0.7)',
  dimWhite: 'rgba(255, 255, 255, 0.6)',
  faintWhite: 'rgba(255, 255, 255, 0.54)',
  hintWhite: 'rgba(255, 255, 255, 0.38)',
  black: '#000000',
  neutralGrey: '#9E9E9E',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const RGBA = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*[\d.]+)?\)$/;

/** A hex or rgb(a) colour with its opacity set to `opacity` (not multiplied by its own). */
export function withOpacity(colour: string, opacity: number): string {
  const hex = HEX.exec(colour);
  const channels = hex
    ? [hex[1], hex[2], hex[3]].map((c) => parseInt(c ?? '', 16))
    : RGBA.exec(colour)?.slice(1, 4).map(Number);
  if (!channels) {
    throw new Error(`not a hex or rgb(a) colour: ${colour}`);
  }
  return `rgba(${channels.join(', ')}, ${opacity})`;
}

/** The colour with its opacity set to 0.15 (not multiplied by its own). */
export const tint15 = (colour: PaletteColour): string => withOpacity(colour, 0.15);

export type AppBarTheme = {
  readonly backgroundColor: string;
  readonly elevation: 0;
};

/** Paper's MD3 theme plus the app bar settings Paper has no slot for. */
export type NorvaneTheme = MD3Theme & { readonly appBar: AppBarTheme };

// A private copy, so freezing it cannot freeze Paper's own default theme objects.
function frozenCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    return Object.freeze(value.map(frozenCopy)) as T;
  }
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      copy[key] = frozenCopy(field);
    }
    return Object.freeze(copy) as T;
  }
  return value;
}

function buildDarkTheme(): NorvaneTheme {
  return frozenCopy<NorvaneTheme>({
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      background: palette.pageBackground,
      primary: palette.skyBlue,
    },
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    appBar: { backgroundColor: palette.pageBackground, elevation: 0 },
  });
}

/** Holder of the app's one theme; never instantiated. */
export class AppTheme {
  private static _darkTheme: NorvaneTheme | undefined;

  private constructor() {}

  /** Built on first read; every read returns that same frozen object. */
  static get darkTheme(): NorvaneTheme {
    AppTheme._darkTheme ??= buildDarkTheme();
    return AppTheme._darkTheme;
  }

  /** The theme's app bar settings: `AppTheme.appBar` or `useTheme<NorvaneTheme>().appBar`. */
  static get appBar(): AppBarTheme {
    return AppTheme.darkTheme.appBar;
  }
}
