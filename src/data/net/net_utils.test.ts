// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { UserInfoManager } from '../../module/managers/userinfo_manager';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { runMainApp } from '../../roots';
import { getAndriodChannel } from '../../widgets/bridge';
import { UserInfoEntity } from '../model/me/user_info_entity';
import { Crypto } from '../safe/crypto';
import { TEST_KEY } from '../safe/testing/node_envelope';
import { currentRequests, downloadImage, netOptions, normalRequest, post } from './net_utils';
import { outcome, plaintext, sealed } from './testing/answers';
import { LoopbackServer, type Reply } from './testing/loopback_server';

// Vitest hoists these mocks above the imports, so the request layer loads the stubs. The fixed
// channel is the value that the base-parameter tests expect.
vi.mock('../../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'huawei') }));
vi.mock('../../roots', () => ({ runMainApp: vi.fn() }));

const server = new LoopbackServer();
let ports: TestPorts;

// The server must be listening before its URL is read. The three prefixes share one server, so a
// recorded path shows which base URL was used: `post('/api/baseInfo')` arrives as
// "/app/api/baseInfo".
beforeAll(async () => {
  await server.start();
  Object.assign(config, {
    host: `${server.url}/app`,
    statisticsBaseUrl: `${server.url}/stats`,
    configServerUrl: `${server.url}/cfg`,
  });
  // Must be the same key that `sealed` and `plaintext` use, otherwise neither side could open the
  // other's envelopes.
  Crypto.setKey(TEST_KEY);
});

afterAll(() => server.stop());

// Restores the module-level state that the tests change: configuration, user, in-flight set,
// time-out and mocks. Consent is granted by default; tests of the opposite case install fresh
// ports themselves.
beforeEach(async () => {
  server.requests.length = 0;
  server.handler = () => sealed({ code: 10000, msg: 'ok', data: {} });
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  await ports.prefs.load();
  Object.assign(config, { platform: 'android' });
  UserInfoManager.userInfo = undefined;
  UserInfoManager.deviceId = 'device-7';
  // A path left over here would make the next post to it complete empty without sending.
  currentRequests.clear();
  netOptions.requestTimeoutMs = 10_000;
  // `mockClear` forgets the recorded calls but not the behaviour, so the resolved value is set
  // again.
  vi.mocked(getAndriodChannel).mockClear().mockResolvedValue('huawei');
  vi.mocked(runMainApp).mockClear();
});

afterEach(() => resetPorts());

describe('post', () => {
  it('sends one request for two quick posts to one path; the second completes empty', async () => {
    // Both posts start in the same tick. `_post` runs up to its first await synchronously, so the
    // first has entered its key before the second looks. The key is host plus path, so the
    // differing parameters do not make the requests distinct.
    const [a, b] = [
      outcome(post('/api/chinese/testInfo', { test_id: 1 })),
      outcome(post('/api/chinese/testInfo')),
    ];
    expect(await b).toEqual({ kind: 'empty' });
    expect((await a).value).toEqual({ code: 10000, msg: 'ok', data: {} });
    expect(server.to('/app/api/chinese/testInfo')).toHaveLength(1);
    expect(currentRequests.size).toBe(0);
  });

  it('sends exactly one form field "APIDATA" holding the Base64 envelope', async () => {
    await post('/api/chinese/testList').first();
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.contentType).toContain('application/x-www-form-urlencoded');
    expect([...(req?.form.keys() ?? [])]).toEqual(['APIDATA']);
    // Base64 may contain "+", which has to travel as "%2B"; sent raw it would be read back as a
    // space and miss this pattern.
    expect(req?.form.get('APIDATA')).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it.each<[string, Reply]>([
    ['a server error', { status: 500, body: 'boom' }],
    ['a not-found', { status: 404 }],
  ])('clears the in-flight entry after %s so the next post goes out', async (_label, reply) => {
    server.handler = () => reply;
    const first = await outcome(post('/api/baseInfo'));
    expect(first.kind).toBe('error');
    expect(currentRequests.size).toBe(0);
    server.handler = () => sealed({ code: 10000, data: { avatar: 'a' } });
    // If the failed request still held its path, this post would complete empty and `first()`
    // would give undefined instead of the map.
    expect(await post('/api/baseInfo').first()).toEqual({ code: 10000, data: { avatar: 'a' } });
    expect(server.to('/app/api/baseInfo')).toHaveLength(2);
    // Transport failures reach the caller through the stream only; no toast is shown for them.
    expect(ports.toast.messages).toEqual([]);
  });

  it('gives up after the time-out and frees the path', async () => {
    // The time-out is read when a request's options are built, so it must be shortened before
    // posting.
    netOptions.requestTimeoutMs = 50;
    // The count is 1 only while the first request is being handled: that one hangs, and the second
    // gets an answer.
    server.handler = (r) =>
      r.path === '/app/api/contact' && server.to(r.path).length === 1
        ? { hang: true }
        : sealed({ code: 10000 });
    expect((await outcome(post('/api/contact'))).kind).toBe('error');
    expect(currentRequests.size).toBe(0);
    expect((await outcome(post('/api/contact'))).kind).toBe('value');
  });

  it('fails unsent and frees the path when the base parameters cannot be built', async () => {
    // The channel is one of the base parameters, so this rejection breaks the build before any
    // HTTP. No answer will come to free the path, which is why `_post` removes its key in its own
    // catch block.
    vi.mocked(getAndriodChannel).mockRejectedValueOnce(new Error('no bridge'));
    expect((await outcome(post('/api/giftList'))).kind).toBe('error');
    expect(server.requests).toHaveLength(0);
    expect(currentRequests.size).toBe(0);
  });
});

describe('base parameters', () => {
  it('come first, in order, with "0" for an unknown user; a call parameter replaces its value', async () => {
    // Spreading call parameters over the base ones replaces a value but keeps the key's position:
    // `user_id` stays first and becomes 42, while the new `config_id` goes to the end.
    await post('/api/order', { user_id: 42, config_id: 3 }).first();
    await post('/api/chinese/score').first();
    const [withParam, plain] = server.requests.map(plaintext);
    // Compared as text rather than parsed, because the order of the keys is part of what is
    // checked.
    expect(plain).toBe(
      '{"user_id":"0","token":"0","package_name":"com.example.test","version":"1.0.0.1","channel":"huawei",' +
        '"brand":"TestBrand","model":"TestModel","os_version":"14"}',
    );
    expect(withParam?.startsWith('{"user_id":42,"token":"0","package_name"')).toBe(true);
    expect(withParam?.endsWith('"os_version":"14","config_id":3}')).toBe(true);
  });

  it('carry the logged-in user id and token', async () => {
    UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: 9, token: 'tok' });
    await post('/api/baseInfo').first();
    // The stored id goes out as the number 9, without quotes, unlike the text "0" used when no
    // user is known.
    expect(plaintext(server.requests[0]!).startsWith('{"user_id":9,"token":"tok",')).toBe(true);
  });

  it('send null device values on Android without consent', async () => {
    // Replaces the ports from `beforeEach`, whose preferences carried the consent.
    ports = installTestPorts();
    await ports.prefs.load();
    await post('/api/baseInfo').first();
    const sent = JSON.parse(plaintext(server.requests[0]!)) as Record<string, unknown>;
    // Matching against null requires the keys to be present; leaving them out of the envelope
    // would fail here. The channel does not depend on consent.
    expect(sent).toMatchObject({ brand: null, model: null, os_version: null, channel: 'huawei' });
  });

  it('read the device on iOS whatever the consent, as "Apple" with channel "iOS"', async () => {
    ports = installTestPorts();
    await ports.prefs.load();
    // Has to be set before the post, since the base parameters are built when it starts.
    // `beforeEach` switches back to Android.
    Object.assign(config, { platform: 'ios' });
    await post('/api/baseInfo').first();
    const sent = JSON.parse(plaintext(server.requests[0]!)) as Record<string, unknown>;
    expect(sent).toMatchObject({ channel: 'iOS', brand: 'Apple', model: 'TestModel', os_version: '14' });
    expect(getAndriodChannel).not.toHaveBeenCalled();
  });
});

