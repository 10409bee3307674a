/**
 * What the fault control writes: a table's rows replaced by given ones, or by generated ones.
 * Table and column names come checked against the catalogue; rows travel as JSON parameters.
 */
import { type PGlite, type Transaction } from '@electric-sql/pglite';

import { ALL_CATEGORIES, CATEGORIES } from '@/catalogue/categories';

import { quoteIdent } from './database';

/**
 * The most rows a table may be given, generated or sent: a read of 200k scripts (56 MB of
 * JSON) still answers, one of 1M runs the server out of memory (a 500 at about 3 GB).
 */
export const ROW_LIMIT = 200_000;

// Rows per insert: one statement each few thousand rows, so a large table goes in within
// seconds and a read waits behind one batch, not the whole table.
const BATCH_ROWS = 5_000;

type Row = Record<string, unknown>;

interface Column {
  name: string;
  /** The column's default as the catalogue writes it, or null. */
  fallback: string | null;
  /** The sequence behind an identity or serial column, or null. */
  sequence: string | null;
}

async function columnsOf(db: Transaction, target: string): Promise<Column[]> {
  const result = await db.query<Column>(
    `select a.attname as name, pg_get_expr(d.adbin, d.adrelid) as fallback,
            pg_get_serial_sequence($1, a.attname) as sequence
       from pg_catalog.pg_attribute a
       left join pg_catalog.pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
        and a.attgenerated = ''
      order by a.attnum`,
    [target],
  );
  return result.rows;
}

/**
 * Empties `table` and inserts `rows` in order, in batches; every name in them is one of its
 * columns. A column a row leaves out gets its default, and a row without an id gets the next
 * one after every id given so far, as if each row had been inserted on its own.
 */
export async function replaceRows(db: PGlite, table: string, rows: readonly Row[]): Promise<void> {
  if (rows.length > ROW_LIMIT) throw new RangeError(`at most ${ROW_LIMIT} rows`);
  const target = `public.${quoteIdent(table)}`;
  await db.transaction(async (tx) => {
    await tx.exec(`truncate ${target} restart identity`);
    const columns = await columnsOf(tx, target);
    const counted = columns
      .filter((c) => c.sequence !== null)
      .map((c) => ({ name: c.name, next: 1 }));
    const names = columns.map((c) => c.name);
    // Present in the row: its value; absent: the column's default. Defaults are the
    // catalogue's own text; the names come as a parameter.
    const values = columns
      .map(
        (c, i) =>
          `case when e.j ? ($2::text[])[${i + 1}] then r.${quoteIdent(c.name)} ` +
          `else ${c.fallback ?? 'null'} end`,
      )
      .join(', ');
    const sql =
      `insert into ${target} (${names.map(quoteIdent).join(', ')}) select ${values} ` +
      `from jsonb_array_elements($1::jsonb) with ordinality as e(j, n) ` +
      `cross join lateral jsonb_populate_record(null::${target}, e.j) as r order by e.n`;
    for (let start = 0; start < rows.length; start += BATCH_ROWS) {
      const batch = rows.slice(start, start + BATCH_ROWS).map((row) => {
        let filled: Row | null = null;
        for (const counter of counted) {
          const given = row[counter.name];
          if (given === undefined) {
            filled ??= { ...row };
            filled[counter.name] = counter.next++;
          } else if (typeof given === 'number' && given >= counter.next) {
            counter.next = given + 1;
          }
        }
        return filled ?? row;
      });
      await tx.query(sql, [JSON.stringify(batch), names]);
    }
    // Ids made later (none at run time, but a reseed) go on after the ones given here.
    for (const column of columns) {
      if (column.sequence === null) continue;
      await tx.query(
        `select setval($1, (select coalesce(max(${quoteIdent(column.name)}), 0) + 1 from ${target}), false)`,
        [column.sequence],
      );
    }
  });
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
  if (count > ROW_LIMIT) throw new RangeError(`at most ${ROW_LIMIT} rows`);
  const generator = GENERATORS[table];
  if (generator === undefined) throw new Error(`rows cannot be generated for ${table}`);
  const params = generator.categories ? [count, SCRIPT_CATEGORIES] : [count];
  await db.transaction(async (tx) => {
    await tx.exec(`truncate public.${quoteIdent(table)} restart identity`);
    await tx.query(generator.sql, params);
  });
}
