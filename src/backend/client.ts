/**
 * Read-only REST access to the catalogue backend (PostgREST dialect): one ordered select
 * of a whole table, with a fixed retry policy and typed failures.
 */
import { type CatalogueRow, JsonFloat, JsonNumberText, type JsonValue } from '@/catalogue/rows';

import { type BackendConfig } from './config';
import { FRESH_READ } from './freshRead';
import { decodeJson, decodeJsonYielding, NotARowError, type YieldingDecodeOptions } from './json';

export type BackendErrorKind = 'status' | 'transport' | 'decoding';

export interface BackendErrorFields {
  httpStatus?: number;
  code?: string;
  details?: JsonValue | string;
  hint?: string | null;
}

/** The failure of a read. The fields serve diagnosis; nothing shows them to the user. */
export class BackendError extends Error {
  readonly kind: BackendErrorKind;
  readonly httpStatus?: number;
  readonly code?: string;
  readonly details?: JsonValue | string;
  readonly hint?: string | null;

  constructor(kind: BackendErrorKind, message: string, fields: BackendErrorFields = {}) {
    super(message);
    this.name = 'BackendError';
    this.kind = kind;
    if (fields.httpStatus !== undefined) this.httpStatus = fields.httpStatus;
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.details !== undefined) this.details = fields.details;
    if (fields.hint !== undefined) this.hint = fields.hint;
  }
}

/** A body's pieces as they arrive: the platform's stream reader fits. */
export interface BodyReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array | string }>;
  cancel(reason?: unknown): Promise<void> | void;
}

/** What the client needs of a fetch response; the platform's `Response` fits. */
export interface FetchResponseLike {
  readonly status: number;
  readonly statusText?: string;
  readonly headers: { get(name: string): string | null };
  /** Where the answer came from; empty or absent when the platform does not say. */
  readonly url?: string;
  /** `opaqueredirect` for a redirect a browser was told not to follow. */
  readonly type?: string;
  /** The body as it arrives; without it the body is read whole, however long it takes. */
  readonly body?: { getReader(): BodyReaderLike } | null;
  text(): Promise<string>;
}

export interface FetchInit {
  method: 'GET';
  /** A plain object: React Native's fetch drops `Headers` instances. */
  headers: Record<string, string>;
  signal?: AbortSignal;
  /** A redirect is answered, not followed: the key goes only to the configured origin. */
  redirect: 'manual';
  cache?: 'no-store';
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface BackendClientOptions {
  fetch?: FetchLike;
  sleep?: (ms: number) => Promise<void>;
  /** How long a try waits for the response's headers, in ms. */
  headersTimeoutMs?: number;
  /** How long a body may go without a new piece, in ms; a body that keeps coming is read whole. */
  bodyStallMs?: number;
  /** How large bodies are sliced: budget, clock and yield (tests count the turns). */
  decodeOptions?: YieldingDecodeOptions;
}

export const RETRIED_STATUSES: readonly number[] = [503, 520];
export const MAX_RETRIES = 3;
// Why: docs/decisions/019-read-time-limits.md
/**
 * A backend that never answers fails the read within 30 s, retries included: four waits of
 * 5 s for the headers and the 1 + 2 + 4 s between them make 27 s. A hosted backend sends its
 * headers once the query has run, well under a second, and a cold mobile connection's name
 * lookup, TCP and TLS take a few round trips more.
 */
export const HEADERS_TIMEOUT_MS = 5_000;
/**
 * Longer than TCP takes to recover from a burst of lost packets (retransmissions after about
 * 1, 2 and 4 s): a body silent for longer is on a dead connection. Only gaps count, so a large
 * body on a slow link is never cut for its length.
 */
export const BODY_STALL_MS = 8_000;
/**
 * The most of an error body that is read: a backend's error object is a few hundred bytes,
 * and decoding megabytes of one would hold the UI thread for nothing.
 */
export const ERROR_BODY_LIMIT = 64 * 1024;
/**
 * Bodies larger than this are decoded in slices, giving the event loop turns. Decided by
 * the body received as well as the declared length: Android's fetch drops the length of
 * compressed responses and chunked ones have none, and a browser declares the compressed
 * size.
 */
export const INLINE_DECODE_LIMIT = 10_000;
const CLIENT_INFO = 'norvane/1.0.0';

/** Delay before retry n (1-based): min(2^(n-1), 30) seconds. */
export function retryDelayMs(retry: number): number {
  return Math.min(2 ** (retry - 1), 30) * 1000;
}

const defaultSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

function platformFetch(): FetchLike {
  // Looked up per call so a fetch installed after start-up (tests, polyfills) is used.
  return (url, init) => globalThis.fetch(url, init);
}

interface Exchange {
  status: number;
  statusText: string;
  contentLength: string | null;
  body: string;
  /** The body was longer than what was read of it (an error body's prefix). */
  truncated: boolean;
}

/** Scheme, host and port of a URL as written, lower-cased, with a default port dropped. */
function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  let host = match[2]!.toLowerCase();
  if (
    (scheme === 'https' && host.endsWith(':443')) ||
    (scheme === 'http' && host.endsWith(':80'))
  ) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

/** One timer for a try's current wait; `expired` rejects when it runs out. */
class Watchdog {
  readonly expired: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fire: (error: Error) => void = () => {};

