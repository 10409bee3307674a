/** What the server sends back, built before any byte goes out, and the one place it is written. */
import { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { takesCoding } from './encoding';
import { errorBody, type PostgrestError, RestFailure } from './rest';

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface Answer {
  status: number;
  body: string | Buffer;
  /** The body is already compressed so. */
  contentEncoding?: 'gzip';
  contentType: string;
  headers?: OutgoingHttpHeaders;
  /** false keeps other sites' pages from reading the answer. */
  cors?: boolean;
}

export function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

export function jsonError(status: number, error: Partial<PostgrestError>): Answer {
  const body = 'code' in error ? errorBody(error as PostgrestError) : JSON.stringify(error);
  return { status, body, contentType: JSON_TYPE };
}

export function notFound(): Answer {
  return jsonError(404, {
    code: 'PGRST125',
    details: null,
    hint: null,
    message: 'Invalid path specified in request URL',
  });
}

/** A RestFailure thrown by `work` becomes its PostgREST-shaped answer. */
export async function failuresAsAnswers(work: () => Promise<Answer>): Promise<Answer> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof RestFailure) return jsonError(error.status, error.error);
    throw error;
  }
}

// Why: docs/decisions/006-compressed-local-server.md
// Below this a compressed body saves less than its own header costs.
const COMPRESS_MIN_BYTES = 1024;

/** Whether a body of `length` bytes goes to this client compressed. */
export function wantsGzip(req: IncomingMessage, length: number): boolean {
  return length >= COMPRESS_MIN_BYTES && takesCoding(req.headers['accept-encoding'], 'gzip');
}

/**
 * Compressed when the client takes gzip, as a hosted backend answers, so a read weighs here what
 * it weighs on a real network; Content-Length is then the compressed length.
 */
export function encode(
  req: IncomingMessage,
  answer: Answer,
): { head: OutgoingHttpHeaders; bytes: Buffer } {
  let bytes = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  const gzip = answer.contentEncoding === 'gzip' || wantsGzip(req, bytes.length);
  if (gzip && answer.contentEncoding !== 'gzip') bytes = gzipSync(bytes);
  const head: OutgoingHttpHeaders = {
    ...answer.headers,
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    Vary: 'Accept-Encoding',
    ...(answer.cors === false ? {} : { 'Access-Control-Allow-Origin': '*' }),
    'Content-Type': answer.contentType,
    'Content-Length': String(bytes.length),
  };
  return { head, bytes };
}

export function send(req: IncomingMessage, res: ServerResponse, answer: Answer, cut = false): void {
  const { head, bytes } = encode(req, answer);
  res.writeHead(answer.status, head);
  if (req.method === 'HEAD') {
    res.end();
  } else if (cut) {
    // Full length promised, half delivered, then the connection goes away mid-body.
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
  } else {
    res.end(bytes);
  }
}
