import { FakeAdService } from '@/ads/testing/FakeAdService';
import { type CatalogueRow } from '@/catalogue/rows';
import { type Clipboard } from '@/platform/clipboard';
import { type UrlOpener } from '@/platform/urlOpener';

import { READ_ORDER } from '@/views/home/catalogues';
import {
  type CatalogueSource,
  _HomeScreenState,
  type HomeScreenServices,
} from '@/views/home/state/HomeScreenState';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the next frame be drawn and what waits for it run. */
export const afterPaint = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

export interface PendingRead {
  table: string;
  column: string;
  ascending: boolean;
  reply: Deferred<CatalogueRow[]>;
}

/** What a load's reads answer, by table: rows, or a failure. A table not named has no rows. */
export type LoadAnswers = Readonly<Record<string, CatalogueRow[] | Error>>;

// A read follows the answer before it after a few awaits; past this many turns it never comes.
const TURNS_FOR_A_READ = 10;

/** One load's reads, made one at a time in the read order. */
export class FakeLoad {
  /** Its reads so far, answered or not, in the order they were made. */
  readonly reads: PendingRead[] = [];
  private readonly answered = new Set<PendingRead>();
  private _failed = false;

  /** Whether one of its reads failed, which ends a load. */
  get failed(): boolean {
    return this._failed;
  }

  /** The tables of the read order still to answer; none once a read has failed. */
  get unanswered(): string[] {
    if (this.failed) return [];
    const done = new Set([...this.answered].map((r) => r.table));
    return READ_ORDER.map((c) => c.table).filter((t) => !done.has(t));
  }

  /**
   * Answers the load's next read in the read order once it is made, then lets what follows
   * run; fails when the load never makes it.
   */
  async answerNext(rows: CatalogueRow[] | Error): Promise<string> {
    const table = this.unanswered[0];
    if (table === undefined) throw new Error('this load has no read left to answer');
    let read = this.reads.find((r) => r.table === table);
    for (let turn = 0; read === undefined && turn < TURNS_FOR_A_READ; turn++) {
      await flush();
      read = this.reads.find((r) => r.table === table);
    }
    if (read === undefined) throw new Error(`the load never read ${table}`);
    settle(read, rows);
    await flush();
    return table;
  }

  /**
   * Answers the rest of the load, walking the read order; a failed read ends it, and then no
   * later table may be read. Fails when the load stops short.
   */
  async answer(answers: LoadAnswers = {}): Promise<void> {
    for (let table = this.unanswered[0]; table !== undefined; table = this.unanswered[0]) {
      await this.answerNext(answers[table] ?? []);
    }
    await flush();
    const after = this.reads.filter((r) => !this.answered.has(r)).map((r) => r.table);
    if (after.length > 0) throw new Error(`the load went on to read ${after.join(', ')}`);
  }

  /** Whether a read of `table` is this load's next one. */
  takes(table: string): boolean {
    const at = READ_ORDER.findIndex((c) => c.table === table);
    // A failed load can take a later read too, so that a read it should not make is caught.
    if (at <= 0 || this.reads.some((r) => r.table === table)) return false;
    const previous = READ_ORDER[at - 1]!.table;
    return [...this.answered].some((r) => r.table === previous);
  }

  add(read: PendingRead): void {
    this.reads.push(read);
  }

  settled(read: PendingRead, ok: boolean): void {
    this.answered.add(read);
    if (!ok) this._failed = true;
  }
}

function settle(read: PendingRead, rows: CatalogueRow[] | Error): void {
  if (rows instanceof Error) read.reply.reject(rows);
  else read.reply.resolve(rows);
}

/**
 * A backend whose reads answer only when a test says so. Reads are grouped into loads: a read
 * of the first table in the read order starts one, and each later read belongs to the oldest
 * load whose read before it has been answered.
 */
export class FakeBackend implements CatalogueSource {
  /** Reads made and not answered, oldest first. */
  readonly reads: PendingRead[] = [];
  /** Every load so far, oldest first. */
  readonly loads: FakeLoad[] = [];

