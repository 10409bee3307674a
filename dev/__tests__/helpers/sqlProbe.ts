/**
 * Opens the catalogue database (migrations and seed) and runs statements as given roles,
 * each in its own rolled-back transaction; prints one JSON result per statement.
 * Reads `{ "beforeMigrations"?: string, "statements": [{ "role": string | null, "sql": string }] }`
 * from stdin. Used by the migration tests, which cannot load PGlite inside jest.
 */
import { openCatalogueDatabase, quoteIdent } from '../../database';

interface Statement {
  role: string | null;
  sql: string;
}

export type ProbeResult =
  | { ok: true; rows: Record<string, unknown>[] }
  | { ok: false; code: string | null; message: string };

async function main(): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const input = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
    beforeMigrations?: string;
    statements: Statement[];
  };
  const db = await openCatalogueDatabase({ beforeMigrations: input.beforeMigrations });
  const results: ProbeResult[] = [];
  for (const statement of input.statements) {
    await db.exec('begin');
    try {
      if (statement.role !== null) await db.exec(`set local role ${quoteIdent(statement.role)}`);
      const result = await db.query<Record<string, unknown>>(statement.sql);
      results.push({ ok: true, rows: result.rows });
    } catch (error) {
      const e = error as { code?: unknown; message?: unknown };
      results.push({
        ok: false,
        code: typeof e.code === 'string' ? e.code : null,
        message: String(e.message ?? error),
      });
    } finally {
      await db.exec('rollback');
    }
  }
  await db.close();
  process.stdout.write(
    JSON.stringify(results, (_, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
