// Real SQLite for tests and benchmarks: the same sqlite-wasm engine in memory, in-process.
// A name keeps its database across close and reopen, as a file would, until `dispose()`.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SharedSqlite, type SqliteDriver, type SqliteRequest } from '../sqlite';
import { SqliteEngine } from '../sqlite_engine';

let sqlite3: Promise<Sqlite3Static> | undefined;
const loadSqlite = () => {
  sqlite3 ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return sqlite3;
};

class MemoryDriver implements SqliteDriver {
  readonly files = new Map<string, Database>();
  private engine: SqliteEngine | undefined;
  /** Makes the next request of this kind fail, e.g. to play a full disk. */
  failNext: SqliteRequest['op'] | 'insert' | undefined;

  async request(req: SqliteRequest): Promise<unknown> {
    if (this.failNext !== undefined && this.matches(req)) {
      this.failNext = undefined;
      throw new Error('SQLITE_FULL: database or disk is full');
    }
    this.engine ??= await this.createEngine();
    return this.engine.handle(req);
  }

  private matches(req: SqliteRequest): boolean {
    if (this.failNext === 'insert') {
      const sqls = req.op === 'batch' ? req.statements.map((s) => s.sql) : 'sql' in req ? [req.sql] : [];
      return sqls.some((s) => /^\s*insert/i.test(s));
    }
    return req.op === this.failNext;
  }

  private async createEngine(): Promise<SqliteEngine> {
    const s = await loadSqlite();
    return new SqliteEngine(
      s,
      (name) => {
        let db = this.files.get(name);
        if (!db) {
          db = new s.oo1.DB(':memory:', 'c');
          this.files.set(name, db);
        }
        return db;
      },
      () => undefined,
    );
  }
}

export class MemorySqlite extends SharedSqlite {
  private readonly memory: MemoryDriver;

  constructor() {
    const driver = new MemoryDriver();
    super(driver);
    this.memory = driver;
  }

  /** The next request of this kind (or the next statement that inserts) fails. */
  failNext(op: SqliteRequest['op'] | 'insert'): void {
    this.memory.failNext = op;
  }

  dispose(): void {
    for (const db of this.memory.files.values()) db.close();
    this.memory.files.clear();
  }
}