  constructor(private readonly onExpire: () => void) {
    this.expired = new Promise<never>((_, reject) => {
      this.fire = reject;
    });
    this.expired.catch(() => undefined);
  }

  arm(ms: number, message: string): void {
    this.disarm();
    this.timer = setTimeout(() => {
      // Settled first, so the try fails with this message rather than the abort's.
      this.fire(new Error(message));
      this.onExpire();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function cancelQuietly(reader: BodyReaderLike): void {
  try {
    void Promise.resolve(reader.cancel()).catch(() => undefined);
  } catch {
    // A reader that throws on cancel has nothing left to release.
  }
}

/** The network layer's description of a failure, with the key blanked should it echo it. */
function describe(error: unknown, key: string): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return key === '' ? text : text.split(key).join('***');
}

function isTextOrAbsent(value: JsonValue | undefined): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

function isJsonObject(value: JsonValue): value is { readonly [key: string]: JsonValue } {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat) &&
    !(value instanceof JsonNumberText)
  );
}

/**
 * The status failure for a non-2xx response: the backend's error object where the body
 * is one, else the body text, the status as code and the reason phrase as details.
 */
export function statusError(
  status: number,
  statusText: string,
  body: string,
  truncated = false,
): BackendError {
  const fallback = (): BackendError =>
    new BackendError('status', body, {
      httpStatus: status,
      code: String(status),
      details: statusText,
      hint: null,
    });
  // The start of a longer body is no JSON object; its text is what is left to report.
  if (truncated) return fallback();
  let parsed: JsonValue;
  try {
    parsed = decodeJson(body);
  } catch {
    return fallback();
  }
  if (!isJsonObject(parsed)) return fallback();
  const own = (name: string): JsonValue | undefined =>
    Object.prototype.hasOwnProperty.call(parsed, name) ? parsed[name] : undefined;
  const message = own('message');
  const code = own('code');
  const hint = own('hint');
  if (!isTextOrAbsent(message) || !isTextOrAbsent(code) || !isTextOrAbsent(hint)) return fallback();
  const details = own('details');
  return new BackendError('status', message ?? body, {
    httpStatus: status,
    code: code ?? String(status),
    details: details === undefined || details === null ? statusText : details,
    hint: hint ?? null,
  });
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonFloat || value instanceof JsonNumberText) return 'a number';
  return `a ${typeof value}`;
}

/** The decoding failure for the element at `index`, which is not a row. */
function notARow(index: number, element: JsonValue, httpStatus: number): BackendError {
  return new BackendError(
    'decoding',
    `Expected a JSON object at index ${index}, got ${kindOf(element)}`,
    { httpStatus },
  );
}

function notAnArray(value: JsonValue, httpStatus: number): BackendError {
  return new BackendError('decoding', `Expected a JSON array of rows, got ${kindOf(value)}`, {
    httpStatus,
  });
}

/** The rows of a 2xx body, or the decoding failure. */
export function rowsFromValue(value: JsonValue, httpStatus: number): CatalogueRow[] {
  if (!Array.isArray(value)) throw notAnArray(value, httpStatus);
  const rows = value as readonly JsonValue[];
  for (let i = 0; i < rows.length; i++) {
    if (!isJsonObject(rows[i] as JsonValue)) throw notARow(i, rows[i] as JsonValue, httpStatus);
  }
  return rows as CatalogueRow[];
}

/** Content-Length as a number, or undefined when absent or not a plain decimal. */
function declaredLength(header: string | null): number | undefined {
  if (header === null) return undefined;
  const trimmed = header.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export class BackendClient {
  private readonly baseUrl: string;
  private readonly publishableKey: string;
  private readonly fetchFn: FetchLike;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly headersTimeoutMs: number;
  private readonly bodyStallMs: number;
  private readonly origin: string | null;
  private readonly decodeOptions: YieldingDecodeOptions | undefined;

  /** Sends nothing: creation needs no network. */
  constructor(
    config: Pick<BackendConfig, 'baseUrl' | 'publishableKey'>,
    options: BackendClientOptions = {},
  ) {
    this.baseUrl = config.baseUrl;
    this.publishableKey = config.publishableKey;
    this.fetchFn = options.fetch ?? platformFetch();
    this.sleep = options.sleep ?? defaultSleep;
    this.headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
    this.bodyStallMs = options.bodyStallMs ?? BODY_STALL_MS;
    this.origin = originOf(config.baseUrl);
    this.decodeOptions = options.decodeOptions;
  }

  /**
   * Every row of `table`, ordered by `column` (nulls last either way), as the backend
   * sent them. Fails only with a `BackendError`.
   */
  async selectOrdered(table: string, column: string, ascending: boolean): Promise<CatalogueRow[]> {
    try {
      const exchange = await this.exchangeWithRetries(this.urlFor(table, column, ascending));
      if (exchange.status < 200 || exchange.status > 299) {
        throw statusError(exchange.status, exchange.statusText, exchange.body, exchange.truncated);
      }
      // Whichever decoder it would go to: a body declared large may arrive empty.
      if (exchange.body === '') {
        throw new BackendError('decoding', 'Empty response body', { httpStatus: exchange.status });
      }
      if (!this.isLarge(exchange))
        return rowsFromValue(this.decodeSmall(exchange), exchange.status);
      return await this.decodeLarge(exchange);
    } catch (error) {
      if (error instanceof BackendError) throw error;
      throw new BackendError('transport', describe(error, this.publishableKey));
    }
  }

  private urlFor(table: string, column: string, ascending: boolean): string {
    const order = `${column}.${ascending ? 'asc' : 'desc'}.nullslast`;
    return (
      `${this.baseUrl}/rest/v1/${encodeURIComponent(table)}` +
      `?select=${encodeURIComponent('*')}&order=${encodeURIComponent(order)}`
    );
  }

  private headersFor(retry: number): Record<string, string> {
    const headers: Record<string, string> = { 'Accept-Profile': 'public' };
    if (retry > 0) headers['X-Retry-Count'] = String(retry);
    headers.Authorization = `Bearer ${this.publishableKey}`;
    headers.apikey = this.publishableKey;
    headers['X-Client-Info'] = CLIENT_INFO;
    return { ...headers, ...FRESH_READ.headers };
  }

  /** The final exchange: the first not retried, or the last of four tries. */
  private async exchangeWithRetries(url: string): Promise<Exchange> {
    for (let t = 0; ; t++) {
      let outcome: Exchange | undefined;
      let failure: unknown;
      try {
        outcome = await this.tryOnce(url, this.headersFor(t));
      } catch (error) {
        // An answer from somewhere else is final: asking again would go there again.
        if (error instanceof BackendError) throw error;
        failure = error;
      }
      const retryable = outcome === undefined || RETRIED_STATUSES.includes(outcome.status);
      if (!retryable || t === MAX_RETRIES) {
        if (outcome !== undefined) return outcome;
        throw new BackendError('transport', describe(failure, this.publishableKey));
      }
      await this.sleep(retryDelayMs(t + 1));
    }
  }

  /**
   * One try: the request, then the body. The wait for the headers is bounded, and so is each
   * gap in the body, but not the body's whole length.
   */
  private async tryOnce(url: string, headers: Record<string, string>): Promise<Exchange> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    // Aborting frees the socket; the race settles the try even if fetch ignores it.
    const watchdog = new Watchdog(() => controller?.abort());
    try {
      const init: FetchInit = { method: 'GET', headers, redirect: 'manual' };
      if (FRESH_READ.cache !== undefined) init.cache = FRESH_READ.cache;
      if (controller) init.signal = controller.signal;
      watchdog.arm(this.headersTimeoutMs, `No response within ${this.headersTimeoutMs} ms`);
      const response = await Promise.race([this.fetchFn(url, init), watchdog.expired]);
      this.checkSource(response);
      const contentLength = response.headers.get('content-length');
      const success = response.status >= 200 && response.status <= 299;
      const read = await this.readBody(response, watchdog, success ? Infinity : ERROR_BODY_LIMIT);
      if (read.truncated) controller?.abort();
      return {
        status: response.status,
        statusText: response.statusText ?? '',
        contentLength,
        ...read,
      };
    } finally {
      watchdog.disarm();
    }
  }

  /** Rows and errors are taken only from the configured origin, and never through a redirect. */
  private checkSource(response: FetchResponseLike): void {
    if (response.type === 'opaqueredirect') {
      throw new BackendError(
        'status',
        'The backend answered with a redirect, which reads never follow',
        {
          httpStatus: response.status,
          code: String(response.status),
          details: response.statusText ?? '',
          hint: null,
        },
      );
    }
    const from =
      typeof response.url === 'string' && response.url !== ''
        ? originOf(response.url)
        : this.origin;
    if (from !== this.origin) {
      throw new BackendError(
        'status',
        `The answer came from another origin (${from ?? 'unknown'})`,
        {
          httpStatus: response.status,
          code: String(response.status),
          details: response.statusText ?? '',
          hint: null,
        },
      );
    }
  }

  /** The body's text, or its first `limit` characters when it is longer. */
  private async readBody(
    response: FetchResponseLike,
    watchdog: Watchdog,
    limit: number,
  ): Promise<{ body: string; truncated: boolean }> {
    const reader =
      typeof response.body?.getReader === 'function' ? response.body.getReader() : null;
    if (reader === null) {
      // Nothing tells a stalled body from a slow one here, so it is waited for.
      watchdog.disarm();
      const text = await response.text();
      if (typeof text !== 'string') throw new TypeError('Response body is not text');
      return text.length > limit
        ? { body: text.slice(0, limit), truncated: true }
        : { body: text, truncated: false };
    }
    const pieces: string[] = [];
    let length = 0;
    let decoder: TextDecoder | undefined;
    try {
      for (;;) {
        watchdog.arm(this.bodyStallMs, `The body stalled for ${this.bodyStallMs} ms`);
        const { done, value } = await Promise.race([reader.read(), watchdog.expired]);
        if (done) break;
        if (value === undefined) continue;
        const piece =
          typeof value === 'string'
            ? value
            : (decoder ??= new TextDecoder('utf-8')).decode(value, { stream: true });
        pieces.push(piece);
        length += piece.length;
        if (length > limit) {
          cancelQuietly(reader);
          return { body: pieces.join('').slice(0, limit), truncated: true };
        }
      }
    } catch (error) {
      cancelQuietly(reader);
      throw error;
    }
    if (decoder) pieces.push(decoder.decode());
    return { body: pieces.join(''), truncated: false };
  }

  private isLarge(exchange: Exchange): boolean {
    const declared = declaredLength(exchange.contentLength) ?? 0;
    return declared > INLINE_DECODE_LIMIT || exchange.body.length > INLINE_DECODE_LIMIT;
  }

  private decodeSmall(exchange: Exchange): JsonValue {
    try {
      return decodeJson(exchange.body);
    } catch {
      throw new BackendError('decoding', exchange.body, { httpStatus: exchange.status });
    }
  }

  /** The sliced decoder checks the rows as it goes: 100k rows are a long block on a phone. */
  private async decodeLarge(exchange: Exchange): Promise<CatalogueRow[]> {
    let value: JsonValue;
    try {
      value = await decodeJsonYielding(exchange.body, { ...this.decodeOptions, rowsOnly: true });
    } catch (error) {
      if (error instanceof NotARowError) throw notARow(error.index, error.element, exchange.status);
      throw new BackendError('decoding', exchange.body, { httpStatus: exchange.status });
    }
    if (!Array.isArray(value)) throw notAnArray(value, exchange.status);
    return value as CatalogueRow[];
  }
}
