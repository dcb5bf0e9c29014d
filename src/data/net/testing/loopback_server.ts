// A tiny HTTP server on 127.0.0.1 for request-layer tests: records every request and answers with
// whatever the current handler returns.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One received request, already taken apart, so that tests can compare its pieces directly.
 */
export interface Recorded {
  method: string;
  /** Path and query as sent. */
  url: string;
  /**
   * The pathname without the query: "/stats/a?code=0" gives "/stats/a".
   */
  path: string;
  query: URLSearchParams;
  contentType: string | undefined;
  body: string;
  /**
   * Parsed from the body whatever its content type, so it means something only for form posts.
   */
  form: URLSearchParams;
}

export interface Reply {
  status?: number;
  body?: string | Buffer;
  contentType?: string;
  /** Never answer (for time-outs). */
  hang?: boolean;
}

export type Handler = (req: Recorded) => Reply | Promise<Reply>;

export class LoopbackServer {
  readonly requests: Recorded[] = [];
  handler: Handler = () => ({ body: '' });
  private _server: Server | undefined;
  /**
   * Responses left open on purpose; stop() must destroy them.
   */
  private readonly _hanging = new Set<ServerResponse>();
  url = '';

  async start(): Promise<void> {
    this._server = createServer((req, res) => void this._serve(req, res));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; url
    // is therefore set afterwards.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close() waits for open connections, so a hanging response would otherwise keep stop() from
    // finishing.
    for (const res of this._hanging) res.destroy();
    this._server?.closeAllConnections();
    await new Promise<void>((resolve) => this._server?.close(() => resolve()));
  }

  to(path: string): Recorded[] {
    return this.requests.filter((r) => r.path === path);
  }

  private async _serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    // The request line carries just path and query; the base merely makes it parseable and is
    // never contacted.
    const u = new URL(req.url ?? '/', 'http://x');
    const rec: Recorded = {
      method: req.method ?? '',
      url: req.url ?? '',
      path: u.pathname,
      query: u.searchParams,
      contentType: req.headers['content-type'],
      body,
      form: new URLSearchParams(body),
    };
    // Recorded before the handler runs, so requests that hang or whose handler throws are still
    // counted.
    this.requests.push(rec);
    let reply: Reply;
    try {
      reply = await this.handler(rec);
    } catch {
      reply = { status: 500, body: 'handler failed' };
    }
    if (reply.hang) {
      this._hanging.add(res);
      return;
    }
    const out = reply.body ?? '';
    res.writeHead(reply.status ?? 200, {
      'content-type': reply.contentType ?? 'text/plain; charset=utf-8',
      'content-length': Buffer.byteLength(out),
    });
    res.end(out);
  }
}
