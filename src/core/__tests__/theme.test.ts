/*
 * Pins the colour values, the translucent tint and the dark Paper theme built from them. The theme
 * is compared with Paper's own MD3DarkTheme, so only the intended differences pass: two colours,
 * the font family and an added app bar. The last test checks that the theme is frozen while
 * Paper's shared defaults stay unfrozen.
 */
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { AppTheme, palette, tint15 } from '@/core/theme';

type FontKey = keyof MD3Theme['fonts'];

/**
 * Five roles times three sizes give fifteen keys, such as "displayLarge". The cast hides a
 * misspelt name from the compiler, so a test below looks each key up in Paper's fonts.
 */
const TYPE_STYLES: FontKey[] = ['display', 'headline', 'title', 'body', 'label'].flatMap((role) =>
  ['Large', 'Medium', 'Small'].map((size) => `${role}${size}` as FontKey),
);

describe('palette', () => {
  test.each([
    ['pageBackground', '#0F172A'],
    ['surface', '#1E293B'],
    ['outline', '#334155'],
    ['accentGreen', '#00E676'],
    ['alertRed', '#EF4444'],
    ['skyBlue', '#38BDF8'],
    ['mutedText', '#94A3B8'],
    ['white', '#FFFFFF'],
    ['softWhite', 'rgba(255, 255, 255, 0.7)'],
    ['dimWhite', 'rgba(255, 255, 255, 0.6)'],
    ['faintWhite', 'rgba(255, 255, 255, 0.54)'],
    ['hintWhite', 'rgba(255, 255, 255, 0.38)'],
    ['black', '#000000'],
    ['neutralGrey', '#9E9E9E'],
  ] as const)('%s is %s', (role, value) => {
    expect(palette[role]).toBe(value);
  });

  test('holds exactly the fourteen roles', () => {
    // Fails when a role is added to the palette without a row in the table above.
    expect(Object.keys(palette)).toHaveLength(14);
  });
});

describe('tint15', () => {
  // Hex pairs become decimal channels: in #00E676, 00 is 0, E6 is 230 and 76 is 118.
  test.each([
    [palette.accentGreen, 'rgba(0, 230, 118, 0.15)'],
    [palette.alertRed, 'rgba(239, 68, 68, 0.15)'],
    [palette.skyBlue, 'rgba(56, 189, 248, 0.15)'],
    [palette.pageBackground, 'rgba(15, 23, 42, 0.15)'],
    // opacity is set, not multiplied: soft white's 0.7 becomes 0.15
    [palette.softWhite, 'rgba(255, 255, 255, 0.15)'],
  ])('%s -> %s', (colour, expected) => {
    expect(tint15(colour)).toBe(expected);
  });
});

describe('AppTheme.darkTheme', () => {
  const theme = AppTheme.darkTheme;

  test('is the same object on every read', () => {
    // Identity matters beyond equal content: a new object on each read would look like a changed
    // theme to React code that compares by reference.
    expect(AppTheme.darkTheme).toBe(theme);
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
  });

  test('is dark, on the page background, with sky blue as primary', () => {
    expect(theme.dark).toBe(true);
    expect(theme.colors.background).toBe(palette.pageBackground);
    expect(theme.colors.primary).toBe(palette.skyBlue);
  });

  test('app bar is page background without elevation', () => {
    expect(theme.appBar).toEqual({ backgroundColor: palette.pageBackground, elevation: 0 });
    expect(AppTheme.appBar).toBe(theme.appBar);
  });

  test("keeps Paper's dark defaults for everything else", () => {
    // The parts that differ are split off, so that whatever remains can be compared with Paper's
    // remainder in one go.
    const { appBar, colors, fonts, ...rest } = theme;
    const { colors: paperColors, fonts: paperFonts, ...paperRest } = MD3DarkTheme;
    expect(appBar).toBeDefined();
    // Comparing key lists also fixes their order; the styles themselves are compared in the next
    // test.
    expect(Object.keys(fonts)).toEqual(Object.keys(paperFonts));
    expect(colors).toEqual({
      ...paperColors,
      background: palette.pageBackground,
      primary: palette.skyBlue,
    });
    expect(rest).toEqual(paperRest);
  });

  test.each(TYPE_STYLES)('%s is Inter with Paper size, weight and spacing', (key) => {
    const style = theme.fonts[key];
    const paper = MD3DarkTheme.fonts[key];
    expect(style.fontFamily).toBe('Inter');
    // The family is spread last and replaces Paper's, so size, weight, line height and spacing
    // must match exactly.
    expect(style).toEqual({ ...paper, fontFamily: 'Inter' });
  });

  test('lists fifteen distinct type styles', () => {
    // A duplicate key would shrink the set below fifteen.
    expect(new Set(TYPE_STYLES).size).toBe(15);
    for (const key of TYPE_STYLES) {
      expect(MD3DarkTheme.fonts[key]).toBeDefined();
    }
  });

  test('is frozen all the way down and leaves Paper defaults writable', () => {
    expect(Object.isFrozen(theme)).toBe(true);
    expect(Object.isFrozen(theme.colors)).toBe(true);
    // `Object.isFrozen` looks at one level only, so nested objects need checks of their own.
    expect(Object.isFrozen(theme.colors.elevation)).toBe(true);
    expect(Object.isFrozen(theme.fonts.bodyLarge)).toBe(true);
    expect(Object.isFrozen(theme.appBar)).toBe(true);
    expect(Object.isFrozen(MD3DarkTheme.colors)).toBe(false);
    try {
      // The cast drops any readonly typing, so the write is really tried at run time.
      (theme.colors as { primary: string }).primary = '#123456';
    } catch {
      // strict-mode code throws; either way the value must stay
    }
    expect(theme.colors.primary).toBe(palette.skyBlue);
  });
});
