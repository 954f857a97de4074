/// <reference lib="webworker" />
// The picture index in SQLite, kept in the origin-private file system through
// the pool of sync access handles, which needs no cross-origin isolation (and
// therefore runs in a worker).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { ImageIndexRow } from './image_index';
import type { IndexReply, IndexRequest } from './image_index_protocol';

type Db = {
  exec(options: { sql: string; bind?: (string | number)[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
};

/**
 * Set up once when the worker loads and awaited by each request. If the setup fails, the promise
 * stays rejected and every request is answered with that error.
 */
const ready: Promise<Db> = (async () => {
  // The pool needs no shared memory, so the note that the other OPFS mode cannot start is noise.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => undefined, log: () => undefined, debug: () => undefined };
  const sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined } as never);
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'plinkora-images', initialCapacity: 4 });
  const db = new pool.OpfsSAHPoolDb('/image_index.sqlite3') as unknown as Db;
  // The table is created only when absent, so rows from an earlier visit stay. The primary key on
  // key allows one row per picture and width.
  db.exec({
    sql:
      'CREATE TABLE IF NOT EXISTS images (key TEXT PRIMARY KEY, url TEXT NOT NULL, file TEXT NOT NULL, ' +
      'size INTEGER NOT NULL, last_used INTEGER NOT NULL, expires INTEGER NOT NULL)',
  });
  return db;
})();

/**
 * Fields carry the table's column names; toRow turns last_used into lastUsed.
 */
interface SqlRow {
  key: string;
  url: string;
  file: string;
  size: number;
  last_used: number;
  expires: number;
}

const toRow = (r: SqlRow): ImageIndexRow => ({ key: r.key, url: r.url, file: r.file, size: r.size, lastUsed: r.last_used, expires: r.expires });

/**
 * Asks exec for its result rows as objects keyed by column name, which is the shape toRow reads.
 */
const select = (db: Db, sql: string, bind: (string | number)[] = []): ImageIndexRow[] =>
  (db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[]).map(toRow);

/**
 * Each operation answers with a list, so replies share one shape: get gives no row or one, list
 * gives them all, and the writes give an empty list.
 */
async function handle(request: IndexRequest): Promise<ImageIndexRow[]> {
  const db = await ready;
  switch (request.op) {
    case 'get':
      return select(db, 'SELECT * FROM images WHERE key = ?', [request.key]);
    case 'put': {
      const r = request.row;
      // A second put with the same key replaces the whole row instead of failing on the primary
      // key.
      db.exec({
        sql: 'INSERT OR REPLACE INTO images (key, url, file, size, last_used, expires) VALUES (?, ?, ?, ?, ?, ?)',
        bind: [r.key, r.url, r.file, r.size, r.lastUsed, r.expires],
      });
      return [];
    }
    case 'touch':
      // An unknown key matches no row, so the touch changes nothing and still succeeds.
      db.exec({ sql: 'UPDATE images SET last_used = ? WHERE key = ?', bind: [request.lastUsed, request.key] });
      return [];
    case 'remove':
      for (const key of request.keys) db.exec({ sql: 'DELETE FROM images WHERE key = ?', bind: [key] });
      return [];
    case 'list':
      return select(db, 'SELECT * FROM images ORDER BY last_used DESC');
  }
}

// Requests run one at a time, in order.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<IndexRequest>) => {
  const request = event.data;
  // Errors are caught inside the step, so a failed request becomes an error reply and the chain
  // stays resolved for the next one. Replies are posted from the same chain and so leave in
  // request order.
  queue = queue.then(async () => {
    let reply: IndexReply;
    try {
      reply = { id: request.id, ok: true, rows: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply);
  });
};