describe('answers of the application server', () => {
  it('re-registers once on 9000, shows its message and still delivers the answer', async () => {
    // The re-login path answers 9000 as well, so a rule without a stop would go on sending skips
    // for ever.
    server.handler = (r) =>
      sealed(r.path === '/app/api/skip' ? { code: 9000, msg: '再次失效' } : { code: 9000, msg: '登录失效' });
    const got = await post('/api/chinese/testList').first();
    expect(got).toEqual({ code: 9000, msg: '登录失效' });
    // The caller gets its answer without waiting for the re-login, so the skip has to be polled
    // for.
    await vi.waitFor(() => expect(server.to('/app/api/skip')).toHaveLength(1));
    const skip = JSON.parse(plaintext(server.to('/app/api/skip')[0]!)) as Record<string, unknown>;
    expect(skip).toMatchObject({ device_type: '1', device_id: 'device-7' });
    // The skip must have released its path before the next round; a second one sent earlier would
    // count as a duplicate and never go out.
    await vi.waitFor(() => expect(currentRequests.size).toBe(0));
    // The skip's own 9000 starts nothing more.
    await post('/api/chinese/practiceList').first();
    await vi.waitFor(() => expect(server.to('/app/api/skip')).toHaveLength(2));
    await vi.waitFor(() => expect(currentRequests.size).toBe(0));
    // Counted again once nothing is in flight, to catch a further skip set off by the last 9000.
    expect(server.to('/app/api/skip')).toHaveLength(2);
    // Two toasts a round, first the original answer's message and then the skip's; two rounds give
    // four.
    expect(ports.toast.messages).toEqual(['登录失效', '再次失效', '登录失效', '再次失效']);
  });

  it('keeps the credentials the re-login answers with, so later requests carry them', async () => {
    // Points the manager at this test's preferences, so that the saved token can be read back
    // below.
    UserInfoManager.prefs = ports.prefs;
    UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: 5, token: 'stale' });
    server.handler = (r) =>
      r.path === '/app/api/skip'
        ? sealed({
            code: 10000,
            msg: '成功',
            data: { user_id: 5, token: 'fresh', nickname: '', avatar: '', login_type: 'skip' },
          })
        : sealed({ code: 9000, msg: '登录失效' });
    await post('/api/chinese/testList').first();
    // The new token arrives after `first()` has resolved, because the re-login runs on its own.
    await vi.waitFor(() => expect(UserInfoManager.userInfo?.token).toBe('fresh'));
    expect(ports.prefs.getString('UserInfotoken')).toBe('fresh');
    // Ends the 9000 answers, so that the next request does not start another re-login.
    server.handler = () => sealed({ code: 10000, msg: 'ok', data: {} });
    await post('/api/baseInfo').first();
    const sent = JSON.parse(plaintext(server.to('/app/api/baseInfo')[0]!)) as Record<string, unknown>;
    expect(sent).toMatchObject({ user_id: 5, token: 'fresh' });
  });

  // Codes 10000 and 9100 stay silent, whether sent as number or text. The other failure here shows
  // its `msg`, and without one there is nothing to show.
  it.each<[string, unknown, string[]]>([
    ['10000', { code: 10000, msg: '成功' }, []],
    ['"10000" as text', { code: '10000', msg: '成功' }, []],
    ['9100', { code: 9100, msg: '不要显示' }, []],
    ['"9100" as text', { code: '9100', msg: '不要显示' }, []],
    ['another code', { code: 500, msg: '免费次数已用完' }, ['免费次数已用完']],
    ['a failure without msg', { code: 500 }, []],
  ])('toasts for %s as the rule says', async (_label, answer, toasts) => {
    server.handler = () => sealed(answer);
    // The answer is delivered as it came: a code sent as "10000" is still text for the caller.
    expect(await post('/api/chinese/note', { type: '1' }).first()).toEqual(answer);
    expect(ports.toast.messages).toEqual(toasts);
    expect(server.to('/app/api/skip')).toHaveLength(0);
  });
});

