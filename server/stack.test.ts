// @vitest-environment node
// Talks to the running stack over loopback HTTP with the test's own envelope code.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, openWire, sealEnvelope, wireOf } from './testing/api_client.ts';
import { startTestStack, type TestStack } from './testing/stack_fixture.ts';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // If startup threw, stack is still undefined; the optional call keeps the cleanup from adding a
  // second error.
  await stack?.stop();
});

/**
 * A new client stands for a new device and has no session until login is called, which the tests
 * of anonymous calls use.
 */
const client = () => new ApiClient(stack.urls.api, stack.key);
async function loggedIn(): Promise<ApiClient> {
  const c = client();
  await c.login();
  return c;
}
/**
 * The type argument is a claim that is not checked at run time; the expectations on the result do
 * the checking.
 */
const dataOf = <T>(a: Record<string, unknown>) => a.data as T;

/**
 * Sends a plain form without an envelope. The body is parsed whatever the status, so callers can
 * inspect a 400 or 404 too, but an answer that is not JSON throws here.
 */
async function form(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, json: JSON.parse(await res.text()) as Record<string, unknown> };
}

/** What the app's WeChat path does: stand-in authorisation, token, profile. */
async function wechatProfile(account: string) {
  // The three calls must run in this order: the code from the first buys the token, and the token
  // with its openid opens the profile. String() turns a missing value into "undefined", so a
  // failed step shows up as a refusal in the next one.
  const o = stack.options;
  const { json: auth } = await form(`${stack.urls.wechat}/standin/authorize`, {
    appid: o.wechatAppId,
    account,
  });
  const { json: token } = await form(`${stack.urls.wechat}/sns/oauth2/access_token`, {
    appid: o.wechatAppId,
    secret: o.wechatAppSecret,
    grant_type: 'authorization_code',
    code: String(auth.code),
  });
  const { json: info } = await form(`${stack.urls.wechat}/sns/userinfo`, {
    access_token: String(token.access_token),
    openid: String(token.openid),
  });
  return info as { openid: string; nickname: string; headimgurl: string };
}

/**
 * The openid is sent as the account. Binding the same account name from two clients must therefore
 * yield the same openid, which the test of moving an identity relies on.
 */
async function bindWechat(c: ApiClient, account: string) {
  const p = await wechatProfile(account);
  return c.call('/api/bindUser', {
    code: 'wx',
    device_type: '1',
    device_id: c.deviceId,
    account: p.openid,
    avatar: p.headimgurl,
    nickname: p.nickname,
  });
}

describe('device login and the token check', () => {
  it('gives a device its anonymous account again, and another device a new one', async () => {
    const a = client();
    const first = dataOf<{ user_id: number; token: string; login_type: string }>(await a.login());
    expect(first.login_type).toBe('skip');
    expect(first.token).toMatch(/^[0-9a-f]{48}$/);
    // The second login comes from the same client and so the same device; it must find the
    // existing account instead of creating one.
    const again = dataOf<{ user_id: number; token: string }>(await a.login());
    expect(again.user_id).toBe(first.user_id);
    const other = dataOf<{ user_id: number }>(await client().login());
    expect(other.user_id).not.toBe(first.user_id);
  });

  it('answers 9000 for a wrong token on every kind of call, and for account calls without a user', async () => {
    const c = await loggedIn();
    const good = c.session;
    // Changes only the first character: "a" becomes "b", anything else becomes "a". The token
    // always differs from the real one yet keeps its length and hex form, so it is refused for
    // being unknown and not for its shape.
    c.session = { user_id: good.user_id, token: good.token.replace(/^./, (ch) => (ch === 'a' ? 'b' : 'a')) };
    // testList also answers without a user, as the anonymous client shows below. Having it in this
    // list proves that a wrong token is refused even where no token is needed.
    for (const path of ['/api/chinese/testList', '/api/baseInfo', '/api/getConfig', '/api/order']) {
      expect((await c.call(path)).code, path).toBe(9000);
    }
    // The token is genuine here but the user id is not its owner's, so both must match.
    c.session = { user_id: Number(good.user_id) + 1000, token: good.token };
    expect((await c.call('/api/baseInfo')).code).toBe(9000);
    const anonymous = client();
    expect((await anonymous.call('/api/baseInfo')).code).toBe(9000);
    expect((await anonymous.call('/api/chinese/testList')).code).toBe(10000);
  });

  it('refuses tampered or malformed envelopes with a failure code and keeps serving', async () => {
    const c = await loggedIn();
    const sealed = sealEnvelope(stack.key, { ...c.baseParams() });
    // Flip one character for a different one, so the copy always differs from the original.
    const at = sealed.value.length - 3;
    // Base64 ends in at most two "=" signs, so the third character from the end is data and the
    // changed text is still valid Base64. The MAC covers the text itself, so this one swap is
    // enough to break it.
    const flipped = sealed.value[at] === 'A' ? 'B' : 'A';
    const tampered = {
      ...sealed,
      value: `${sealed.value.slice(0, at)}${flipped}${sealed.value.slice(at + 1)}`,
    };
    // This envelope is well formed and correctly signed, but with a different 32-byte key, so the
    // MAC the server computes cannot match.
    const other = sealEnvelope(Buffer.alloc(32, 7), { ...c.baseParams() });
    for (const wire of [
      wireOf(tampered),
      wireOf({ ...sealed, mac: sealed.mac.toUpperCase() }),
      wireOf(other),
      '%%%',
      '',
    ]) {
      const r = await c.postWire('/api/baseInfo', wire);
      // The failure travels inside a normal 200 answer sealed with the right key; the client reads
      // the code after opening it, not from the HTTP status.
      expect(r.status).toBe(200);
      expect(openWire(stack.key, r.body)).toMatchObject({ code: 9002 });
    }
    // The same session must still work after the five refused requests.
    expect((await c.call('/api/baseInfo')).code).toBe(10000);
  });
});

