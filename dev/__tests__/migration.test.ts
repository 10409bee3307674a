/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ALL_CATEGORIES, CATEGORIES } from '../../src/catalogue/categories';
import { runScript } from './helpers/spawnServer';
import { type ProbeResult } from './helpers/sqlProbe';

/**
 * Same shape as the probe script parses from stdin. With a null `role` the script skips `set local
 * role`, so the statement runs as whichever role opened the database.
 */
interface Statement {
  role: string | null;
  sql: string;
}

/**
 * Runs the statements in one child process and returns one result per statement, in the order
 * given. The callers rely on that order, since a result carries neither its role nor its SQL. An
 * undefined `beforeMigrations` is dropped by `JSON.stringify`, so the script sees no such key.
 */
async function probe(statements: Statement[], beforeMigrations?: string): Promise<ProbeResult[]> {
  const run = await runScript(
    'dev/__tests__/helpers/sqlProbe.ts',
    [],
    JSON.stringify({ beforeMigrations, statements }),
  );
  // A statement the database refuses is still a result and leaves the exit code at 0. Another code
  // means the probe itself failed, for instance in a migration, and its stderr says why.
  if (run.code !== 0) throw new Error(`sqlProbe failed (${run.code}): ${run.stderr}`);
  return JSON.parse(run.stdout) as ProbeResult[];
}

const ROLES = ['anon', 'authenticated'] as const;

// The tables the migrations make, each with its first column: a new table is covered as
// soon as a migration creates it.
const MIGRATIONS = path.join(__dirname, '..', '..', 'supabase', 'migrations');
/**
 * For `create table public.scripts (id bigint` this yields table `scripts` and column `id`. A
 * table created without the `public.` prefix is not matched.
 */
