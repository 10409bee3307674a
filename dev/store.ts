/**
 * The database as requests reach it. The in-process Postgres does one thing at a time, so
 * work waits its turn here, where a read whose client has gone can still be left out; the
 * same read is built once and its body shared until a write changes the rows, so many
 * readers of a large table hold one copy of it, not one each.
 */
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import { type PGlite } from '@electric-sql/pglite';

import { publicTables, selectAsAnon, tableColumns } from './database';
import { type OrderTerm } from './rest';

const gzip = promisify(gzipCallback);

const ioTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A read's answer as sent: its bytes, and their compressed form made once, off the loop. */
export interface SharedBody {
  readonly identity: Buffer;
  readonly count: number;
  gzipped(): Promise<Buffer>;
}

// Bodies kept for reads to come; each of the two tables has one or two orders in use.
const KEPT_BODIES = 4;

export class Store {
  private tail: Promise<unknown> = Promise.resolve();
  /** The catalogue is the migrations' and never changes while the server runs. */
  private tables: Promise<string[]> | null = null;
  private readonly columns = new Map<string, Promise<string[]>>();
  private readonly bodies = new Map<string, Promise<SharedBody | null>>();
  /** Whether anyone still waits, for each read being built. */
  private readonly waiters = new Map<string, (() => boolean)[]>();
  /** Counts writes: a read built before the latest one is not kept. */
  private writes = 0;
  /** Reads whose rows were selected and whose body was built. */
  built = 0;

  constructor(readonly db: PGlite) {}

  /**
   * Runs `work` after everything queued before it, or resolves null without running it when
   * `wanted` says by then that nobody waits for it any more.
   */
  queue<T>(work: () => Promise<T>, wanted: () => boolean = () => true): Promise<T | null> {
    // A turn of the loop first: a client that left while the work before ran is seen gone.
    const run = this.tail.then(ioTurn).then(() => (wanted() ? work() : null));
    this.tail = run.catch(() => undefined);
    return run;
  }

  publicTables(): Promise<string[]> {
    if (this.tables === null) {
      const tables = this.must(() => publicTables(this.db));
      this.tables = tables;
      tables.catch(() => {
        if (this.tables === tables) this.tables = null;
      });
    }
    return this.tables;
  }

  /** The catalogue name equal to `requested`, so that only names the database holds reach SQL. */
  async findTable(requested: unknown): Promise<string | null> {
    if (typeof requested !== 'string') return null;
    return (await this.publicTables()).find((name) => name === requested) ?? null;
  }

  columnsOf(table: string): Promise<string[]> {
    let columns = this.columns.get(table);
    if (columns === undefined) {
      const looked = this.must(() => tableColumns(this.db, table));
      this.columns.set(table, looked);
      looked.catch(() => {
        if (this.columns.get(table) === looked) this.columns.delete(table);
      });
      columns = looked;
    }
    return columns;
  }

  /**
   * All rows of `table` in `order`, read as the anonymous role; null when every client that
   * asked for it had gone before its turn came. Clients asking while it is being built share it.
   */
  select(
    table: string,
    order: readonly OrderTerm[],
    wanted: () => boolean,
  ): Promise<SharedBody | null> {
    const key = `${table}\u0000${JSON.stringify(order)}`;
    const kept = this.bodies.get(key);
    if (kept !== undefined) {
      const building = this.waiters.get(key);
      if (building !== undefined) {
        building.push(wanted);
      } else {
        // Most recently used last: the first entry is the one to drop.
        this.bodies.delete(key);
        this.bodies.set(key, kept);
      }
      return kept;
    }
    const waiters = [wanted];
    this.waiters.set(key, waiters);
    const writes = this.writes;
    const built = this.queue(
      async () => {
        const selected = await selectAsAnon(this.db, table, order);
        this.built++;
        return shared(Buffer.from(selected.body, 'utf8'), selected.count);
      },
      () => waiters.some((w) => w()),
    );
    this.bodies.set(key, built);
    const settle = () => {
      this.waiters.delete(key);
      // A failed read, one nobody waited for, or one a write has overtaken is not kept.
      void built.then(
        (body) => {
          if (body === null || this.writes !== writes) this.forget(key, built);
        },
        () => this.forget(key, built),
      );
      while (this.bodies.size > KEPT_BODIES) this.bodies.delete(this.bodies.keys().next().value!);
    };
    built.then(settle, settle);
    return built;
  }

  /** Runs a change of rows in turn; reads built before it are dropped. */
  async write<T>(work: (db: PGlite) => Promise<T>): Promise<T> {
    try {
      return (await this.queue(() => work(this.db))) as T;
    } finally {
      this.writes++;
      for (const key of [...this.bodies.keys()]) {
        if (!this.waiters.has(key)) this.bodies.delete(key);
      }
    }
  }

  private forget(key: string, body: Promise<SharedBody | null>): void {
    if (this.bodies.get(key) === body) this.bodies.delete(key);
  }

  /** Queued work that always runs: a catalogue lookup some waiting client needs. */
  private must<T>(work: () => Promise<T>): Promise<T> {
    return this.queue(work) as Promise<T>;
  }
}

function shared(identity: Buffer, count: number): SharedBody {
  let compressed: Promise<Buffer> | null = null;
  return {
    identity,
    count,
    gzipped: () => (compressed ??= gzip(identity)),
  };
}
