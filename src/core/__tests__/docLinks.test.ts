import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// The docs name files by path; a move or a rename must not leave them pointing nowhere.
const root = path.resolve(__dirname, '..', '..', '..');
const CODE_DIRS = ['src', 'dev', 'scripts', 'bench', 'e2e', 'plugins'];
const CODE_FILES = ['babel.config.js', 'metro.config.js', 'app.config.ts', 'index.ts'];
const CODE_EXT = /\.(ts|tsx|js|mjs|sh)$/;
const DECISIONS = path.join(root, 'docs', 'decisions');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

const codeFiles = [
  ...CODE_DIRS.flatMap((dir) => walk(path.join(root, dir))).filter((f) => CODE_EXT.test(f)),
  ...CODE_FILES.map((f) => path.join(root, f)).filter(existsSync),
];
const records = readdirSync(DECISIONS).filter((name) => /^\d{3}-[a-z0-9-]+\.md$/.test(name));
const docs = [
  'README.md',
  'bench/README.md',
  ...walk(path.join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => path.relative(root, f)),
];

/** Every `docs/decisions/…md` a code file names, with the file that names it. */
function decisionMentions(): { from: string; target: string }[] {
  return codeFiles.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/docs\/decisions\/([\w.-]+\.md)/g)].map((m) => ({
      from: path.relative(root, file),
      target: m[1]!,
    })),
  );
}

/** Relative Markdown links (`[text](path)`, anchors dropped) of one document. */
function relativeLinks(doc: string): string[] {
  const text = readFileSync(path.join(root, doc), 'utf8');
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1]!.split('#')[0]!)
    .filter((target) => target !== '' && !/^[a-z]+:/i.test(target));
}

// Where a doc's short paths start: the root, `src/`, the screen's folder (`home/…`, `list/…`),
// or an installed package (`expo/…`).
const PATH_BASES = ['', 'src', 'src/views', 'src/views/home', 'node_modules'].map((base) =>
  path.join(root, base),
);
const FILE_NAME = /^[\w@.-]+(\/[\w@.-]+)*\/?$/;
const NAMED_FILE = /\.(tsx?|mjs|js|json|md|sql|html|sh)$|\/$/;
const knownNames = new Set(
  [...codeFiles, ...walk(path.join(root, 'public')), ...walk(path.join(root, 'supabase'))].map(
    (f) => path.basename(f),
  ),
);

/** File and folder names a document gives in backticks, such as `list/TabPane.web.tsx`. */
function namedPaths(doc: string): string[] {
  const text = readFileSync(path.join(root, doc), 'utf8');
  return [...text.matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1]!)
    .filter((name) => FILE_NAME.test(name) && NAMED_FILE.test(name));
}

// Build outputs such as `dist/` are named by the docs but exist only after their command ran.
const ignored = readFileSync(path.join(root, '.gitignore'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'));

function pathExists(doc: string, name: string): boolean {
  if (ignored.includes(name)) return true;
  if (!name.includes('/')) return knownNames.has(name) || existsSync(path.join(root, name));
  const bases = [...PATH_BASES, path.dirname(path.join(root, doc))];
  return bases.some((base) => existsSync(path.join(base, name)));
}

describe('documentation links', () => {
  test('there are decision records and code that names them', () => {
    expect(records.length).toBeGreaterThan(0);
    expect(decisionMentions().length).toBeGreaterThan(0);
  });

  test('every decision record a code file names exists', () => {
    const missing = decisionMentions().filter(({ target }) => !records.includes(target));
    expect(missing).toEqual([]);
  });

  test('every decision record is named by the code it explains', () => {
    const named = new Set(decisionMentions().map(({ target }) => target));
    expect(records.filter((record) => !named.has(record))).toEqual([]);
  });

  test.each(docs)('the relative links of %s lead to files', (doc) => {
    const dir = path.dirname(path.join(root, doc));
    const broken = relativeLinks(doc).filter((target) => !existsSync(path.resolve(dir, target)));
    expect(broken).toEqual([]);
  });

  test.each(docs)('the files %s names exist', (doc) => {
    expect(namedPaths(doc).filter((name) => !pathExists(doc, name))).toEqual([]);
  });
});
