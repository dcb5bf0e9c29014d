// Executes the port's requests on sqlite-wasm connections. Runs inside the Worker on the web
// and in-process under Node (tests, bench); it has no async parts, so a batch never interleaves.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row, SqliteRequest, SqlValue, Statement } from './sqlite';

export class SqliteEngine {
  private readonly dbs = new Map<number, Database>();
  private next = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    /** Opens (creating if needed) the database file of a name. */
    private readonly openDb: (name: string) => Database,
    /** Called instead of closing, e.g. to keep an in-memory database alive across reopenings. */
    private readonly closeDb: (name: string, db: Database) => void = (_n, db) => db.close(),
  ) {}

  private readonly names = new Map<number, string>();

  handle(req: SqliteRequest): unknown {
    switch (req.op) {
      case 'open': {
        const id = this.next++;
        this.dbs.set(id, this.openDb(req.name));
        this.names.set(id, req.name);
        return id;
      }
      case 'query':
        return this.db(req.handle).exec({
          sql: req.sql,
          bind: bindable(req.params),
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as Row[];
      case 'execute':
        return this.run(this.db(req.handle), req);
      case 'batch': {
        const db = this.db(req.handle);
        return db.savepoint(() => req.statements.map((s) => this.run(db, s)));
      }
      case 'close': {
        const db = this.dbs.get(req.handle);
        const name = this.names.get(req.handle);
        this.dbs.delete(req.handle);
        this.names.delete(req.handle);
        if (db && name !== undefined) this.closeDb(name, db);
        return null;
      }
    }
  }

  private db(handle: number): Database {
    const db = this.dbs.get(handle);
    if (!db) throw new Error('database is closed');
    return db;
  }

  private run(db: Database, s: Statement): ExecResult {
    db.exec({ sql: s.sql, bind: bindable(s.params ?? []) });
    return {
      changes: Number(db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
    };
  }
}

// An empty binding list must be left out: sqlite-wasm refuses bindings for a statement without
// parameters.
function bindable(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length === 0 ? undefined : [...params];
}
