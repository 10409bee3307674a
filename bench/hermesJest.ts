/**
 * The little of jest's API that the engine tests use (`describe`, `test`, `.each`, `expect`
 * with `toBe`, `toStrictEqual` and `rejects.toThrow`), as globals on the Hermes VM, so the
 * same test file runs under jest and on Hermes. Importing this module installs them.
 */

type Body = () => unknown;
type Row = readonly unknown[];

interface Case {
  name: string;
  run: Body;
}

const cases: Case[] = [];
const titles: string[] = [];

/** jest's title placeholders: `%s` as text, `%j` as JSON, one argument each. */
function title(template: string, row: Row): string {
  let at = 0;
  return template.replace(/%[sj]/g, (p) => {
    const value = row[at++];
    return p === '%j' ? JSON.stringify(value) : String(value);
  });
}

function describe(name: string, body: () => void): void {
  titles.push(name);
  try {
    body();
  } finally {
    titles.pop();
  }
}
describe.each =
  (table: readonly Row[]) =>
  (name: string, body: (...row: unknown[]) => void): void => {
    for (const row of table) describe(title(name, row), () => body(...row));
  };

function test(name: string, run: Body): void {
  cases.push({ name: [...titles, name].join(' › '), run });
}
test.each =
  (table: readonly Row[]) =>
  (name: string, run: (...row: unknown[]) => unknown): void => {
    for (const row of table) test(title(name, row), () => run(...row));
  };

/** jest's `toStrictEqual`: same types and prototypes, same own members, numbers by `Object.is`. */
function strictlyEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    const va = (Object.getOwnPropertyDescriptor(a, k) as PropertyDescriptor).value as unknown;
    const vb = (Object.getOwnPropertyDescriptor(b, k) as PropertyDescriptor).value as unknown;
    if (!strictlyEqual(va, vb)) return false;
  }
  return true;
}

function shown(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text.length > 200 ? `${text.slice(0, 200)}…` : text;
  } catch {
    return String(value);
  }
}

function thrownMatches(error: unknown, kind?: new (...args: never[]) => unknown): void {
  if (kind && !(error instanceof kind)) {
    throw new Error(`expected a ${kind.name}, got ${String(error)}`);
  }
}

function expect(actual: unknown) {
  return {
    toBe(expected: unknown): void {
      if (!Object.is(actual, expected))
        throw new Error(`expected ${shown(expected)}, got ${shown(actual)}`);
    },
    toStrictEqual(expected: unknown): void {
      if (!strictlyEqual(actual, expected)) {
        throw new Error(`expected ${shown(expected)}, got ${shown(actual)}`);
      }
    },
    rejects: {
      async toThrow(kind?: new (...args: never[]) => unknown): Promise<void> {
        let value: unknown;
        try {
          value = await (actual as Promise<unknown>);
        } catch (error) {
          thrownMatches(error, kind);
          return;
        }
        throw new Error(`expected a rejection, got ${shown(value)}`);
      },
    },
  };
}

Object.assign(globalThis, { describe, test, it: test, expect });

/** Runs every case in order; prints one line per failure and a summary. */
export async function runCases(): Promise<number> {
  let failed = 0;
  for (const c of cases) {
    try {
      await c.run();
    } catch (error) {
      failed++;
      console.log(`FAIL ${c.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  console.log(`${cases.length - failed} passed, ${failed} failed, ${cases.length} in all`);
  return failed;
}
