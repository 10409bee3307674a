/**
 * Where a request goes: the fault control, the CORS preflight, or the REST read, which a
 * scripted fault step may delay, replace, cut short or drop.
 */
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { type Answer, encode, JSON_TYPE, jsonError, notFound, send } from './answer';
import { type Control, controlAnswer } from './control';
import { type Step } from './faults';
import { answerRead } from './read';
import { errorForStatus, tableFromPath } from './rest';
import { type Store } from './store';

/**
 * A cross-origin page can send only the custom headers listed here, so a new one in the app's
 * client has to be added. The control token header is not among them.
 */
const CORS_ALLOW_HEADERS =
  'apikey, authorization, accept-profile, x-retry-count, x-client-info, content-type';

export interface Site {
  store: Store;
  publishableKey: string;
  /** null without control. */
  control: Control | null;
  /** A wait that the server's close cuts short (the promise then never settles). */
  sleep(ms: number): Promise<void>;
  /**
   * A function rather than a boolean, because the answer can change while a request is waiting.
   */
  isClosing(): boolean;
}

export async function handle(site: Site, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Closed before the answer went out: the client has gone, and its read need not be made.
  // A client that has closed its end of the connection has gone too: HTTP clients do not
  // half-close after a request, yet the server would keep the socket open to answer.
  let gone = false;
  const leave = () => {
    gone = true;
  };
  res.once('close', leave);
  req.socket.once('end', leave);
  res.once('finish', () => req.socket.off('end', leave));
  const wanted = () => !gone && !req.socket.readableEnded && !site.isClosing();
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    send(req, res, malformedTarget());
    return;
  }
  if (url.pathname.startsWith('/__control/')) {
    if (site.control === null || !isLoopback(req.socket.remoteAddress)) {
      send(req, res, notFound());
    } else {
      send(req, res, { ...(await controlAnswer(site.control, req, url.pathname)), cors: false });
    }
    return;
  }
  if (req.method === 'OPTIONS') {
    answerPreflight(res);
    return;
  }
  if (url.pathname !== '/rest/v1' && !url.pathname.startsWith('/rest/v1/')) {
    send(req, res, notFound());
    return;
  }
  site.control?.log.add({
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.search.replace(/^\?/, ''),
    headers: flatHeaders(req),
  });
  const step = site.control?.faults.take(tableOrNull(url.pathname)) ?? null;
  if (step === null) {
    const answer = await answerRead(site.store, site.publishableKey, req, url, wanted);
    if (wanted()) send(req, res, answer);
  } else {
    await answerStep(site, req, res, url, step, wanted);
  }
}

function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
    'Access-Control-Max-Age': '86400',
    'Content-Length': '0',
  });
  res.end();
}

async function answerStep(
  site: Site,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  step: Step,
  wanted: () => boolean,
): Promise<void> {
  if (step.delayMs) await site.sleep(step.delayMs);
  if (!wanted() || req.socket.destroyed) return;
  if (step.drop) {
    req.socket.destroy();
    return;
  }
  const answer = await stepAnswer(site, req, url, step, wanted);
  if (!wanted()) return;
  if (step.headers !== undefined) answer.headers = { ...answer.headers, ...step.headers };
  if (step.stall || step.trickleMs !== undefined) await sendSlowly(site, req, res, answer, step);
  else send(req, res, answer, step.cut ?? false);
}

const TRICKLE_PIECES = 20;

/** Half the body and then silence, or the whole body in pieces spread over the step's time. */
async function sendSlowly(
  site: Site,
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
  step: Step,
): Promise<void> {
  const { head, bytes } = encode(req, answer);
  res.writeHead(answer.status, head);
  if (step.stall) {
    // Held open until the client gives up or the server closes.
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    return;
  }
  const size = Math.ceil(bytes.length / TRICKLE_PIECES);
  for (let i = 0; i < TRICKLE_PIECES; i++) {
    await site.sleep((step.trickleMs ?? 0) / TRICKLE_PIECES);
    if (res.destroyed) return;
    res.write(bytes.subarray(i * size, (i + 1) * size));
  }
  res.end();
}

/** The step's own body, else its error status, else the real read under the step's status. */
async function stepAnswer(
  site: Site,
  req: IncomingMessage,
  url: URL,
  step: Step,
  wanted: () => boolean,
): Promise<Answer> {
  if (step.body !== undefined) {
    return {
      status: step.status ?? 200,
      body: step.body,
      contentType: step.contentType ?? JSON_TYPE,
    };
  }
  let answer: Answer;
  if (step.status !== undefined && !isSuccess(step.status)) {
    answer = jsonError(step.status, errorForStatus(step.status));
  } else {
    answer = await answerRead(site.store, site.publishableKey, req, url, wanted);
    if (step.status !== undefined && isSuccess(answer.status)) answer.status = step.status;
  }
  if (step.contentType !== undefined) answer.contentType = step.contentType;
  return answer;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

function tableOrNull(pathname: string): string | null {
  try {
    return tableFromPath(pathname);
  } catch {
    // Not an error yet: the request still needs a fault lookup, and `answerRead` parses the path
    // again and reports the 404.
    return null;
  }
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function malformedTarget(): Answer {
  return jsonError(400, {
    code: 'PGRST100',
    details: null,
    hint: null,
    message: 'Malformed request target',
  });
}