describe('papers', () => {
  it('lists past and simulated papers and answers a paper with 100 + 50 items and a passage', async () => {
    const c = await loggedIn();
    const past = dataOf<{ test_id: number; name: string }[]>(await c.call('/api/chinese/testList'));
    const simulated = dataOf<{ test_id: number }[]>(await c.call('/api/chinese/practiceList'));
    expect(past.length).toBeGreaterThanOrEqual(10);
    expect(simulated.length).toBeGreaterThanOrEqual(10);
    // One id goes back as it was received and the other is turned into a string first; both calls
    // must find their paper.
    for (const [path, id] of [
      ['/api/chinese/testInfo', past[0]!.test_id],
      ['/api/chinese/practiceInfo', String(simulated[3]!.test_id)],
    ] as const) {
      const d = dataOf<{
        single: unknown[];
        words: { word_num: number; pinyin_num: number }[];
        paragraph: { content: string }[];
      }>(await c.call(path, { test_id: id }));
      expect(d.single).toHaveLength(100);
      expect(d.words).toHaveLength(50);
      // The sum of pinyin_num is fixed, not the length of each word. For example, 48 words of 2,
      // one of 3 and one of 1 make 50 words and 96 + 3 + 1 = 100.
      expect(d.words.reduce((n, w) => n + w.pinyin_num, 0)).toBe(100);
      expect(d.paragraph[0]!.content.length).toBeGreaterThan(200);
    }
    // A past paper's id is not a simulated one.
    expect((await c.call('/api/chinese/practiceInfo', { test_id: past[0]!.test_id })).code).not.toBe(10000);
  });
});