describe('normalRequest', () => {
  it('sends exactly the caller parameters without base ones and reads declared JSON', async () => {
    server.handler = () => ({ body: '{"code":200,"data":[]}', contentType: 'application/json' });
    const got = await normalRequest(config.statisticsBaseUrl, '/Browser/AppData/GetNewapk', {
      appname: 'x',
      n: 1,
    }).first();
    // The body is parsed only because the content type contains "json"; the next test sends none
    // and gets the raw string.
    expect(got).toEqual({ code: 200, data: [] });
    const [req] = server.requests;
    expect([...(req?.form.entries() ?? [])]).toEqual([
      ['appname', 'x'],
      ['n', '1'],
    ]);
  });

  it('hands back text when the server does not declare JSON, and never decrypts', async () => {
    server.handler = () => ({ body: 'plain answer' });
    expect(await normalRequest(config.configServerUrl, '/api/getConfig', {}).first()).toBe('plain answer');
  });

  it('adds the base parameters after the caller ones when asked, base values winning', async () => {
    // The precedence is the reverse of `post`: base values are assigned over the caller's.
    // `channel` keeps the second place the caller gave it, but its value "mine" becomes "huawei".
    await normalRequest(
      config.configServerUrl,
      '/api/getConfig',
      { tag: 'switch', channel: 'mine' },
      true,
    ).first();
    expect([...(server.requests[0]?.form.keys() ?? [])]).toEqual([
      'tag',
      'channel',
      'user_id',
      'token',
      'package_name',
      'version',
      'brand',
      'model',
      'os_version',
    ]);
    expect(server.requests[0]?.form.get('channel')).toBe('huawei');
  });

  it('puts get parameters into the query string with no body', async () => {
    // The space in the value checks that the query string is encoded and reads back unchanged.
    await normalRequest(config.statisticsBaseUrl, '/lookup', { bundleId: 'com.a b' }, false, 'get').first();
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.query.get('bundleId')).toBe('com.a b');
    expect(req?.body).toBe('');
  });

  it('fails for a request type other than post or get', async () => {
    // The cast gets a wrong type past the compiler. The runtime check throws before a client is
    // created, and the stream reports that as an error.
    const bad = normalRequest(config.statisticsBaseUrl, '/x', {}, false, 'put' as 'post');
    expect((await outcome(bad)).kind).toBe('error');
    expect(server.requests).toHaveLength(0);
  });

  it('falls back to the main app when the ad list fails', async () => {
    server.handler = () => ({ status: 503 });
    const got = await outcome(
      normalRequest(config.statisticsBaseUrl, '/LR_WaterMark/AppData/GetAllAdList', {}, false, 'get'),
    );
    // The fallback does not hide the failure: the caller still gets the error, and the main app is
    // started besides.
    expect(got.kind).toBe('error');
    await vi.waitFor(() => expect(runMainApp).toHaveBeenCalledTimes(1));
  });
});

