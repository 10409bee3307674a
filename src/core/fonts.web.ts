import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Inter_100Thin } from '@expo-google-fonts/inter/100Thin';
import { Inter_200ExtraLight } from '@expo-google-fonts/inter/200ExtraLight';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { withinLimit } from './timeLimit';

export type InterWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

// Metro hands web builds a URL string for a font file; other bundlers an asset object.
export const interFiles: Readonly<Record<InterWeight, unknown>> = {
  100: Inter_100Thin,
  200: Inter_200ExtraLight,
  300: Inter_300Light,
  400: Inter_400Regular,
  500: Inter_500Medium,
  600: Inter_600SemiBold,
  700: Inter_700Bold,
  800: Inter_800ExtraBold,
  900: Inter_900Black,
};

export const STYLE_ELEMENT_ID = 'norvane-inter-faces';

// The weights the screen's texts use (Paper's styles, semi-bold labels, bold): waited for
// before first paint. The others download when a text first uses them.
const FIRST_PAINT_WEIGHTS: readonly InterWeight[] = [400, 500, 600, 700];

// Past this, text shows in the fallback face and swaps to Inter when it arrives.
export const FONT_WAIT_LIMIT_MS = 3000;

/** The icon font: loaded up front, an icon draws at once instead of as an empty box. */
export function loadIconFont(): Promise<void> {
  return Font.loadAsync(MaterialIcons.font);
}

export function fontFileUri(source: unknown): string | undefined {
  if (typeof source === 'string') {
    return source || undefined;
  }
  if (source !== null && typeof source === 'object') {
    const { uri, default: fallback } = source as { uri?: unknown; default?: unknown };
    return fontFileUri(uri ?? fallback);
  }
  return undefined;
}

/** One @font-face per weight, so the browser never synthesises a bold or a light. */
export function interFontFaceCss(files: Readonly<Partial<Record<InterWeight, unknown>>>): string {
  return Object.entries(files)
    .flatMap(([weight, file]) => {
      const uri = fontFileUri(file);
      if (!uri) {
        return [];
      }
      const quoted = uri.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c));
      return [
        `@font-face { font-family: "Inter"; font-style: normal; font-weight: ${weight}; ` +
          `font-display: swap; src: url("${quoted}") format("truetype"); }`,
      ];
    })
    .join('\n');
}

/** Adds the Inter faces to the page once and waits, within a limit, for the common weights. */
export async function registerAppFonts(
  doc: Document,
  limitMs: number = FONT_WAIT_LIMIT_MS,
  loadIcons: () => Promise<void> = loadIconFont,
): Promise<void> {
  if (!doc.getElementById(STYLE_ELEMENT_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ELEMENT_ID;
    style.textContent = interFontFaceCss(interFiles);
    doc.head.appendChild(style);
  }
  const faces = doc.fonts as FontFaceSet | undefined;
  const icons = loadIcons().catch(() => undefined);
  if (typeof faces?.load !== 'function') {
    return;
  }
  const loads = Promise.all([
    ...FIRST_PAINT_WEIGHTS.map((weight) => faces.load(`${weight} 1em "Inter"`)),
    icons,
  ]).then(
    () => undefined,
    () => undefined,
  );
  await withinLimit(loads, limitMs);
}

let pending: Promise<void> | undefined;
let ready = false;

/** Resolves once the app's typeface can be used (or the wait limit passed); never rejects. */
export function loadAppFonts(): Promise<void> {
  pending ??=
    typeof document === 'undefined'
      ? Promise.resolve()
      : registerAppFonts(document).catch(() => undefined);
  return pending.then(() => {
    ready = true;
  });
}

/** False until loadAppFonts has settled, then true. */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(ready);
  useEffect(() => {
    let live = true;
    void loadAppFonts().then(() => {
      if (live) {
        setLoaded(true);
      }
    });
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}
