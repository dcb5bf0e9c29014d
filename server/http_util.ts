// Small pieces every server of the stack shares: form bodies, CORS for the app's origin, text answers.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

export interface ServerBase {
  bind: string;
  /** Origins allowed by CORS: the app's own address. */
  origins: string[];
}

/** A Fastify instance that parses URL-encoded forms into plain objects and allows only the app's origin. */
export async function makeServer(base: ServerBase): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : '')));
  });
  // Clients that post without any body still reach the handler.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body || undefined));
  await app.register(cors, { origin: base.origins, methods: ['GET', 'POST', 'OPTIONS'] });
  return app;
}

/** Reads one field of a parsed body or query as text; anything else counts as absent. */
export function field(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const v = (source as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

/** The servers answer "JSON text" as the clients expect: a text body holding JSON. */
export function sendJsonText(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(JSON.stringify(value));
}

/** Parses a JSON object text; absent, malformed or non-object input gives undefined. */
export function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export async function listen(app: FastifyInstance, bind: string, port: number): Promise<string> {
  await app.listen({ port, host: bind });
  const addr = app.server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return `http://${bind}:${actual}`;
}
