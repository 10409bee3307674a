/**
 * The REST read the app makes: the request's key, token, method and schema checked as the
 * hosted REST layer checks them, then names compared with the database catalogue.
 */
import { type IncomingMessage } from 'node:http';

import { type PGlite } from '@electric-sql/pglite';

import { type Answer, failuresAsAnswers, JSON_TYPE, jsonError } from './answer';
import { findPublicTable, publicTables, selectAsAnon, tableColumns } from './database';
import {
  databaseFailure,
  parseReadQuery,
  restFailure,
  tableFromPath,
  unknownColumn,
  unknownTable,
} from './rest';

export function answerRead(
  db: PGlite,
  key: string,
  req: IncomingMessage,
  url: URL,
): Promise<Answer> {
  return failuresAsAnswers(async () => refusedKey(req, key) ?? (await read(db, key, req, url)));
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

async function read(db: PGlite, key: string, req: IncomingMessage, url: URL): Promise<Answer> {
  checkRequest(req, key);
  const requested = tableFromPath(url.pathname);
  const query = parseReadQuery(url.searchParams);
  // Names are compared with the catalogue here, in JS; only catalogue names reach SQL.
  const table = await findPublicTable(db, requested);
  if (table === null) throw unknownTable(requested, await publicTables(db));
  const columns = await tableColumns(db, table);
  for (const term of query.order) {
    if (!columns.includes(term.column)) throw unknownColumn(table, term.column);
  }
  let selected: { body: string; count: number };
  try {
    selected = await selectAsAnon(db, table, query.order);
  } catch (error) {
    throw databaseFailure(error);
  }
  return {
    status: 200,
    body: selected.body,
    contentType: JSON_TYPE,
    headers: {
      'Content-Range': selected.count === 0 ? '*/*' : `0-${selected.count - 1}/*`,
    },
  };
}
