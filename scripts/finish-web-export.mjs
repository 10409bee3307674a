// The steps after `expo export --platform web`:
// - a preconnect to the backend's origin, so the first catalogue read finds the connection
//   (DNS, TCP, TLS) already open instead of opening it after the script has run;
// - the script fetched at high priority;
// - the icon inline, so the browser's own icon request does not share the slow start of the
//   connection with the script;
// - the script marked as run at load (V8's compile hint), so the browser compiles all of it
//   while it streams in instead of function by function on the main thread as start-up calls
//   them: start-up calls most of it anyway;
// - a gzip and a brotli copy beside each compressible file, for servers that send
//   precompressed files (and the project's own static server, which does).
//   node scripts/finish-web-export.mjs <export-dir>
// Why (the compile hint): docs/decisions/015-compile-hint.md
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const LOCAL_BASE_URL = 'http://127.0.0.1:54321';
// The image the export's favicon.ico is made from (app.config.ts, web.favicon).
const ICON_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'favicon.png',
);
// Larger than this, the icon stays a file of its own rather than weigh on every page load.
const MAX_INLINE_ICON_BYTES = 4096;
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;

const dir = process.argv[2];
if (!dir) throw new Error('usage: finish-web-export.mjs <export-dir>');

function backendOrigin() {
  const configured = process.env.EXPO_PUBLIC_SUPABASE_URL?.trim() || LOCAL_BASE_URL;
  try {
    return new URL(configured).origin;
  } catch {
    return null;
  }
}

function finishPage(indexFile) {
  const origin = backendOrigin();
  let html = readFileSync(indexFile, 'utf8');
  if (origin !== null && !html.includes('rel="preconnect"')) {
    const escaped = origin.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
    // Anonymous, as the app's reads are: a credentialed preconnect would open a second socket.
    const link = `<link rel="preconnect" href="${escaped}" crossorigin />`;
    html = html.replace(/<meta charset="utf-8"\s*\/?>/i, (meta) => `${meta}\n    ${link}`);
  }
  // A deferred script is fetched at low priority, behind the preloaded fonts; it is the start
  // of the path to the first cards (run, then read the catalogue), the fonts only have to be
  // there when the cards draw.
  html = html.replace(
    /<script (src="[^"]*\/_expo\/static\/js\/[^"]*")( defer)?>/g,
    (tag, src, defer) =>
      tag.includes('fetchpriority') ? tag : `<script ${src}${defer ?? ''} fetchpriority="high">`,
  );
  const icon = readFileSync(ICON_FILE);
  if (icon.length <= MAX_INLINE_ICON_BYTES) {
    html = html.replace(
      /<link rel="icon" href="\/favicon\.ico"\s*\/?>/,
      `<link rel="icon" type="image/png" href="data:image/png;base64,${icon.toString('base64')}" />`,
    );
  }
  writeFileSync(indexFile, html);
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The hint must open the file; the source map, if any, moves down the one line it takes. */
function hintCompile(scriptFile) {
  const code = readFileSync(scriptFile, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(scriptFile, COMPILE_HINT + code);
  const mapFile = `${scriptFile}.map`;
  if (!existsSync(mapFile)) return;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  map.mappings = `;${map.mappings}`;
  writeFileSync(mapFile, JSON.stringify(map));
}

function* files(root) {
  for (const name of readdirSync(root)) {
    const full = path.join(root, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else yield full;
  }
}

finishPage(path.join(dir, 'index.html'));
const scriptDir = path.join(dir, '_expo', 'static', 'js', 'web');
if (existsSync(scriptDir)) {
  for (const name of readdirSync(scriptDir)) {
    if (name.endsWith('.js')) hintCompile(path.join(scriptDir, name));
  }
}
let count = 0;
for (const file of [...files(dir)]) {
  if (!COMPRESSIBLE.has(path.extname(file))) continue;
  const raw = readFileSync(file);
  if (raw.length < MIN_BYTES) continue;
  const gz = gzipSync(raw, { level: 9 });
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  if (br.length < raw.length) writeFileSync(`${file}.br`, br);
  count += 1;
}
console.log(
  `web export finished: preconnect to ${backendOrigin() ?? 'none'}, ${count} files precompressed`,
);
