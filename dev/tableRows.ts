/**
 * What the fault control writes: a table's rows replaced by given ones, or by generated ones.
 * Table and column names come checked against the catalogue; rows travel as JSON parameters.
 */
import { type PGlite, type Transaction } from '@electric-sql/pglite';

import { ALL_CATEGORIES, CATEGORIES } from '@/catalogue/categories';

import { quoteIdent } from './database';

/**
 * The most rows a generated table may have: a read of 200k scripts (56 MB of JSON) still
 * answers, one of 1M runs the server out of memory (a 500 at about 3 GB).
 */
export const GENERATE_LIMIT = 200_000;

type Row = Record<string, unknown>;

/** Empties `table` and inserts `rows` in order; every name in them is one of its columns. */
export async function replaceRows(db: PGlite, table: string, rows: readonly Row[]): Promise<void> {
  const target = `public.${quoteIdent(table)}`;
  await db.transaction(async (tx) => {
    await tx.exec(`truncate ${target} restart identity`);
    // Runs of rows with the same columns go in one insert each, so a column a row leaves
    // out gets its default (not null) and rows keep their order.
    for (const run of runsBySameColumns(rows)) await insertRun(tx, target, run);
  });
}

async function insertRun(tx: Transaction, target: string, run: readonly Row[]): Promise<void> {
  const names = Object.keys(run[0] ?? {});
  if (names.length === 0) {
    for (let i = 0; i < run.length; i++) await tx.exec(`insert into ${target} default values`);
    return;
  }
  const list = names.map(quoteIdent).join(', ');
  await tx.query(
    `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, $1::json)`,
    [JSON.stringify(run)],
  );
  // Explicit ids must not collide with ids generated for the rows after them.
  for (const name of names) {
    const found = await tx.query<{ seq: string | null }>(
      'select pg_get_serial_sequence($1, $2) as seq',
      [target, name],
    );
    const seq = found.rows[0]?.seq;
    if (seq === null || seq === undefined) continue;
    await tx.query(
      `select setval($1, (select coalesce(max(${quoteIdent(name)}), 0) + 1 from ${target}), false)`,
      [seq],
    );
  }
}

function runsBySameColumns(rows: readonly Row[]): Row[][] {
  const runs: Row[][] = [];
  let signature: string | null = null;
  for (const row of rows) {
    const next = Object.keys(row).sort().join('\u0000');
    if (next !== signature || runs.length === 0) {
      runs.push([]);
      signature = next;
    }
    runs[runs.length - 1]?.push(row);
  }
  return runs;
}

// The chips a script can be filed under; "All" is a chip but no script's category.
const SCRIPT_CATEGORIES = CATEGORIES.filter((name) => name !== ALL_CATEGORIES);

/**
 * Bulk fillers for benchmarks: one set-based insert each, fast enough for 100k rows.
 * $1 is the row count; $2, where used, the script categories.
 */
const GENERATORS: Record<string, { sql: string; categories: boolean }> = {
  scripts: {
    categories: true,
    sql: `
    insert into public.scripts
      (title, game_name, game, category, is_patched, is_keyless, script_code, script, created_at)
    select
      case when g % 97 = 0 then null
           else (array['Auto Farm','ESP','Auto Parry','Teleport GUI','Speed Hub','Fly'])[1 + g % 6] || ' #' || g end,
      case when g % 11 = 0 then null else c[1 + g % cardinality(c)] end,
      case when g % 11 = 0 then c[1 + g % cardinality(c)] end,
      c[1 + g % cardinality(c)],
      g % 7 = 0,
      g % 5 <> 0,
      case when g % 13 = 0 then null
           else 'loadstring(game:HttpGet("https://example.invalid/gen/' || g || '.lua"))()' end,
      case when g % 13 = 0 then 'loadstring(game:HttpGet("https://example.invalid/old/' || g || '.lua"))()' end,
      timestamptz '2026-12-19 00:00:00+00' - g * interval '1 second'
    from generate_series(1, $1::int) as g, (select $2::text[]) as k(c)`,
  },
  executors: {
    categories: false,
    sql: `
    insert into public.executors (name, version, status, download_url, created_at)
    select
      'Executor ' || g,
      'v' || (1 + g % 5) || '.' || (g % 10) || '.' || (g % 7),
      (array['working','Updated','patched','down','WORKING'])[1 + g % 5],
      case when g % 13 = 0 then null else 'https://example.com/downloads/executor-' || g end,
      timestamptz '2026-12-01 00:00:00+00' + g * interval '1 second'
    from generate_series(1, $1::int) as g`,
  },
};

export function canGenerate(table: string): boolean {
  return Object.hasOwn(GENERATORS, table);
}

/** Empties `table` and fills it with `count` generated rows. */
export async function generateRows(db: PGlite, table: string, count: number): Promise<void> {
  const generator = GENERATORS[table];
  if (generator === undefined) throw new Error(`rows cannot be generated for ${table}`);
  const params = generator.categories ? [count, SCRIPT_CATEGORIES] : [count];
  await db.transaction(async (tx) => {
    await tx.exec(`truncate public.${quoteIdent(table)} restart identity`);
    await tx.query(generator.sql, params);
  });
}
