// Writes public/fonts/inter-<weight>.woff2: the Latin part of the Inter weights the screen
// draws, as WOFF2, for the web build to preload. Native builds embed the full TTFs instead.
// Run: node scripts/make-fonts.mjs   (after a change of the weights in use or of Inter)
import { createRequire } from 'node:module';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public', 'fonts');

// Keep in step with WEB_FONT_WEIGHTS in src/core/fonts.web.ts and the faces and preloads in
// public/index.html.
const WEIGHTS = { 400: '400Regular', 600: '600SemiBold', 700: '700Bold' };

// The same Latin range the @font-face rules declare in public/index.html:
// a character outside it falls to the fallback stack, not to a missing glyph.
const RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
let text = '';
for (const [from, to] of RANGES) {
  for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
}

await mkdir(outDir, { recursive: true });
for (const [weight, name] of Object.entries(WEIGHTS)) {
  const source = require.resolve(`@expo-google-fonts/inter/${name}/Inter_${name}.ttf`);
  const ttf = await readFile(source);
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  const file = path.join(outDir, `inter-${weight}.woff2`);
  await writeFile(file, woff2);
  console.log(`${path.relative(root, file)}: ${ttf.length} -> ${woff2.length} bytes`);
}
