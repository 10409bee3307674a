/**
 * `npm run bench:hermes`: the filter and decode benchmarks on a real Hermes VM.
 *
 * The VM is the `hermes` binary of the npm package `hermes-engine-cli` 0.12, installed on
 * first use into a cache folder (about 130 MB, so not a dependency every install pulls):
 * `$NORVANE_HERMES_CACHE`, else `~/.cache/norvane`. Its Hermes 0.12 parses neither classes
 * nor async arrows, so each module is lowered with Babel and the modules are joined into one
 * script by the small loader below.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { transformFileSync, transformSync } from '@babel/core';

const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const ROOT = resolve(__dirname, '..');
const ENTRY = join(__dirname, 'hermesEntry.ts');

function platformFolder(): string {
  if (process.platform === 'linux' && process.arch === 'x64') return 'linux64-bin';
  if (process.platform === 'darwin') return 'osx-bin';
  if (process.platform === 'win32') return 'win64-bin';
  throw new Error(`hermes-engine-cli has no binary for ${process.platform}/${process.arch}`);
}

/** The `hermes` binary, installed from the npm registry into the cache folder on first use. */
export function hermesBinary(): string {
  const cache = process.env.NORVANE_HERMES_CACHE ?? join(homedir(), '.cache', 'norvane');
  const prefix = join(cache, 'hermes-engine-cli-0.12');
  const exe = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  const binary = join(prefix, 'node_modules', 'hermes-engine-cli', platformFolder(), exe);
  if (existsSync(binary)) return binary;
  console.log(`Installing ${HERMES_PACKAGE} into ${prefix} (first run only)...`);
  try {
    mkdirSync(prefix, { recursive: true });
    execFileSync(
      'npm',
      ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', prefix, HERMES_PACKAGE],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
  } catch (error) {
    throw new Error(
      `Could not install ${HERMES_PACKAGE} from the npm registry into ${prefix} ` +
        `(${error instanceof Error ? error.message : String(error)}). ` +
        'It needs the registry once; NORVANE_HERMES_CACHE names another cache folder.',
    );
  }
  if (!existsSync(binary)) throw new Error(`${HERMES_PACKAGE} installed, but ${binary} is missing`);
  return binary;
}

/** What Hermes 0.12 cannot run, lowered; everything else it runs as written. */
const TYPESCRIPT = {
  babelrc: false,
  configFile: false,
  sourceType: 'module' as const,
  presets: ['@babel/preset-typescript'],
};
// A pass of its own: the class lowering must see classes with their TypeScript gone.
const LOWERING = {
  babelrc: false,
  configFile: false,
  sourceType: 'module' as const,
  plugins: [
    '@babel/plugin-transform-class-properties',
    '@babel/plugin-transform-classes',
    '@babel/plugin-transform-async-to-generator',
    '@babel/plugin-transform-optional-chaining',
    '@babel/plugin-transform-nullish-coalescing-operator',
    '@babel/plugin-transform-logical-assignment-operators',
    '@babel/plugin-transform-object-rest-spread',
    '@babel/plugin-transform-optional-catch-binding',
    // Hermes 0.12 gives `let` in a loop one binding for all iterations.
    '@babel/plugin-transform-block-scoping',
    '@babel/plugin-transform-modules-commonjs',
  ],
};

function resolveModule(from: string, specifier: string): string {
  const base = specifier.startsWith('@/')
    ? join(ROOT, 'src', specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : undefined;
  if (base === undefined) {
    throw new Error(
      `${relative(ROOT, from)} imports ${specifier}: only project modules can run on Hermes`,
    );
  }
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`Cannot resolve ${specifier} from ${relative(ROOT, from)}`);
}

/** One script holding every module the entry reaches, each run once on first require. */
export function bundle(entry: string): string {
  const modules = new Map<string, { code: string; deps: Record<string, string> }>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (modules.has(file)) continue;
    const plain = transformFileSync(file, TYPESCRIPT)?.code;
    const code = plain == null ? null : transformSync(plain, LOWERING)?.code;
    if (code == null) throw new Error(`Babel produced nothing for ${file}`);
    const deps: Record<string, string> = {};
    for (const match of code.matchAll(/\brequire\("([^"]+)"\)/g)) {
      const specifier = match[1] as string;
      deps[specifier] = resolveModule(file, specifier);
      pending.push(deps[specifier]);
    }
    modules.set(file, { code, deps });
  }
  const ids = new Map([...modules.keys()].map((file, i) => [file, i]));
  const definitions = [...modules].map(([file, { code, deps }]) => {
    const table = Object.fromEntries(Object.entries(deps).map(([s, f]) => [s, ids.get(f)]));
    return (
      `// ${relative(ROOT, file)}\n[${JSON.stringify(table)}, function (module, exports, require) {\n` +
      `${code}\n}]`
    );
  });
  return `(function () {
var defs = [${definitions.join(',\n')}];
var cache = [];
function load(id) {
  if (cache[id]) return cache[id].exports;
  var module = { exports: {} };
  cache[id] = module;
  var def = defs[id];
  def[1](module, module.exports, function (specifier) { return load(def[0][specifier]); });
  return module.exports;
}
load(${ids.get(entry)});
})();
`;
}

/**
 * Bundles `entry` and runs it on the Hermes VM, output passed through. False when the VM
 * failed or the script printed `failMarker`.
 */
export function runOnHermes(entry: string, scriptName: string, failMarker: string): boolean {
  const hermes = hermesBinary();
  const script = join(process.env.TMPDIR ?? tmpdir(), scriptName);
  writeFileSync(script, bundle(entry));
  console.log(
    `Hermes VM: ${
      execFileSync(hermes, ['-version'])
        .toString()
        .match(/Hermes release version: (\S+)/)?.[1] ?? '?'
    }`,
  );
  const run = spawnSync(hermes, ['-w', '-O', '-Xmicrotask-queue', '-gc-max-heap=3G', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = run.stdout.toString();
  process.stdout.write(output);
  return run.status === 0 && !output.includes(failMarker);
}

if (require.main === module && !runOnHermes(ENTRY, 'norvane-bench-hermes.js', 'bench failed:')) {
  process.exitCode = 1;
}