describe('training endpoints', () => {
  it.each([
    ['/api/chinese/simpleTraining', 35, ['content', 'pinyin', 'id', 'test_id']],
    ['/api/chinese/wordTraining', 20, ['content', 'pinyin', 'id', 'test_id', 'word_num', 'pinyin_num']],
  ])('%s answers its limit of distinct items, new ones on refresh', async (path, limit, keys) => {
    const c = await loggedIn();
    const a = dataOf<Record<string, string>[]>(await c.call(path, { limit }));
    const b = dataOf<Record<string, string>[]>(await c.call(path, { limit }));
    expect(a).toHaveLength(limit);
    // The set drops repeated texts, so its size equals the limit only if no item came twice.
    expect(new Set(a.map((x) => x.content)).size).toBe(limit);
    // Sorting both sides ignores the key order but still catches an extra or missing key. The copy
    // is needed because sort works in place and would reorder the table row.
    expect(Object.keys(a[0]!).sort()).toEqual([...keys].sort());
    // Compares ordered lists, so the second answer must differ somewhere; the two may still share
    // items.
    expect(b.map((x) => x.content)).not.toEqual(a.map((x) => x.content));
  });

  // Only a limit that is too large is cut to the cap: 5000 gives 100. A negative, non-numeric or
  // absent limit falls back to the default of 35 and is not raised to some minimum.
  it.each([
    [{ limit: 5000 }, 100],
    [{ limit: -3 }, 35],
    [{ limit: 'many' }, 35],
    [{}, 35],
  ])('caps and defaults the single-syllable limit %j → %i', async (params, n) => {
    const c = await loggedIn();
    expect(dataOf<unknown[]>(await c.call('/api/chinese/simpleTraining', params))).toHaveLength(n);
  });

  it('answers passages, topics and tongue twisters within their limits', async () => {
    const c = await loggedIn();
    const passages = dataOf<{ id: string; test_id: string; title: string; content: string }[]>(
      await c.call('/api/chinese/paragraphTraining', { limit: 60 }),
    );
    // The count is a range because the content may hold fewer than 60 passages. The call with
    // limit 1 below shows that the limit is really applied.
    expect(passages.length).toBeGreaterThanOrEqual(1);
    expect(passages.length).toBeLessThanOrEqual(60);
    expect(dataOf<unknown[]>(await c.call('/api/chinese/paragraphTraining', { limit: 1 }))).toHaveLength(1);
    expect(
      dataOf<unknown[]>(await c.call('/api/chinese/talkTraining', { limit: 30 })).length,
    ).toBeLessThanOrEqual(30);
    const raps = dataOf<{ content: string }[]>(
      await c.call('/api/chinese/tongueTwister', { app_id: 1, limit: 30 }),
    );
    expect(raps.length).toBeLessThanOrEqual(30);
    for (const r of raps) expect(r.content).not.toContain('\n');
  });

  it('lists initials and finals lessons and answers a lesson’s words', async () => {
    const c = await loggedIn();
    const initials = dataOf<{ id: string; training_type: string; show_char: string }[]>(
      await c.call('/api/chinese/trainList', { training_type: '1' }),
    );
    const finals = dataOf<unknown[]>(await c.call('/api/chinese/trainList', { training_type: '2' }));
    // Standard Mandarin has 21 initials, so this count is exact, while the finals have only a
    // lower bound and may grow with the content.
    expect(initials).toHaveLength(21);
    expect(finals.length).toBeGreaterThanOrEqual(37);
    // Finds the lesson by its shown characters, so the test depends on neither the order nor the
    // ids of the lessons.
    const zh = initials.find((l) => l.show_char === 'zh')!;
    const words = dataOf<{ pinyin: string; word_num: string }[]>(
      await c.call('/api/chinese/trainInfo', { id: Number(zh.id), limit: 20, type: 'words' }),
    );
    expect(words).toHaveLength(20);
    // The syllables of a word are separated by spaces and one match is enough, so "bǎo zhèng"
    // passes through its second syllable.
    for (const w of words) expect(w.pinyin.split(' ').some((s) => s.startsWith('zh'))).toBe(true);
    // Without type and limit the same endpoint answers single characters, ten of them.
    const singles = dataOf<{ content: string }[]>(
      await c.call('/api/chinese/trainInfo', { id: Number(zh.id) }),
    );
    expect(singles).toHaveLength(10);
    // Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
    // one, where length would give 2.
    for (const s of singles) expect([...s.content]).toHaveLength(1);
    expect((await c.call('/api/chinese/trainInfo', { id: 99999 })).code).not.toBe(10000);
  });

  it('answers guide articles and the score query as pages the stack serves', async () => {
    const c = await loggedIn();
    for (const type of ['1', '2']) {
      const notes = dataOf<{ url: string; title: string; type: string }[]>(
        await c.call('/api/chinese/note', { type }),
      );
      expect(notes.length).toBeGreaterThanOrEqual(3);
      // Each returned address is fetched, so a list entry pointing to a missing page fails with
      // its URL as the message.
      for (const n of notes) expect((await fetch(n.url)).status, n.url).toBe(200);
    }
    const score = dataOf<{ url: string }>(await c.call('/api/chinese/score'));
    expect((await fetch(score.url)).status).toBe(200);
  });
});

