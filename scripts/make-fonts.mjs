// Writes the WOFF2 files that public/index.html declares under /fonts/: for each of its Inter
// @font-face rules, the weight it names cut to the characters of its unicode-range. The page
// is the one list of faces and ranges; native builds embed the full TTFs instead.
// Run: node scripts/make-fonts.mjs   (after a change of those rules or of Inter)
// Why: docs/decisions/017-font-subsets-inline-icons.md
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILES = {
  400: '400Regular',
  600: '600SemiBold',
  700: '700Bold',
};

function characters(range) {
  let text = '';
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!match) throw new Error(`unreadable unicode-range part: ${part}`);
    const from = parseInt(match[1], 16);
    const to = parseInt(match[2] ?? match[1], 16);
    for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  }
  return text;
}

const page = await readFile(path.join(root, 'public', 'index.html'), 'utf8');
const rules = [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
  weight: /font-weight:\s*(\d+)/.exec(body)?.[1],
  file: /url\("\/fonts\/([^"]+\.woff2)"\)/.exec(body)?.[1],
  range: /unicode-range:\s*([^;]+);/.exec(body)?.[1],
}));
if (rules.length === 0) throw new Error('public/index.html declares no @font-face');
await mkdir(path.join(root, 'public', 'fonts'), { recursive: true });
for (const { weight, file, range } of rules) {
  const name = FILES[weight];
  if (!name || !file || !range) throw new Error(`incomplete face: ${weight} ${file} ${range}`);
  const ttf = await readFile(require.resolve(`@expo-google-fonts/inter/${name}/Inter_${name}.ttf`));
  // Without the layout closure the subset keeps only the glyphs of its characters, not the
  // alternates Inter's features could reach (a third of the bytes; the cost is that a few
  // contextual forms, such as the raised parenthesis before a capital, draw plain).
  const woff2 = await subsetFont(ttf, characters(range), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
  });
  await writeFile(path.join(root, 'public', 'fonts', file), woff2);
  console.log(`public/fonts/${file}: ${ttf.length} -> ${woff2.length} bytes`);
}
