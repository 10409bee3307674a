import { Inter_100Thin } from '@expo-google-fonts/inter/100Thin';
import { Inter_200ExtraLight } from '@expo-google-fonts/inter/200ExtraLight';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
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

// The weights the screen's texts use. public/index.html declares them as small WOFF2 files
// and preloads them, so they download beside the script; text waits for them before it
// paints. Any other weight is declared here, from the full TTF, and downloads when a text
// first uses it.
export const WEB_FONT_WEIGHTS: readonly InterWeight[] = [400, 600, 700];

// Past this, text shows in the fallback stack and swaps to Inter when it arrives.
export const FONT_WAIT_LIMIT_MS = 3000;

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

/** The Inter weights the page already has a face for (the ones public/index.html declares). */
export function declaredInterWeights(doc: Document): Set<number> {
  const weights = new Set<number>();
  const faces = doc.fonts as FontFaceSet | undefined;
  if (typeof faces?.forEach !== 'function') {
    return weights;
  }
  faces.forEach((face) => {
    if (face.family.replace(/["']/g, '') === 'Inter' && face.style === 'normal') {
      weights.add(Number(face.weight));
    }
  });
  return weights;
}

/**
 * Adds the Inter faces the page does not declare itself, once, and waits within a limit for
 * the weights the screen draws.
 */
export async function registerAppFonts(
  doc: Document,
  limitMs: number = FONT_WAIT_LIMIT_MS,
  files: Readonly<Partial<Record<InterWeight, unknown>>> = interFiles,
): Promise<void> {
  if (!doc.getElementById(STYLE_ELEMENT_ID)) {
    const declared = declaredInterWeights(doc);
    const missing = Object.fromEntries(
      Object.entries(files).filter(([weight]) => !declared.has(Number(weight))),
    );
    const style = doc.createElement('style');
    style.id = STYLE_ELEMENT_ID;
    style.textContent = interFontFaceCss(missing);
    doc.head.appendChild(style);
  }
  const faces = doc.fonts as FontFaceSet | undefined;
  if (typeof faces?.load !== 'function') {
    return;
  }
  const loads = Promise.all(
    WEB_FONT_WEIGHTS.map((weight) => faces.load(`${weight} 1em "Inter"`)),
  ).then(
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