describe('bindings', () => {
  it('binds an identity, and moves it with its history id and membership to the next account that binds it', async () => {
    const a = await loggedIn();
    const first = dataOf<{ login_type: string; old_user_id: number; nickname: string }>(
      await bindWechat(a, 'alice'),
    );
    // An old_user_id of 0 means that no other account held the identity before.
    expect(first).toMatchObject({ login_type: 'wx', old_user_id: 0, nickname: '微信用户（演示）' });
    // Binding the same identity again on the same account moves nothing.
    expect(dataOf<{ old_user_id: number }>(await bindWechat(a, 'alice')).old_user_id).toBe(0);
    // The payment happens on the first account before the move. The second account never pays, so
    // its status 2 below can only come from the membership moving with the identity.
    await payOrder(a, 'wx');

    const b = await loggedIn();
    const moved = dataOf<{ login_type: string; old_user_id: number; status: number }>(
      await bindWechat(b, 'alice'),
    );
    // old_user_id names the account that just lost the identity, here the first client's.
    expect(moved.old_user_id).toBe(a.session.user_id);
    expect(moved).toMatchObject({ login_type: 'wx', status: 2 });
    // The move also ends the access of the old account: its token, valid until now, is refused.
    expect((await a.call('/api/baseInfo')).code).toBe(9000);

    const c = await loggedIn();
    expect(dataOf<{ old_user_id: number }>(await bindWechat(c, 'bob')).old_user_id).toBe(0);
  });

  it('refuses a bind without an identity or with an unknown login type', async () => {
    const c = await loggedIn();
    // The first call has a known login type but no account, the second an account but an unknown
    // type, so each misses one requirement.
    expect(
      (await c.call('/api/bindUser', { code: 'wx', device_type: '1', device_id: c.deviceId })).code,
    ).not.toBe(10000);
    expect((await c.call('/api/bindUser', { code: 'fb', account: 'x' })).code).not.toBe(10000);
  });
});

/**
 * The two payment types carry the same facts in different places. WeChat answers have sign and
 * order_id as fields; Alipay packs them into the link, a query string with sign and out_trade_no.
 * The confirmation is a plain form without a session, so the order id and sign alone tell which
 * order is paid.
 */
async function payOrder(c: ApiClient, payType: 'wx' | 'ali') {
  const order = dataOf<Record<string, string>>(
    await c.call('/api/order', { config_id: '1', pay_type: payType, is_origin: 0 }),
  );
  const sign = payType === 'ali' ? new URLSearchParams(order.link).get('sign')! : order.sign!;
  const id = payType === 'ali' ? new URLSearchParams(order.link).get('out_trade_no')! : order.order_id!;
  return form(`${stack.urls.api}/standin/pay/confirm`, { order_id: id, status: 'success', sign });
}

