// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { UserInfoManager } from '../../module/managers/userinfo_manager';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { AppInfo } from '../model/app_info';
import type { JsonMap } from '../model/json_kinds';
import { UserInfoEntity } from '../model/me/user_info_entity';
import { currentRequests } from '../net/net_utils';
import type { OneShot } from '../net/one_shot';
import { plaintext, sealed } from '../net/testing/answers';
import { LoopbackServer } from '../net/testing/loopback_server';
import { Crypto } from '../safe/crypto';
import { TEST_KEY } from '../safe/testing/node_envelope';
import { LoginRepository } from './login_repository';
import { MeRepository } from './me_repository';
import { TestRepository } from './test_repository';
import { ToolRepository } from './tool_repository';
import { VersionRepository } from './version_repository';

// Vitest hoists mocks above the imports, so the modules under test already see this one. The fixed
// "huawei" is the channel expected in the Android requests below.
vi.mock('../../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'huawei') }));
// Keeps the real module from being evaluated when something under test imports it.
vi.mock('../../roots', () => ({ runMainApp: vi.fn() }));

/**
 * One server plays all the backends; the first path segment (/app, /stats, /cfg, /wx, /store)
 * shows which base address a call used.
 */
const server = new LoopbackServer();
let ports: TestPorts;
const login = new LoginRepository();
const me = new MeRepository();
const test = new TestRepository();
const tool = new ToolRepository();
const version = new VersionRepository();
/**
 * How many base parameters come before an operation's own ones in an application-server body.
 * Adding or removing a base parameter means changing this number.
 */
const BASE_KEYS = 8;

beforeAll(async () => {
  // Must come first: the addresses below contain the port, which is known only after the start.
  await server.start();
  Object.assign(config, {
    host: `${server.url}/app`,
    statisticsBaseUrl: `${server.url}/stats`,
    configServerUrl: `${server.url}/cfg`,
    wechatApiBaseUrl: `${server.url}/wx`,
    appStoreLookupUrl: `${server.url}/store`,
    wechatAppId: 'wx123',
    wechatAppSecret: '0123456789abcdef0123456789abcdef',
  });
  // Installs the key directly, so the AESKey setting is never read in these tests.
  Crypto.setKey(TEST_KEY);
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Emptied in place because the server's array is readonly as a property; the tests then find
  // their first request at index 0.
  server.requests.length = 0;
  // Application-server answers must be sealed envelopes, while the other servers answer in plain
  // JSON. A test that needs something else replaces the handler, and this line restores it.
  server.handler = (r) =>
    r.path.startsWith('/app/')
      ? sealed({ code: 10000, data: {} })
      : { body: '{}', contentType: 'application/json' };
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  await ports.prefs.load();
  // Some tests switch to iOS, and config is shared by the whole file, so the platform is set back
  // before each test.
  Object.assign(config, { platform: 'android' });
  // With no user, no device information and fixed id and run count, the expected bodies below can
  // be written out literally.
  UserInfoManager.userInfo = undefined;
  UserInfoManager.androidDeviceInfo = undefined;
  UserInfoManager.deviceId = 'device-7';
  UserInfoManager.runTimes = 3;
  // Module-wide state, cleared so that nothing left by one test reaches the next.
  currentRequests.clear();
});
afterEach(() => resetPorts());

/**
 * Each row holds a label, the call, the path without its /app prefix, and the expected own
 * parameters. These are pairs and not an object because their order is checked, and the calls are
 * functions so that they run inside the test, after the set-up above.
 */
const appRows: [string, () => OneShot<JsonMap>, string, [string, unknown][]][] = [
  [
    'loginSkip',
    () => login.loginSkip(),
    '/api/login',
    [
      ['device_type', '1'],
      ['device_id', 'device-7'],
    ],
  ],
  [
    'login with a profile',
    () => login.login('wx', { nickname: '小明', avatar: 'http://a/1.png' }),
    '/api/bindUser',
    [
      ['code', 'wx'],
      ['device_type', '1'],
      ['device_id', 'device-7'],
      ['avatar', 'http://a/1.png'],
      ['nickname', '小明'],
    ],
  ],
  [
    'login with an account',
    () => login.login('qq', { account: 'acc' }),
    '/api/bindUser',
    [
      ['code', 'qq'],
      ['device_type', '1'],
      ['device_id', 'device-7'],
      ['account', 'acc'],
    ],
  ],
  ['logout', () => login.logout(), '/api/logout', []],
  ['cancel', () => login.cancel(), '/api/cancel', []],
  ['baseInfo', () => me.baseInfo(), '/api/baseInfo', []],
  ['getConfig', () => me.getConfig(), '/api/getConfig', []],
  ['getContact', () => me.getContact(), '/api/contact', []],
  ['shareConfig', () => me.shareConfig(), '/api/shareConfig', []],
  [
    'recharge',
    () => me.recharge(3, 'alipay'),
    '/api/order',
    [
      ['config_id', 3],
      ['pay_type', 'alipay'],
      ['is_origin', 0],
    ],
  ],
  [
    'uploadFeedback',
    () => me.uploadFeedback('很好用', 'qq 123'),
    '/api/suggestion',
    [
      ['message', '很好用'],
      ['contact', 'qq 123'],
    ],
  ],
  ['testList', () => test.testList(), '/api/chinese/testList', []],
  ['testInfo', () => test.testInfo(5), '/api/chinese/testInfo', [['test_id', 5]]],
  ['practiceList', () => test.practiceList(), '/api/chinese/practiceList', []],
  ['practiceInfo', () => test.practiceInfo(6), '/api/chinese/practiceInfo', [['test_id', 6]]],
  ['examScore', () => test.examScore(), '/api/chinese/score', []],
  ['examNote', () => test.examNote('2'), '/api/chinese/note', [['type', '2']]],
  ['trainList', () => test.trainList('1'), '/api/chinese/trainList', [['training_type', '1']]],
  [
    'rapList',
    () => test.rapList(),
    '/api/chinese/tongueTwister',
    [
      ['app_id', 1],
      ['limit', 30],
    ],
  ],
  [
    'trainInfo defaults',
    () => test.trainInfo(4),
    '/api/chinese/trainInfo',
    [
      ['id', 4],
      ['limit', 10],
      ['type', 'single'],
    ],
  ],
  [
    'trainInfo words',
    () => test.trainInfo(4, 20, 'words'),
    '/api/chinese/trainInfo',
    [
      ['id', 4],
      ['limit', 20],
      ['type', 'words'],
    ],
  ],
  ['simpleTraining', () => test.simpleTraining(), '/api/chinese/simpleTraining', [['limit', 35]]],
  ['wordTraining', () => test.wordTraining(), '/api/chinese/wordTraining', [['limit', 20]]],
  ['paragraphTraining', () => test.paragraphTraining(), '/api/chinese/paragraphTraining', [['limit', 60]]],
  ['talkTraining', () => test.talkTraining(), '/api/chinese/talkTraining', [['limit', 30]]],
  ['giftList', () => tool.giftList(), '/api/giftList', []],
];

describe('application-server operations', () => {
  it.each(appRows)(
    '%s posts its parameters after the base ones, in order',
    async (_label, call, path, params) => {
      // Getting the plain map back shows that the sealed answer was opened on the way.
      expect(await call().first()).toEqual({ code: 10000, data: {} });
      const [req] = server.requests;
      expect(req?.path).toBe(`/app${path}`);
      // Object.entries follows the order in the JSON text for these names, so the slices below
      // really check the order sent.
      const sent = Object.entries(JSON.parse(plaintext(req!)) as JsonMap);
      // With no user set, both the id and the token are sent as the text "0".
      expect(sent.slice(0, 2)).toEqual([
        ['user_id', '0'],
        ['token', '0'],
      ]);
      // Everything after the base parameters must match, so a row with an empty list proves that
      // nothing extra is sent.
      expect(sent.slice(BASE_KEYS)).toEqual(params);
    },
  );

  // The rows above expect "1" for Android. The channel is "iOS" here, whereas the statistics
  // server is told "App Store" for the same platform.
  it('logs in from iOS with device type "2"', async () => {
    Object.assign(config, { platform: 'ios' });
    await login.loginSkip().first();
    expect(JSON.parse(plaintext(server.requests[0]!))).toMatchObject({ device_type: '2', channel: 'iOS' });
  });
});

/**
 * Left without its closing brace so that tests can append further members. Comparing as text pins
 * member order and shows that the version code is a string.
 */
const ID = '{"F_Package":"com.example.test","F_Channel":"huawei","F_VersionCode":"1"';

describe('statistics-server operations', () => {
  it('getAdList sends a query string and no body', async () => {
    await tool.getAdList().first();
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.path).toBe('/stats/LR_WaterMark/AppData/GetAllAdList');
    // The entries are listed in full, so this also proves that no base parameters are mixed in.
    expect([...(req?.query.entries() ?? [])]).toEqual([
      ['appName', 'com.example.test'],
      ['channel', 'huawei'],
      ['versionCode', '1'],
    ]);
    expect(req?.body).toBe('');
  });

  it('getActiveAdConfig sends the identity as "stringEntity"', async () => {
    await tool.getActiveAdConfig().first();
    const [req] = server.requests;
    // The whole address is compared because "code=0" has to stay in the query while the entity
    // goes into the form body.
    expect(req?.url).toBe('/stats/Browser/AdApi/GetAppSet?code=0');
    expect(req?.form.get('stringEntity')).toBe(`${ID}}`);
  });

  // The same call runs twice, before and after a user is set, so the two recorded requests differ
  // only in the last member.
  it('runLogCode leaves out "F_UserId" while no user is known, and adds it after login', async () => {
    await tool.runLogCode().first();
    UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: 77, token: 't' });
    await tool.runLogCode().first();
    const [anon, known] = server.requests;
    expect(anon?.path).toBe('/stats/Browser/AppApi/RunLog_Code');
    expect(anon?.form.get('code')).toBe('0');
    expect(anon?.form.get('stringEntity')).toBe(`${ID},"F_Mac":"device-7","F_Times":3}`);
    // The id appears as the number 77, without quotes.
    expect(known?.form.get('stringEntity')).toBe(`${ID},"F_Mac":"device-7","F_Times":3,"F_UserId":77}`);
  });

  // Unlike the run log, the advert event never leaves its user member out: it falls back to the
  // device id, then switches to 77 once a user exists.
  it('uploadAdInfo names the device when no user is known', async () => {
    await tool.uploadAdInfo('ad-9', '展示').first();
    UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: 77 });
    await tool.uploadAdInfo('ad-9', '点击').first();
    // This endpoint names its member "strEntity", not "stringEntity". A missing one becomes an
    // empty text, which fails in JSON.parse and so fails the test.
    const [anon, known] = server.requests.map((r) => JSON.parse(r.form.get('strEntity') ?? '') as JsonMap);
    expect(Object.entries(anon ?? {})).toEqual([
      ['F_InfoId', 'ad-9'],
      ['F_AppName', 'com.example.test'],
      ['F_Channel', 'huawei'],
      ['F_VersionCode', '1'],
      ['F_CreateUserId', 'device-7'],
      ['F_Info1', '展示'],
    ]);
    expect(known).toMatchObject({ F_CreateUserId: 77, F_Info1: '点击' });
  });

  it('reports the channel "App Store" on iOS', async () => {
    Object.assign(config, { platform: 'ios' });
    await tool.getActiveAdConfig().first();
    expect(server.requests[0]?.form.get('stringEntity')).toContain('"F_Channel":"App Store"');
  });

  it('getAndriodVersion posts package name and channel', async () => {
    await version.getAndriodVersion().first();
    expect(server.requests[0]?.path).toBe('/stats/Browser/AppData/GetNewapk');
    // Plain form fields this time, with no JSON entity around them.
    expect([...(server.requests[0]?.form.entries() ?? [])]).toEqual([
      ['appname', 'com.example.test'],
      ['channel', 'huawei'],
    ]);
  });
});