describe('downloadImage', () => {
  it('writes the file and reports progress up to 1 with two decimals', async () => {
    // Large enough that the body may arrive in several pieces, giving more than one progress call.
    const bytes = Buffer.alloc(200_000, 7);
    server.handler = () => ({ body: bytes, contentType: 'application/octet-stream' });
    const seen: number[] = [];
    await downloadImage(`${server.url}/files/app.apk`, '/downloads/app.apk', (p) => seen.push(p));
    expect(Buffer.from(await ports.files.readBytes('/downloads/app.apk')).equals(bytes)).toBe(true);
    expect(seen.at(-1)).toBe(1);
    // Rounding to hundredths must change nothing: 0.37 passes, 0.375 would become 0.38 and fail.
    for (const p of seen) expect(Math.round(p * 100) / 100).toBe(p);
    // Sorting a copy and comparing it with the original shows that progress never goes backwards.
    expect([...seen].sort((x, y) => x - y)).toEqual(seen);
  });

  it('fails on a missing file and writes nothing', async () => {
    server.handler = () => ({ status: 404 });
    // axios rejects on the 404 before `writeBytes` is reached, so no file holding the error page
    // is left behind.
    await expect(downloadImage(`${server.url}/files/none.apk`, '/downloads/none.apk')).rejects.toThrow();
    expect(await ports.files.exists('/downloads/none.apk')).toBe(false);
  });
});