describe('orders and membership', () => {
  it('answers WeChat Pay parameters and an Alipay order string', async () => {
    const c = await loggedIn();
    const plans = dataOf<{ config_id: number; price: string; title: string }[]>(
      await c.call('/api/getConfig'),
    );
    expect(plans[0]).toMatchObject({ config_id: 1, title: '永久会员' });
    const wx = dataOf<Record<string, unknown>>(
      await c.call('/api/order', { config_id: '1', pay_type: 'wx', is_origin: 0 }),
    );
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'])
      expect(wx[k], k).toBeTruthy();
    // The other parameters need only be present, but timestamp must be a number and not numeric
    // text.
    expect(typeof wx.timestamp).toBe('number');
    const ali = dataOf<{ link: string }>(
      await c.call('/api/order', { config_id: '1', pay_type: 'ali', is_origin: 0 }),
    );
    // The order string needs two decimals while the plan's price has none: a price of 30 must
    // appear as 30.00.
    expect(new URLSearchParams(ali.link).get('total_amount')).toBe(`${plans[0]!.price}.00`);
    // An unknown plan and an unknown payment type are each refused while the other field stays
    // valid.
    expect((await c.call('/api/order', { config_id: '77', pay_type: 'wx', is_origin: 0 })).code).not.toBe(
      10000,
    );
    expect((await c.call('/api/order', { config_id: '1', pay_type: 'cash', is_origin: 0 })).code).not.toBe(
      10000,
    );
  });

  it('switches membership on only for a confirmed payment with the order’s signature', async () => {
    const c = await loggedIn();
    const order = dataOf<Record<string, string>>(
      await c.call('/api/order', { config_id: '1', pay_type: 'wx', is_origin: 0 }),
    );
    const confirm = (fields: Record<string, string>) => form(`${stack.urls.api}/standin/pay/confirm`, fields);
    // A wrong sign on a real order gives 400, while an unknown order gives 404 even with a real
    // sign. The status 1 read afterwards shows that neither attempt granted membership.
    expect(
      (await confirm({ order_id: order.order_id!, status: 'success', sign: '0'.repeat(64) })).status,
    ).toBe(400);
    expect((await confirm({ order_id: 'nope', status: 'success', sign: order.sign! })).status).toBe(404);
    expect(dataOf<{ status: number }>(await c.call('/api/baseInfo')).status).toBe(1);

    // A second order is used for the cancellation so that the first stays pending and can be paid
    // at the end.
    const cancelled = dataOf<Record<string, string>>(
      await c.call('/api/order', { config_id: '1', pay_type: 'wx', is_origin: 0 }),
    );
    // This confirmation names the order by prepayid where the others use order_id; the endpoint
    // has to accept both.
    await confirm({ prepayid: cancelled.prepayid!, status: 'cancel', sign: cancelled.sign! });
    expect(dataOf<{ status: number }>(await c.call('/api/baseInfo')).status).toBe(1);
    // Cancelling is final: a later success for that order gets 400 although its sign is correct.
    expect(
      (await confirm({ order_id: cancelled.order_id!, status: 'success', sign: cancelled.sign! })).status,
    ).toBe(400);

    // The first order survived the attempt with the wrong sign and the cancellation of the other
    // order, so the right sign still settles it.
    expect(
      (await confirm({ order_id: order.order_id!, status: 'success', sign: order.sign! })).json.data,
    ).toMatchObject({ status: 'paid' });
    const info = dataOf<{ status: number; vip_expire_date: string }>(await c.call('/api/baseInfo'));
    expect(info.status).toBe(2);
    expect(info.vip_expire_date).not.toBe('');
    // The same order request is accepted for an account without membership, so the refusal here
    // comes from the membership just gained.
    expect((await c.call('/api/order', { config_id: '1', pay_type: 'ali', is_origin: 0 })).code).not.toBe(
      10000,
    );
  });

  it('pays by Alipay through the order string', async () => {
    const c = await loggedIn();
    expect((await payOrder(c, 'ali')).status).toBe(200);
    expect(dataOf<{ status: number }>(await c.call('/api/baseInfo')).status).toBe(2);
  });
});

describe('logout, cancellation and feedback', () => {
  it('ends the session on logout and deletes the account on cancellation', async () => {
    const c = await loggedIn();
    // Kept in a variable because each later login replaces the session on the client.
    const id = c.session.user_id;
    expect((await c.call('/api/logout')).code).toBe(10000);
    expect((await c.call('/api/baseInfo')).code).toBe(9000);
    await c.login();
    // Logout ends the session but keeps the account, so the same device gets its old user id back.
    expect(c.session.user_id).toBe(id);
    expect((await c.call('/api/cancel')).code).toBe(10000);
    expect((await c.call('/api/baseInfo')).code).toBe(9000);
    await c.login();
    // Cancellation removes the account, so the same device now gets a new one. The users table
    // uses AUTOINCREMENT, which does not hand out a deleted id again, so the two ids cannot be
    // equal by chance.
    expect(c.session.user_id).not.toBe(id);
  });

  it('stores feedback as sent, also an empty opinion', async () => {
    const c = await loggedIn();
    // The quote and the SQL text must come back unchanged, which shows that the message is stored
    // as data and not run as part of a statement.
    const message = "反馈'); DROP TABLE users; --";
    expect((await c.call('/api/suggestion', { message, contact: '13800000000' })).code).toBe(10000);
    expect((await c.call('/api/suggestion', { message: '', contact: '' })).code).toBe(10000);
    // Opens a second, read-only connection while the stack keeps its own; the WAL mode set in
    // openDb lets a reader work beside a writer.
    const db = new Database(join(stack.options.dataDir, 'stack.sqlite'), { readonly: true });
    // The user filter keeps out feedback from other accounts, and ordering by id returns the two
    // rows in the order they were sent.
    const rows = db
      .prepare('SELECT message, contact FROM feedback WHERE user_id = ? ORDER BY id')
      .all(c.session.user_id);
    db.close();
    expect(rows).toEqual([
      { message, contact: '13800000000' },
      { message: '', contact: '' },
    ]);
  });
});

