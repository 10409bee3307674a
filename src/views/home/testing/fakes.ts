import { FakeAdService } from '@/ads/testing/FakeAdService';
import { type CatalogueRow } from '@/catalogue/rows';
import { type Clipboard } from '@/platform/clipboard';
import { type UrlOpener } from '@/platform/urlOpener';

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

/** A backend whose reads answer only when a test says so. */
export class FakeBackend implements CatalogueSource {
  readonly reads: PendingRead[] = [];

  constructor(private readonly log?: string[]) {}

  selectOrdered(table: string, column: string, ascending: boolean): Promise<CatalogueRow[]> {
    this.log?.push(`select ${table}`);
    const reply = deferred<CatalogueRow[]>();
    this.reads.push({ table, column, ascending, reply });
    return reply.promise;
  }

  /** Answers one whole load: the scripts read, then the executors read it leads to. */
  async answerLoad(scripts: CatalogueRow[], executors: CatalogueRow[]): Promise<void> {
    this.answer('scripts', scripts);
    await flush();
    this.answer('executors', executors);
    await flush();
  }

  /** Answers the oldest unanswered read of `table`. */
  answer(table: string, rows: CatalogueRow[] | Error): void {
    const index = this.reads.findIndex((r) => r.table === table);
    const read = this.reads.splice(index, 1)[0];
    if (!read) throw new Error(`no pending read of ${table}`);
    if (rows instanceof Error) read.reply.reject(rows);
    else read.reply.resolve(rows);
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
