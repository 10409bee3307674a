/**
 * The in-memory Postgres behind the local catalogue server: the same migrations an operator
 * applies to a hosted project, then the sample catalogue.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PGlite, type Transaction } from '@electric-sql/pglite';

import { type OrderTerm } from './rest';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface OpenOptions {
  /** Folder holding migrations/ and seed.sql; the repo's supabase/ folder by default. */
  supabaseDir?: string;
  /** SQL run before the migrations, e.g. to stand in for a hosted project's own roles. */
  beforeMigrations?: string;
  seed?: boolean;
}

export async function openCatalogueDatabase(options: OpenOptions = {}): Promise<PGlite> {
  const dir = options.supabaseDir ?? path.join(REPO_ROOT, 'supabase');
  const db = await PGlite.create();
  try {
    // Hosted projects run in UTC; timestamps then read back the same locally.
    await db.exec(`set time zone 'UTC'`);
    if (options.beforeMigrations) await db.exec(options.beforeMigrations);
    const migrationsDir = path.join(dir, 'migrations');
    const migrations = readdirSync(migrationsDir)
      .filter((name) => name.endsWith('.sql'))
      .sort();
    for (const name of migrations) {
      await execFile(db, path.join(migrationsDir, name));
    }
    if (options.seed ?? true) await execFile(db, path.join(dir, 'seed.sql'));
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

async function execFile(db: PGlite, file: string): Promise<void> {
  try {
    await db.exec(readFileSync(file, 'utf8'));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${path.relative(REPO_ROOT, file)}: ${message}`);
  }
}

/** Identifier quoting as Postgres' quote_ident does it; only ever given catalogue names. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Tables of schema public that a REST read may name. */
export async function publicTables(db: PGlite): Promise<string[]> {
  const result = await db.query<{ relname: string }>(
    `select c.relname from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname`,
  );
  return result.rows.map((row) => row.relname);
}

/** Columns of a public table, in table order; empty when the table does not exist. */
export async function tableColumns(db: PGlite, table: string): Promise<string[]> {
  const result = await db.query<{ attname: string }>(
    `select a.attname from pg_catalog.pg_attribute a
       join pg_catalog.pg_class c on c.oid = a.attrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relname = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [table],
  );
  return result.rows.map((row) => row.attname);
}

/** All rows of `table` as one JSON array text, read the way the hosted REST layer reads. */
export async function selectAsAnon(
  db: PGlite,
  table: string,
  order: readonly OrderTerm[],
): Promise<{ body: string; count: number }> {
  const orderSql = order
    .map(
      (term) =>
        quoteIdent(term.column) +
        (term.direction ? ` ${term.direction}` : '') +
        (term.nulls ? ` nulls ${term.nulls}` : ''),
    )
    .join(', ');
  const sql =
    `select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as count from ` +
    `(select * from public.${quoteIdent(table)}${orderSql ? ` order by ${orderSql}` : ''}) _t`;
  return db.transaction(async (tx: Transaction) => {
    // The hosted REST layer reads as anon with row-level security in force; so do we.
    await tx.exec('set local role anon');
    const result = await tx.query<{ body: string; count: number }>(sql);
    return result.rows[0] ?? { body: '[]', count: 0 };
  });
}
