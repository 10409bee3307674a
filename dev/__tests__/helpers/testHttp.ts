/** Small raw-HTTP helpers for tests of the local catalogue server: no pooling, no retries. */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { LOCAL_DEV_PUBLISHABLE_KEY } from '@/backend/config';

import { CONTROL_TOKEN_HEADER } from '../../faults';

export const APP_HEADERS: Record<string, string> = {
  apikey: LOCAL_DEV_PUBLISHABLE_KEY,
  authorization: `Bearer ${LOCAL_DEV_PUBLISHABLE_KEY}`,
  'accept-profile': 'public',
};

export interface HttpResult {
  /** null when the connection closed before any response. */
  status: number | null;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Set when the exchange ended early: no response, or a body cut short. */
  error: string | null;
}

export function http(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpResult> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { ...options.headers };
    // Node sends a GET body without any length header unless told, which breaks the stream.
    if (options.body !== undefined)
      headers['content-length'] = String(Buffer.byteLength(options.body));
    const req = httpRequest(url, { method: options.method ?? 'GET', headers, agent: false });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      const finish = (error: string | null) =>
        resolve({
          status: res.statusCode ?? null,
          headers: res.headers,
          body: Buffer.concat(chunks),
          error,
        });
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => finish(null));
      res.on('aborted', () => finish('aborted'));
      res.on('error', (error) => finish(error.message));
    });
    req.on('error', (error) =>
      resolve({ status: null, headers: {}, body: Buffer.alloc(0), error: error.message }),
    );
    req.end(options.body);
  });
}

/** Where a test reaches the fault control: the server's address and its per-run token. */
export interface ControlTarget {
  url: string;
  controlToken: string | null;
}

export function controlHeaders(target: ControlTarget): Record<string, string> {
  return target.controlToken === null ? {} : { [CONTROL_TOKEN_HEADER]: target.controlToken };
}

export function postControl(
  target: ControlTarget,
  path: string,
  value: unknown,
): Promise<HttpResult> {
  return http(`${target.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...controlHeaders(target) },
    body: JSON.stringify(value),
  });
}

export function getControl(target: ControlTarget, path: string): Promise<HttpResult> {
  return http(`${target.url}/__control/${path}`, { headers: controlHeaders(target) });
}
