/**
 * Read-only REST access to the catalogue backend (PostgREST dialect): one ordered select
 * of a whole table, with a fixed retry policy and typed failures.
 */
import { type CatalogueRow, JsonFloat, JsonNumberText, type JsonValue } from '@/catalogue/rows';

import { type BackendConfig } from './config';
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

/** What the client needs of a fetch response; the platform's `Response` fits. */
export interface FetchResponseLike {
  readonly status: number;
  readonly statusText?: string;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface FetchInit {
  method: 'GET';
  /** A plain object: React Native's fetch drops `Headers` instances. */
  headers: Record<string, string>;
  signal?: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface BackendClientOptions {
  fetch?: FetchLike;
  sleep?: (ms: number) => Promise<void>;
  /** Time limit of one try, body included, in ms. */
  timeoutMs?: number;
  /** How large bodies are sliced: budget, clock and yield (tests count the turns). */
  decodeOptions?: YieldingDecodeOptions;
}

export const RETRIED_STATUSES: readonly number[] = [503, 520];
export const MAX_RETRIES = 3;
export const DEFAULT_TIMEOUT_MS = 30_000;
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
export function statusError(status: number, statusText: string, body: string): BackendError {
  const fallback = (): BackendError =>
    new BackendError('status', body, {
      httpStatus: status,
      code: String(status),
      details: statusText,
      hint: null,
    });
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
  private readonly timeoutMs: number;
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
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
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
        throw statusError(exchange.status, exchange.statusText, exchange.body);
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
    return headers;
  }

  /** The final exchange: the first not retried, or the last of four tries. */
  private async exchangeWithRetries(url: string): Promise<Exchange> {
    for (let t = 0; ; t++) {
      let outcome: Exchange | undefined;
      let failure: unknown;
      try {
        outcome = await this.tryOnce(url, this.headersFor(t));
      } catch (error) {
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

  /** One try: the request and the whole body, within the time limit. */
  private async tryOnce(url: string, headers: Record<string, string>): Promise<Exchange> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const exchange = (async (): Promise<Exchange> => {
      const init: FetchInit = { method: 'GET', headers };
      if (controller) init.signal = controller.signal;
      const response = await this.fetchFn(url, init);
      const contentLength = response.headers.get('content-length');
      const body = await response.text();
      if (typeof body !== 'string') throw new TypeError('Response body is not text');
      return {
        status: response.status,
        statusText: response.statusText ?? '',
        contentLength,
        body,
      };
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Aborting frees the socket; the race settles the try even if fetch ignores it.
        controller?.abort();
        reject(new Error(`Request timed out after ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
      // The losing side may still reject (aborted fetch); nobody is waiting for it.
      exchange.catch(() => undefined);
    }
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
