/**
 * The REST read the app makes: the request's key, token, method and schema checked as the
 * hosted REST layer checks them, then names compared with the database catalogue.
 */
import { type IncomingMessage } from 'node:http';

import { type Answer, failuresAsAnswers, JSON_TYPE, jsonError, wantsGzip } from './answer';
import {
  databaseFailure,
  parseReadQuery,
  restFailure,
  tableFromPath,
  unknownColumn,
  unknownTable,
} from './rest';
import { type SharedBody, type Store } from './store';

/** `wanted`: whether the client still waits; no rows are read for one that has gone. */
export function answerRead(
  store: Store,
  key: string,
  req: IncomingMessage,
  url: URL,
  wanted: () => boolean,
): Promise<Answer> {
  return failuresAsAnswers(
    async () => refusedKey(req, key) ?? (await read(store, key, req, url, wanted)),
  );
}

function refusedKey(req: IncomingMessage, key: string): Answer | null {
  const apikey = req.headers.apikey;
  if (apikey === undefined) {
    return jsonError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header was found.',
    });
  }
  if (apikey !== key) {
    return jsonError(401, {
      message: 'Invalid API key',
      hint: 'Double check your publishable API key.',
    });
  }
  return null;
}

function checkRequest(req: IncomingMessage, key: string): void {
  // Without a signed-in user the bearer must be the same key; anything else is a bad token.
  const authorization = req.headers.authorization;
  if (authorization !== undefined && authorization !== `Bearer ${key}`) {
    throw restFailure(401, 'PGRST301', 'Invalid JWT', 'The bearer token is not the API key');
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    throw restFailure(405, 'PGRST117', `Unsupported HTTP method: ${req.method ?? ''}`);
  }
  const profile = req.headers['accept-profile'];
  if (profile !== undefined && profile !== 'public') {
    throw restFailure(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      'Only the following schemas are exposed: public',
    );
  }
}

async function read(
  store: Store,
  key: string,
  req: IncomingMessage,
  url: URL,
  wanted: () => boolean,
): Promise<Answer> {
  checkRequest(req, key);
  const requested = tableFromPath(url.pathname);
  const query = parseReadQuery(url.searchParams);
  // Names are compared with the catalogue here, in JS; only catalogue names reach SQL.
  const table = await store.findTable(requested);
  if (table === null) throw unknownTable(requested, await store.publicTables());
  const columns = await store.columnsOf(table);
  for (const term of query.order) {
    if (!columns.includes(term.column)) throw unknownColumn(table, term.column);
  }
  let selected: SharedBody | null;
  try {
    selected = await store.select(table, query.order, wanted);
  } catch (error) {
    throw databaseFailure(error);
  }
  // Nobody is left to answer: whatever goes back is never read.
  if (selected === null) return { status: 499, body: '', contentType: JSON_TYPE };
  const gzip = wantsGzip(req, selected.identity.length);
  return {
    status: 200,
    body: gzip ? await selected.gzipped() : selected.identity,
    ...(gzip ? { contentEncoding: 'gzip' as const } : {}),
    contentType: JSON_TYPE,
    headers: {
      'Content-Range': selected.count === 0 ? '*/*' : `0-${selected.count - 1}/*`,
    },
  };
}
