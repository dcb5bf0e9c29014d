// The application server: every "/api/..." call carries one encrypted form field "APIDATA" and is
// answered with an encrypted {"code", "msg", "data"} map.
import type { FastifyInstance } from 'fastify';
import type { Content } from '../content_store.ts';
import type { Db } from '../db.ts';
import { decryptPayload, EnvelopeError, encryptPayload, type PayloadMap } from '../envelope.ts';
import { field, makeServer, type ServerBase } from '../http_util.ts';
import { accountRoutes } from './account_routes.ts';
import { Accounts } from './accounts.ts';
import { type Answer, CODE_BAD_REQUEST, CODE_RELOGIN, fail } from './answer.ts';
import { contentRoutes } from './content_routes.ts';
import { Orders, type Plan } from './orders.ts';
import type { Route } from './routes.ts';

export interface AppServerOptions extends ServerBase {
  key: Buffer;
  db: Db;
  content: Content;
  plans: Plan[];
  wechatAppId: string;
  /** Public base URL of this server (payment notifications). */
  selfUrl: string;
  /** Base URL of the web pages served by the statistics server. */
  pagesUrl: string;
  shareUrl: string;
}

const NO_AUTH = new Set(['/api/login', '/api/skip']);

/** True when the base parameters name no user at all ("0"/"0" before the first login). */
function anonymousCaller(p: PayloadMap): boolean {
  const none = (v: unknown) => v === undefined || v === null || v === 0 || v === '0' || v === '';
  return none(p.user_id) && none(p.token);
}

export function dispatch(
  routes: Record<string, Route>,
  accounts: Accounts,
  path: string,
  params: PayloadMap,
): Answer {
  const route = routes[path];
  if (!route) return fail('接口不存在');
  if (NO_AUTH.has(path)) return route.handle({ params });
  const user = accounts.authenticate(params.user_id, params.token);
  if (!user && (route.auth || !anonymousCaller(params))) return fail('登录已失效，请重新登录', CODE_RELOGIN);
  return route.handle({ params, user, token: user ? String(params.token) : undefined });
}

export async function startAppServer(
  o: AppServerOptions,
): Promise<{ app: FastifyInstance; accounts: Accounts; orders: Orders }> {
  const accounts = new Accounts(o.db);
  const signKey = Buffer.from(encryptKeyLabel(o.key));
  const orders = new Orders(
    o.db,
    accounts,
    o.plans,
    signKey,
    o.wechatAppId,
    `${o.selfUrl}/standin/pay/confirm`,
  );
  const routes: Record<string, Route> = {
    ...accountRoutes({ db: o.db, accounts, orders, pagesUrl: o.pagesUrl, shareUrl: o.shareUrl }),
    ...contentRoutes(o.content, o.pagesUrl),
  };
  const app = await makeServer(o);
  const answer = (a: Answer) => encryptPayload(o.key, a as unknown as PayloadMap);

  app.post('/api/*', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    reply.type('text/plain; charset=utf-8');
    const wire = field(req.body, 'APIDATA');
    let params: PayloadMap;
    try {
      if (!wire) throw new EnvelopeError('APIDATA missing');
      params = decryptPayload(o.key, wire);
    } catch (e) {
      if (!(e instanceof EnvelopeError)) throw e;
      return answer(fail('请求数据校验失败', CODE_BAD_REQUEST));
    }
    return answer(dispatch(routes, accounts, path, params));
  });

  // What a payment provider does for its merchant: report the outcome of a stand-in payment.
  app.post('/standin/pay/confirm', async (req, reply) => {
    const orderId =
      field(req.body, 'order_id') ??
      field(req.body, 'out_trade_no') ??
      prepayOrder(field(req.body, 'prepayid'));
    const r = orders.confirm(orderId ?? '', field(req.body, 'status') ?? '', field(req.body, 'sign') ?? '');
    if (!r.ok) return reply.code(r.error === 'unknown order' ? 404 : 400).send({ code: 400, msg: r.error });
    return { code: 200, msg: 'ok', data: { order_id: r.order.id, status: r.order.status } };
  });
  return { app, accounts, orders };
}

function prepayOrder(prepayid: string | undefined): string | undefined {
  return prepayid?.startsWith('wx') ? prepayid.slice(2) : undefined;
}

/** The payment signing key is derived from the payload key, so no second secret is needed. */
function encryptKeyLabel(key: Buffer): Buffer {
  return Buffer.concat([Buffer.from('standin-pay:'), key]);
}