const CREATED = readdirSync(MIGRATIONS)
  .filter((name) => name.endsWith('.sql'))
  .flatMap((name) => [
    ...readFileSync(path.join(MIGRATIONS, name), 'utf8').matchAll(
      /create table (?:if not exists )?public\.(\w+)\s*\(\s*(\w+)/gi,
    ),
  ])
  .map(([, table, column]) => ({ table: table!, column: column! }));
/**
 * Sorted because the row-level security test compares this list, in order, with rows sorted by
 * `relname`.
 */
const TABLES = CREATED.map((t) => t.table).sort();
const FIRST_COLUMN = new Map(CREATED.map((t) => [t.table, t.column]));

const WRITES = {
  // The privilege check comes before any constraint: a row of defaults is enough.
  insert: (t: string) => `insert into public.${t} default values`,
  // Assigns a column to itself, so the statement needs no knowledge of the column's type.
  update: (t: string) => `update public.${t} set ${FIRST_COLUMN.get(t)} = ${FIRST_COLUMN.get(t)}`,
  delete: (t: string) => `delete from public.${t}`,
  // Row-level security does not govern truncate, so only the missing table privilege can refuse
  // it.
  truncate: (t: string) => `truncate public.${t}`,
};

// Guards the parsing above: a table it missed would drop out of the generated read and write cases
// without a failure there.
test('the migrations make the catalogue tables the app reads', () => {
  expect(TABLES).toEqual(expect.arrayContaining(['executors', 'scripts']));
});

/**
 * Built at load time because `test.each` needs its cases before `beforeAll` runs. Two tables would
 * give 4 reads and 16 writes.
 */
const reads = ROLES.flatMap((role) => TABLES.map((table) => ({ role, table })));
const writes = reads.flatMap(({ role, table }) =>
  Object.entries(WRITES).map(([op, sql]) => ({ role, table, op, sql: sql(table) })),
);

// Hosted projects already have the roles, and grant everything on new public tables to them.
const HOSTED_LIKE = `
  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  grant usage on schema public to anon, authenticated;
  alter default privileges in schema public grant all on tables to anon, authenticated;
`;

// On the bare database the roles the probe switches to must come from the migrations. In the other
// one new tables start with every privilege granted, so the write tests pass only if the
// migrations take those away.
describe.each([
  ['a bare Postgres', undefined],
  ['a database that already has the roles and broad default grants', HOSTED_LIKE],
])('catalogue migration on %s', (_name, beforeMigrations) => {
  let readResults: ProbeResult[];
  let writeResults: ProbeResult[];
  let policies: ProbeResult;

  // One probe serves all tests of this block, so the database is opened once per variant.
  beforeAll(async () => {
    const results = await probe(
      [
        ...reads.map(({ role, table }) => ({ role, sql: `select * from public.${table}` })),
        ...writes.map(({ role, sql }) => ({ role, sql })),
        {
          role: null,
          sql: `select c.relname, c.relrowsecurity, array(select p.cmd from pg_policies p
                  where p.schemaname = 'public' and p.tablename = c.relname) as cmds
                from pg_class c where c.relnamespace = 'public'::regnamespace
                  and c.relkind = 'r' order by c.relname`,
        },
      ],
      beforeMigrations,
    );
    // Cuts the flat result list the way it was put together: with 4 reads and 16 writes, indexes 0
    // to 3, then 4 to 19, then the policy query at 20.
    readResults = results.slice(0, reads.length);
    writeResults = results.slice(reads.length, reads.length + writes.length);
    policies = results[results.length - 1] as ProbeResult;
  }, 60_000);

  test.each(reads.map((r, i) => ({ ...r, i })))('$role can read $table', ({ i }) => {
    const result = readResults[i];
    expect(result).toMatchObject({ ok: true });
    // Row-level security without a matching policy returns no rows and no error, so success alone
    // would not prove that the role can read.
    expect(result?.ok && result.rows.length).toBeGreaterThan(0);
  });

  // 42501 is Postgres's insufficient-privilege code. Requiring it keeps a failure for another
  // reason, such as a missing column, from passing as a refusal. An update or delete stopped only
  // by row-level security would succeed on zero rows and fail here.
  test.each(writes.map((w, i) => ({ ...w, i })))('$role cannot $op $table', ({ i }) => {
    expect(writeResults[i]).toMatchObject({ ok: false, code: '42501' });
  });

  test('row-level security is on, with select policies only', () => {
    // Every table in the schema is one the migrations made, each readable only.
    expect(policies).toEqual({
      ok: true,
      rows: TABLES.map((relname) => ({ relname, relrowsecurity: true, cmds: ['SELECT'] })),
    });
  });
});

describe('sample catalogue', () => {
  let scripts: Record<string, unknown>[];
  let executors: Record<string, unknown>[];

  beforeAll(async () => {
    const [s, e] = await probe([
      { role: 'anon', sql: 'select * from public.scripts' },
      { role: 'anon', sql: 'select * from public.executors' },
    ]);
    // A failed query becomes an empty list, which the length checks below then report.
    scripts = s?.ok ? s.rows : [];
    executors = e?.ok ? e.rows : [];
  }, 60_000);

  test('scripts cover every category chip, each created at a different time', () => {
    expect(scripts.length).toBeGreaterThanOrEqual(40);
    // Set equality works both ways: each real category needs a script, and no script may carry an
    // unknown one or the "all" label.
    expect(new Set(scripts.map((row) => row.category))).toEqual(
      new Set(CATEGORIES.filter((label) => label !== ALL_CATEGORIES)),
    );
    // Without ties, newest-first order is fully determined.
    expect(new Set(scripts.map((row) => String(row.created_at))).size).toBe(scripts.length);
  });

  test.each([
    ['no title', (r: Record<string, unknown>) => r.title === null],
    [
      'its game only under the old column name',
      (r: Record<string, unknown>) => r.game_name === null && r.game !== null,
    ],
    ['no game at all', (r: Record<string, unknown>) => r.game_name === null && r.game === null],
    ['the patched flag set', (r: Record<string, unknown>) => r.is_patched === true],
    ['the keyless flag off', (r: Record<string, unknown>) => r.is_keyless === false],
    [
      'its code only under the old column name',
      (r: Record<string, unknown>) => r.script_code === null && r.script !== null,
    ],
  ])('a script has %s', (_name, predicate) => {
    expect(scripts.some(predicate)).toBe(true);
  });

  test('executors have mixed statuses and one has no download link', () => {
    expect(executors.length).toBeGreaterThanOrEqual(8);
    // The comparison is case-sensitive, so `working` and `WORKING` must both occur.
    expect(new Set(executors.map((row) => row.status))).toEqual(
      new Set(['working', 'Updated', 'patched', 'down', 'WORKING']),
    );
    expect(executors.filter((row) => row.download_url === null)).toHaveLength(1);
    for (const row of executors.filter((r) => r.download_url !== null)) {
      expect(row.download_url).toMatch(/^https:\/\/example\.com\//);
    }
  });
});