describe('WeChat stand-in', () => {
  it('issues a token only for its own one-time code with the right app id and secret', async () => {
    const o = stack.options;
    // The spread comes last, so a case can replace one valid field, such as the secret, and leave
    // the others correct.
    const token = (fields: Record<string, string>) =>
      form(`${stack.urls.wechat}/sns/oauth2/access_token`, {
        appid: o.wechatAppId,
        secret: o.wechatAppSecret,
        grant_type: 'authorization_code',
        ...fields,
      });
    // Every case asks for its own code. A code works once, so a shared one could fail as already
    // used and hide the error being tested.
    const code = async () =>
      String((await form(`${stack.urls.wechat}/standin/authorize`, { appid: o.wechatAppId })).json.code);
    // Each wrong field has its own error: 40029 for the code, 40125 for the secret and 40013 for
    // the app id.
    expect((await token({ code: 'made-up' })).json.errcode).toBe(40029);
    expect((await token({ code: await code(), secret: 'f'.repeat(32) })).json.errcode).toBe(40125);
    expect((await token({ code: await code(), appid: 'wxother' })).json.errcode).toBe(40013);
    const c = await code();
    expect((await token({ code: c })).json.access_token).toBeTruthy();
    // The code that just bought a token is refused the second time, with the same error as an
    // invented one.
    expect((await token({ code: c })).json.errcode).toBe(40029);
    expect((await form(`${stack.urls.wechat}/standin/authorize`, { appid: 'wxother' })).status).toBe(400);
    expect(
      (await form(`${stack.urls.wechat}/sns/userinfo`, { access_token: 'x', openid: 'y' })).json.errcode,
    ).toBe(40001);
  });
});

