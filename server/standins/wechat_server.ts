// WeChat open-API stand-in. Authorisation codes come only from "/standin/authorize" (what the app's
// WeChat SDK stand-in calls); "/sns/oauth2/access_token" takes such a code once, with the right
// app id and secret; "/sns/userinfo" answers for the token it issued.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { field, makeServer, type ServerBase, sendJsonText } from '../http_util.ts';
import { solidPng } from './png.ts';

export interface WechatOptions extends ServerBase {
  appId: string;
  appSecret: string;
  /** This server's public base URL (avatar address). */
  selfUrl: string;
}

interface Identity {
  openid: string;
  nickname: string;
}

const CODE_TTL_MS = 5 * 60 * 1000;
const TOKEN_TTL_S = 7200;
const err = (errcode: number, errmsg: string) => ({ errcode, errmsg });

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first. Lengths are in UTF-8
 * bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function startWechatServer(o: WechatOptions): Promise<FastifyInstance> {
  const app = await makeServer(o);
  // Both maps live in this call's memory and are shared by the handlers below: authorize fills
  // `codes`, access_token trades a code for an entry in `tokens`, and userinfo reads that. A
  // restart forgets them all.
  const codes = new Map<string, Identity & { expires: number }>();
  const tokens = new Map<string, Identity & { expires: number }>();
  // Derived only from the app id and the account label, so the same label gets the same openid
  // after a restart too. The result is "o" plus 27 of the digest's 43 base64url characters, 28 in
  // all.
  const openidOf = (account: string) =>
    `o${createHash('sha256').update(`${o.appId}:${account}`).digest('base64url').slice(0, 27)}`;
  // A form field takes precedence over a query parameter of the same name; the query is consulted
  // only when the body yields null or undefined.
  const body = (req: { body: unknown; query: unknown }, name: string) =>
    field(req.body, name) ?? field(req.query, name);

  app.post('/standin/authorize', async (req, reply) => {
    if (body(req, 'appid') !== o.appId) return sendJsonText(reply, err(40013, 'invalid appid'), 400);
    // The stand-in user: a label chosen in the stand-in sheet, so one identity can bind on two devices.
    const account = (body(req, 'account') || 'wechat-standin-user').slice(0, 64);
    // An empty nickname falls back to the default as well, and longer ones are cut to 64 UTF-16
    // units.
    const nickname = (body(req, 'nickname') || '微信用户（演示）').slice(0, 64);
    const code = randomBytes(16).toString('hex');
    codes.set(code, { openid: openidOf(account), nickname, expires: Date.now() + CODE_TTL_MS });
    return sendJsonText(reply, { code, state: body(req, 'state') ?? '' });
  });

  app.post('/sns/oauth2/access_token', async (req, reply) => {
    if (body(req, 'appid') !== o.appId) return sendJsonText(reply, err(40013, 'invalid appid'));
    if (!sameText(body(req, 'secret') ?? '', o.appSecret))
      return sendJsonText(reply, err(40125, 'invalid appsecret'));
    if (body(req, 'grant_type') !== 'authorization_code')
      return sendJsonText(reply, err(40002, 'invalid grant_type'));
    const code = body(req, 'code') ?? '';
    const issued = codes.get(code);
    // Removed before the expiry check, so a code is used up by its first lookup even if it has
    // expired. The app id, secret and grant type checks return earlier and leave the code usable.
    codes.delete(code);
    if (!issued || issued.expires < Date.now()) return sendJsonText(reply, err(40029, 'invalid code'));
    const accessToken = randomBytes(24).toString('hex');
    // The later `expires` replaces the one copied from the code: five minutes become 7200 * 1000 =
    // 7,200,000 ms from now. The reply states the same lifetime in seconds.
    tokens.set(accessToken, { ...issued, expires: Date.now() + TOKEN_TTL_S * 1000 });
    return sendJsonText(reply, {
      access_token: accessToken,
      expires_in: TOKEN_TTL_S,
      refresh_token: randomBytes(24).toString('hex'),
      openid: issued.openid,
      scope: 'snsapi_userinfo',
    });
  });

  app.post('/sns/userinfo', async (req, reply) => {
    // Unlike a code, a token stays in the map after use and can be presented again until it
    // expires.
    const t = tokens.get(body(req, 'access_token') ?? '');
    if (!t || t.expires < Date.now())
      return sendJsonText(reply, err(40001, 'invalid credential, access_token is invalid'));
    if (body(req, 'openid') !== t.openid) return sendJsonText(reply, err(40003, 'invalid openid'));
    return sendJsonText(reply, {
      openid: t.openid,
      nickname: t.nickname,
      sex: 0,
      province: '',
      city: '',
      country: '',
      headimgurl: `${o.selfUrl}/standin/avatar.png`,
      privilege: [],
    });
  });

  // Drawn once at start-up; each avatar request sends this same buffer.
  const avatar = solidPng(96, 96, [0x2c, 0xbb, 0x0f]);
  app.get('/standin/avatar.png', async (_req, reply) => reply.type('image/png').send(avatar));
  return app;
}
