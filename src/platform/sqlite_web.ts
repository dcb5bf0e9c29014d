// The web adapter: every request goes to the database Worker and comes back in order.
import { SharedSqlite, type SqliteDriver, SqliteError, type SqliteRequest } from './sqlite';

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

class WorkerDriver implements SqliteDriver {
  private worker: Worker | undefined;
  /**
   * Requests awaiting a reply, keyed by the id sent with the message; the reply carries the same
   * id back, which is how it finds its promise.
   */
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  /**
   * Not reset when the worker is replaced, so an id is never used twice: if requests 1 and 2 fail
   * with the old worker, the next one is 3.
   */
  private next = 1;

  request(req: SqliteRequest): Promise<unknown> {
    const worker = this.start();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, req });
    });
  }

  private start(): Worker {
    // One worker serves all requests until an error clears the field.
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<Reply>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      // No entry means the request was already settled, for example by onerror.
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new SqliteError(reply.error));
    };
    worker.onerror = (ev) => {
      // The engine could not start: fail what waits and start afresh on the next request.
      ev.preventDefault();
      for (const p of this.pending.values())
        p.reject(new SqliteError(ev.message || 'database worker failed'));
      this.pending.clear();
      this.worker?.terminate();
      // With the field empty, the next start() creates a new worker.
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

export function createWebSqlite(): SharedSqlite {
  return new SharedSqlite(new WorkerDriver());
}