describe('getAppInfos', () => {
  // Covers two text members and a numeric one, all expected to come through with their values
  // unchanged.
  const appInfo = { F_BeianCode: '京ICP备00000000号', F_PayConfirm: '确认', custom_id: 5 };

  it('posts the identity in the path with no body and builds AppInfo from "data"', async () => {
    // The "data" member alone becomes the AppInfo; the outer code is ignored.
    server.handler = () => ({ body: JSON.stringify({ code: 200, data: appInfo }) });
    const info = await tool.getAppInfos();
    expect(info).toBeInstanceOf(AppInfo);
    expect(info).toMatchObject(appInfo);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/stats/Browser/AdApi/GetAppSet');
    expect(req?.query.get('code')).toBe('0');
    // The brand is null because the set-up clears the Android device information.
    expect(req?.query.get('stringEntity')).toBe(`${ID},"IsAgree":-100,"Brand":null}`);
    expect(req?.body).toBe('');
  });

  // The Android information is still set during the second call, so "apple" also shows that the
  // platform is checked before it.
  it('sends the lower-case brand once the Android device is known, "apple" on iOS', async () => {
    UserInfoManager.androidDeviceInfo = { brand: 'HUAWEI', model: 'm', osVersion: '1', platform: 'android' };
    await tool.getAppInfos();
    Object.assign(config, { platform: 'ios' });
    await tool.getAppInfos();
    const brands = server.requests.map(
      (r) => (JSON.parse(r.query.get('stringEntity') ?? '') as JsonMap).Brand,
    );
    expect(brands).toEqual(['huawei', 'apple']);
  });

  // The cases stop at different points. The wrong-kind row passes the map checks and is refused
  // while AppInfo is built, because F_BeianCode is a number there. The 500 row fails earlier,
  // since axios rejects that status.
  it.each([
    ['an empty body', { body: '' }],
    ['an empty object', { body: '{}' }],
    ['text that is not JSON', { body: '<html>' }],
    ['a list', { body: '[1]' }],
    ['no data', { body: '{"code":200}' }],
    ['data of the wrong kind', { body: '{"data":{"F_BeianCode":5}}' }],
    ['a server error', { status: 500, body: '{"data":{}}' }],
  ])('gives none and never fails for %s', async (_label, reply) => {
    server.handler = () => reply;
    // A rejected promise fails this assertion too, so it checks both the missing value and the
    // promise never to fail.
    await expect(tool.getAppInfos()).resolves.toBeUndefined();
  });
});

