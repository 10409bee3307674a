// Draws the app mark (a rounded accent-green square with a black bolt) as SVG and rasterises
// it with the system Chromium into the PNGs that app.config.ts points at.
// Run: node scripts/make-icons.mjs   (needs `chromium` on PATH; never downloads a browser)
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'assets');

// Read from the palette so the icons follow it; no second copy of the colours.
const themeSource = await readFile(path.join(root, 'src/core/theme.ts'), 'utf8');
function paletteColour(role) {
  const match = new RegExp(`\\b${role}: '(#[0-9A-Fa-f]{6})'`).exec(themeSource);
  if (!match) throw new Error(`palette role ${role} not found in src/core/theme.ts`);
  return match[1];
}
const PAGE = paletteColour('pageBackground');
const GREEN = paletteColour('accentGreen');
const BLACK = paletteColour('black');

// A bolt on a 24-unit grid, centred on (12, 12).
const BOLT = 'M13.6 2.2 L5.2 13.4 H11.3 L10.2 21.8 L18.8 10.4 H12.6 Z';

/** The mark: a green rounded square of side `side` centred in a `size` canvas. */
function markSvg({ size, side, background }) {
  const offset = (size - side) / 2;
  const radius = side * 0.23;
  const scale = (side * 0.72) / 24;
  const boltOffset = size / 2 - 12 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <rect x="${offset}" y="${offset}" width="${side}" height="${side}" rx="${radius}" fill="${GREEN}"/>
  <path d="${BOLT}" fill="${BLACK}" stroke="${BLACK}" stroke-width="0.6" stroke-linejoin="round"
    transform="translate(${boltOffset} ${boltOffset}) scale(${scale})"/>
</svg>`;
}

// Adaptive icons show only the central 66 of 108 units (a circle of 61 % of the width);
// 480 of 1024 with these corners keeps the whole square inside it.
const outputs = [
  { file: 'icon.png', svg: markSvg({ size: 1024, side: 760, background: PAGE }) },
  { file: 'adaptive-icon.png', svg: markSvg({ size: 1024, side: 480 }) },
  { file: 'splash-icon.png', svg: markSvg({ size: 1024, side: 1024 }) },
  { file: 'favicon.png', svg: markSvg({ size: 48, side: 48 }) },
];

function pngSize(buffer) {
  // IHDR follows the 8-byte signature and the 8-byte chunk header.
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

const executablePath = execFileSync('sh', [
  '-c',
  'command -v chromium || command -v chromium-browser',
])
  .toString()
  .trim();
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  await mkdir(assets, { recursive: true });
  for (const { file, svg } of outputs) {
    const size = Number(/width="(\d+)"/.exec(svg)[1]);
    const page = await browser.newPage({
      viewport: { width: size, height: size },
      deviceScaleFactor: 1,
    });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.screenshot({
      clip: { x: 0, y: 0, width: size, height: size },
      omitBackground: true,
    });
    await page.close();
    const { width, height } = pngSize(png);
    if (width !== size || height !== size) {
      throw new Error(`${file}: rendered ${width}x${height}, wanted ${size}x${size}`);
    }
    await writeFile(path.join(assets, file), png);
    console.log(`${file}: ${width}x${height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
