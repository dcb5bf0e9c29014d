// The web database engine: sqlite-wasm in a dedicated Worker, files in OPFS through the
// "opfs-sahpool" VFS (no cross-origin isolation needed).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqliteRequest } from './sqlite';
import { SqliteEngine } from './sqlite_engine';

interface Message {
  id: number;
  req: SqliteRequest;
}

const ready: Promise<SqliteEngine> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'psc-sahpool', initialCapacity: 8 });
  return new SqliteEngine(
    sqlite3,
    (name) => new pool.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`),
  );
})();

self.onmessage = async (ev: MessageEvent<Message>) => {
  const { id, req } = ev.data;
  try {
    const engine = await ready;
    self.postMessage({ id, ok: true, value: engine.handle(req) });
  } catch (e) {
    self.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