describe('other servers', () => {
  // The only operation of ToolService that asks normalRequest for the base parameters, which
  // "package_name" stands for here.
  it('initTesting posts "tag" with the base parameters to the configuration server', async () => {
    await tool.initTesting().first();
    const [req] = server.requests;
    expect(req?.path).toBe('/cfg/api/getConfig');
    expect(req?.form.get('tag')).toBe('switch');
    expect(req?.form.get('package_name')).toBe('com.example.test');
  });

  it('getWeChatToken posts the app credentials and the code', async () => {
    await login.getWeChatToken('CODE1').first();
    expect(server.requests[0]?.path).toBe('/wx/sns/oauth2/access_token');
    // The id and secret come from the config set in beforeAll; the code is the argument. Order and
    // completeness are both checked.
    expect([...(server.requests[0]?.form.entries() ?? [])]).toEqual([
      ['appid', 'wx123'],
      ['secret', '0123456789abcdef0123456789abcdef'],
      ['grant_type', 'authorization_code'],
      ['code', 'CODE1'],
    ]);
  });

  it('getWeChatUserInfo posts token and openid', async () => {
    await login.getWeChatUserInfo('AT', 'OID').first();
    expect(server.requests[0]?.path).toBe('/wx/sns/userinfo');
    // Comparing the whole form as text shows that nothing but these two fields is sent.
    expect(server.requests[0]?.form.toString()).toBe('access_token=AT&openid=OID');
  });

  it('getItunesVersion asks the lookup service by bundle id', async () => {
    await version.getItunesVersion().first();
    expect(server.requests[0]?.method).toBe('GET');
    // The url includes the query, so this also proves that bundleId is the sole parameter.
    expect(server.requests[0]?.url).toBe('/store/lookup?bundleId=com.example.test');
  });
});