describe('statistics, configuration and lookup servers', () => {
  // A function and not a constant, because the body of describe runs before beforeAll has set
  // stack.
  const s = () => stack.urls.stats;

  it('answers every advert location and records advert and run statistics', async () => {
    const list = JSON.parse(
      await (
        await fetch(
          `${s()}/LR_WaterMark/AppData/GetAllAdList?appName=com.example.psc&channel=web&versionCode=41`,
        )
      ).text(),
    );
    expect(list.code).toBe(200);
    // The set is checked for each expected location, so the order of the adverts and any further
    // locations do not matter.
    const locations = new Set((list.data as { advert_location: string }[]).map((a) => a.advert_location));
    for (const l of ['open', 'quit', 'Lock', 'banner', 'finish', 'mainadmulti', 'activemulti', 'neirong6'])
      expect(locations).toContain(l);
    const banner = (list.data as { advert_location: string; advert_param_0: string }[]).find(
      (a) => a.advert_location === 'banner',
    )!;
    expect((await fetch(banner.advert_param_0)).status).toBe(200);

    // The entity travels as JSON inside one form field. In the stored row F_InfoId becomes
    // info_id, F_CreateUserId becomes user and F_Info1 becomes event.
    const entity = {
      F_InfoId: '904',
      F_AppName: 'com.example.psc',
      F_Channel: 'web',
      F_VersionCode: '41',
      F_CreateUserId: '7',
      F_Info1: '点击',
    };
    expect(
      (await form(`${s()}/Browser/AppData/InfoView`, { strEntity: JSON.stringify(entity) })).json.code,
    ).toBe(200);
    // No user id is sent, so the stored row must hold null in user_id. F_Mac ends up in the device
    // column.
    const run = {
      F_Package: 'com.example.psc',
      F_Channel: 'web',
      F_VersionCode: '41',
      F_Mac: 'dev-1',
      F_Times: 3,
    };
    expect(
      (await form(`${s()}/Browser/AppApi/RunLog_Code`, { code: '0', stringEntity: JSON.stringify(run) })).json
        .code,
    ).toBe(200);
    const db = new Database(join(stack.options.dataDir, 'stack.sqlite'), { readonly: true });
    // Looks for one matching row among all, so events recorded by other calls do not disturb the
    // check.
    expect(db.prepare('SELECT info_id, user, event FROM ad_events').all()).toContainEqual({
      info_id: '904',
      user: '7',
      event: '点击',
    });
    expect(db.prepare('SELECT device, times, user_id FROM run_logs').all()).toContainEqual({
      device: 'dev-1',
      times: 3,
      user_id: null,
    });
    db.close();
  });

  it('tells app information from active-advert settings on the shared path', async () => {
    // Both calls use the same path. The first puts a full entity in the query, the second an
    // entity with only a package in the form body. F_PayConfirm must appear in the first answer
    // and not in the second, which tells the two kinds apart.
    const q = encodeURIComponent(
      JSON.stringify({
        F_Package: 'com.example.psc',
        F_Channel: 'web',
        F_VersionCode: '41',
        IsAgree: -100,
        Brand: null,
      }),
    );
    const info = JSON.parse(
      await (
        await fetch(`${s()}/Browser/AdApi/GetAppSet?code=0&stringEntity=${q}`, { method: 'POST' })
      ).text(),
    );
    expect(info.data).toHaveProperty('F_PayConfirm');
    const active = await form(`${s()}/Browser/AdApi/GetAppSet?code=0`, {
      stringEntity: JSON.stringify({ F_Package: 'x' }),
    });
    expect(active.json.data).not.toHaveProperty('F_PayConfirm');
  });

  it('answers a newer Android version whose package downloads as a zip', async () => {
    const v = await form(`${s()}/Browser/AppData/GetNewapk`, { appname: 'com.example.psc', channel: 'web' });
    const data = v.json.data as { VersionCode: number; AppUrl: string };
    // 41 is the version code that the other requests here report, so a greater number means an
    // update is offered.
    expect(data.VersionCode).toBeGreaterThan(41);
    // AppUrl is a path without a host, so the statistics server's address goes in front.
    const apk = await fetch(`${s()}${data.AppUrl}`);
    const bytes = Buffer.from(await apk.arrayBuffer());
    expect(apk.headers.get('content-length')).toBe(String(bytes.length));
    // These four bytes, "PK" followed by 3 and 4, open a zip file, and an Android package is a zip
    // file.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });

  it('serves the agreement pages and avatars the app links to', async () => {
    for (const p of [
      'user_agreement.html',
      'privacy_policy.html',
      'member_agreement.html',
      'personal_info_list.html',
      'third_party_info_list.html',
      'icp.html',
      'chat.html',
      'service_avatar.png',
      'visitor_avatar.png',
    ]) {
      expect((await fetch(`${s()}/pages/${p}`)).status, p).toBe(200);
    }
    expect((await fetch(`${s()}/share`)).status).toBe(200);
    expect((await fetch(`${s()}/pages/../stack.ts`)).status).toBe(404);
  });

  it('answers the review switch and the store lookup', async () => {
    const sw = await form(`${stack.urls.config}/api/getConfig`, { tag: 'switch', user_id: '0' });
    expect((sw.json.data as { value: string }).value).toBe('on');
    const hit = JSON.parse(
      await (await fetch(`${stack.urls.lookup}/lookup?bundleId=${stack.options.packageName}`)).text(),
    );
    expect(hit.results[0].version).toMatch(/^\d+\.\d+\.\d+$/);
    // An unknown bundle id is not an error: the answer has the usual form with a count of zero and
    // an empty list.
    const miss = JSON.parse(await (await fetch(`${stack.urls.lookup}/lookup?bundleId=other.app`)).text());
    expect(miss).toEqual({ resultCount: 0, results: [] });
  });

  it('allows the app’s origin only', async () => {
    // Sends the OPTIONS request a browser would send before a cross-origin POST.
    const preflight = (origin: string) =>
      fetch(`${stack.urls.api}/api/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    // An Origin header has no trailing slash, so it is cut from the app address before comparing.
    const appOrigin = stack.appUrl.replace(/\/$/, '');
    expect((await preflight(appOrigin)).headers.get('access-control-allow-origin')).toBe(appOrigin);
    // A refused origin shows as a missing header, not as an error status; the browser then blocks
    // the call.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the app address without a built app instead of failing', async () => {
    expect((await fetch(stack.appUrl)).status).toBe(503);
  });
});
