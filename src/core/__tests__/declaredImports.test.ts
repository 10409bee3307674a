/*
 * Reads the project's own source files as text, pulls out the package names they import and fails
 * on those package.json does not declare. One helper gathers files and another turns a text into
 * package names; a table of small samples checks the second before the real scan relies on it. The
 * result lists each undeclared package with the file that uses it, so a failure shows where to
 * look.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

// A package imported only because another one brings it along goes away, or changes version,
// when that one does: every package our own files import is declared.
const root = path.resolve(__dirname, '..', '..', '..');
const CODE_DIRS = ['src', 'dev', 'scripts', 'bench', 'e2e', 'plugins', 'test'];
const CODE_FILES = [
  'babel.config.js',
  'metro.config.js',
  'eslint.config.js',
  'app.config.ts',
  'index.ts',
];
const CODE_EXT = /\.(ts|tsx|js|mjs|cjs)$/;

function walk(dir: string): string[] {
  // A listed folder that does not exist counts as empty.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** The packages a source text imports, requires or mocks, by package name. */
function importedPackages(text: string): string[] {
  // Works on plain text, so an import written inside a string or comment counts too. The
  // side-effect form is matched only at the start of a line.
  const specifiers = [
    ...text.matchAll(
      /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|\bjest\.mock\(\s*|^import\s+)['"]([^'"]+)['"]/gm,
    ),
  ].map((m) => m[1]!);
  return specifiers
    .filter((s) => !s.startsWith('.') && !s.startsWith('@/') && !s.startsWith('node:'))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]!))
    .filter((name) => !builtinModules.includes(name));
}

test.each<[string, string, string[]]>([
  ['a static import, a subpath', `import { x } from 'expo-font/build/y';`, ['expo-font']],
  ['a scoped package', `import type { A } from '@babel/core';`, ['@babel/core']],
  [
    'a dynamic import and a require',
    `await import('lighthouse'); require("fs-x")`,
    ['lighthouse', 'fs-x'],
  ],
  ['a side-effect import', `import 'harfbuzzjs';`, ['harfbuzzjs']],
  [
    'a mock',
    `jest.mock('react-native-google-mobile-ads', () => ({}));`,
    ['react-native-google-mobile-ads'],
  ],
  [
    'relative, alias and built-in ones',
    `import a from './a'; import b from '@/b'; import 'node:fs'; import 'path';`,
    [],
  ],
])('%s', (_case, text, packages) => {
  expect(importedPackages(text)).toEqual(packages);
});

test('every package our files import is declared in package.json', () => {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  // Development dependencies count as declared, even for a file under `src`.
  const declared = new Set([
    ...Object.keys(manifest.dependencies),
    ...Object.keys(manifest.devDependencies),
  ]);
  const files = [
    ...CODE_DIRS.flatMap((dir) => walk(path.join(root, dir))).filter((f) => CODE_EXT.test(f)),
    ...CODE_FILES.map((f) => path.join(root, f)).filter(existsSync),
  ].filter((file) => file !== __filename); // its cases above name made-up packages
  const undeclared = files.flatMap((file) =>
    importedPackages(readFileSync(file, 'utf8'))
      .filter((name) => !declared.has(name))
      .map((name) => `${name} (${path.relative(root, file)})`),
  );
  expect(undeclared).toEqual([]);
});
