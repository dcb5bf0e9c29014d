// A small asynchronous SQLite port: open a database by name with a version and a creation
// callback, run parameterised statements, insert returning the row id, run several statements
// as one transaction. Opening a name that is already open shares the connection; it really
// closes when its last opener closes, so one operation's close never cuts another's statements.

export type SqlValue = string | number | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface ExecResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlDatabase {
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /** Runs an INSERT and answers the new row id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** All statements or none: rolled back when one fails. */
  batch(statements: readonly Statement[]): Promise<ExecResult[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Runs inside the creating transaction of a new database. */
  onCreate(db: SqlDatabase): Promise<void>;
  onUpgrade?(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlitePort {
  open(name: string, options: OpenOptions): Promise<SqlDatabase>;
}

/** What one engine (a Worker, or in-process under Node) does on a raw connection. */
export type SqliteRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'execute'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; handle: number; statements: readonly Statement[] }
  | { op: 'close'; handle: number };

export interface SqliteDriver {
  request(req: SqliteRequest): Promise<unknown>;
}

export class SqliteError extends Error {
  override readonly name = 'SqliteError';
}

interface Connection {
  handle: Promise<number>;
  users: number;
}

/** The sharing, versioning and closing rules over any driver. */
export class SharedSqlite implements SqlitePort {
  private readonly connections = new Map<string, Connection>();

  constructor(private readonly driver: SqliteDriver) {}

  async open(name: string, options: OpenOptions): Promise<SqlDatabase> {
    let conn = this.connections.get(name);
    if (!conn) {
      conn = { handle: this.openNew(name, options), users: 0 };
      this.connections.set(name, conn);
      conn.handle.catch(() => {
        if (this.connections.get(name) === conn) this.connections.delete(name);
      });
    }
    conn.users++;
    try {
      return this.view(name, conn, await conn.handle);
    } catch (e) {
      conn.users--;
      throw e;
    }
  }

  private async openNew(name: string, options: OpenOptions): Promise<number> {
    if (!Number.isInteger(options.version) || options.version < 1) throw new SqliteError('bad version');
    const handle = (await this.driver.request({ op: 'open', name })) as number;
    const db = this.raw(handle);
    try {
      const version = Number((await db.query('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (version === 0) {
        await db.execute('BEGIN IMMEDIATE');
        try {
          await options.onCreate(db);
          await db.execute(`PRAGMA user_version = ${options.version}`);
          await db.execute('COMMIT');
        } catch (e) {
          await db.execute('ROLLBACK').catch(() => undefined);
          throw e;
        }
      } else if (version !== options.version) {
        await options.onUpgrade?.(db, version, options.version);
        await db.execute(`PRAGMA user_version = ${options.version}`);
      }
      return handle;
    } catch (e) {
      await this.driver.request({ op: 'close', handle }).catch(() => undefined);
      throw e;
    }
  }

  /** The connection itself; what creation and upgrade callbacks get (their close does nothing). */
  private raw(handle: number): SqlDatabase {
    const d = this.driver;
    return {
      query: async (sql, params = []) => (await d.request({ op: 'query', handle, sql, params })) as Row[],
      execute: async (sql, params = []) =>
        (await d.request({ op: 'execute', handle, sql, params })) as ExecResult,
      insert: async (sql, params = []) =>
        ((await d.request({ op: 'execute', handle, sql, params })) as ExecResult).lastInsertRowId,
      batch: async (statements) => (await d.request({ op: 'batch', handle, statements })) as ExecResult[],
      close: async () => undefined,
    };
  }

  private view(name: string, conn: Connection, handle: number): SqlDatabase {
    let closed = false;
    const raw = this.raw(handle);
    const guard =
      <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
      (...a: A): Promise<R> =>
        closed ? Promise.reject(new SqliteError('database is closed')) : f(...a);
    return {
      query: guard(raw.query),
      execute: guard(raw.execute),
      insert: guard(raw.insert),
      batch: guard(raw.batch),
      close: async () => {
        if (closed) return;
        closed = true;
        if (--conn.users > 0) return;
        if (this.connections.get(name) === conn) this.connections.delete(name);
        await this.driver.request({ op: 'close', handle });
      },
    };
  }
}