  constructor(private readonly log?: string[]) {}

  selectOrdered(table: string, column: string, ascending: boolean): Promise<CatalogueRow[]> {
    this.log?.push(`select ${table}`);
    const reply = deferred<CatalogueRow[]>();
    // A read after a failure is the failed load's only when no other load can take it.
    let load =
      this.loads.find((l) => l.takes(table) && !l.failed) ?? this.loads.find((l) => l.takes(table));
    if (load === undefined) {
      load = new FakeLoad();
      this.loads.push(load);
    }
    // However a test settles a read (here or through its `reply`), its load sees it.
    let done = false;
    const settled = (ok: boolean) => {
      if (done) return false;
      done = true;
      load.settled(read, ok);
      this.reads.splice(this.reads.indexOf(read), 1);
      return true;
    };
    const read: PendingRead = {
      table,
      column,
      ascending,
      reply: {
        promise: reply.promise,
        resolve: (rows) => settled(true) && reply.resolve(rows),
        reject: (error) => settled(false) && reply.reject(error),
      },
    };
    load.add(read);
    this.reads.push(read);
    return reply.promise;
  }

  /** Answers the oldest load with reads left to answer, walking the read order. */
  async answerLoad(answers: LoadAnswers = {}): Promise<void> {
    const load = this.loads.find((l) => l.unanswered.length > 0);
    if (load === undefined) throw new Error('no load to answer');
    await load.answer(answers);
  }

  /** Answers the oldest unanswered read of `table`, whatever load it belongs to. */
  answer(table: string, rows: CatalogueRow[] | Error): void {
    const read = this.reads.find((r) => r.table === table);
    if (!read) throw new Error(`no pending read of ${table}`);
    settle(read, rows);
  }
}

/** A backend that answers every read at once from fixed tables. */
export function staticBackend(tables: Record<string, CatalogueRow[]>): CatalogueSource {
  return {
    selectOrdered: (table) => Promise.resolve(tables[table] ?? []),
  };
}

export class FakeClipboard implements Clipboard {
  readonly writes: { text: string; reply: Deferred<boolean> }[] = [];
  /** When set, every write completes at once with this outcome. */
  constructor(
    private readonly autoReply?: boolean | Error,
    private readonly log?: string[],
  ) {}

  setText(text: string): Promise<boolean> {
    this.log?.push(`clipboard ${text}`);
    const reply = deferred<boolean>();
    this.writes.push({ text, reply });
    if (this.autoReply instanceof Error) reply.reject(this.autoReply);
    else if (this.autoReply !== undefined) reply.resolve(this.autoReply);
    return reply.promise;
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly checked: string[] = [];
  readonly opened: string[] = [];

  constructor(
    public canOpenAnswer: boolean | Error = true,
    public openAnswer: Error | null = null,
  ) {}

  canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.canOpenAnswer instanceof Error
      ? Promise.reject(this.canOpenAnswer)
      : Promise.resolve(this.canOpenAnswer);
  }

  open(url: string): Promise<unknown> {
    this.opened.push(url);
    return this.openAnswer ? Promise.reject(this.openAnswer) : Promise.resolve();
  }
}

/**
 * A screen state on quiet fakes: no ads answer, no timer fires, every copy succeeds. A test
 * that drives one of the services passes its own.
 */
export function quietScreenState(
  backend: CatalogueSource | null,
  services: Partial<Omit<HomeScreenServices, 'backend'>> = {},
): _HomeScreenState {
  let ads = services.ads;
  if (ads === undefined) {
    const quiet = new FakeAdService();
    void quiet.initialise();
    ads = quiet;
  }
  return new _HomeScreenState({
    backend,
    ads,
    adManager: { loadInterstitial: () => {}, showInterstitialIfAvailable: () => {} },
    bannerAdUnitId: 'banner-unit',
    clipboard: new FakeClipboard(true),
    notify: () => {},
    ...services,
  });
}
