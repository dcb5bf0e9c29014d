// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerNativeSide } from '../../../channel/method_channel';
import { config } from '../../../config';
import { AppInfo } from '../../../data/model/app_info';
import { UserInfoEntity } from '../../../data/model/me/user_info_entity';
import { installBridgeNative } from '../../../native/bridge_native';
import { resetPorts } from '../../../platform/registry';
import { installTestPorts, type TestPorts } from '../../../platform/testing';
import { resetAccountState } from '../../managers/testing/account_stack';
import { UserInfoManager } from '../../managers/userinfo_manager';
import { _jumpToQQ, getContactUrl } from './contact_url';

/**
 * Checks the chat address from getContactUrl (fallback values, key order, encoding) and its
 * opening by _jumpToQQ. Each test starts from reset account state, new test ports, an installed
 * bridge and the device id 'dev-42'. The query is mostly compared in decoded form, and the raw
 * string is searched where decoding would hide a detail.
 */
let ports: TestPorts;

beforeEach(() => {
  resetAccountState();
  ports = installTestPorts();
  installBridgeNative(() => {});
  UserInfoManager.deviceId = 'dev-42';
});
afterEach(() => {
  resetPorts();
  registerNativeSide('AndroidBridgeChannel', null);
});

/** The query as a chat page reads it (keys as written, values decoded). */
function query(url: string): Record<string, string> {
  expect(url.startsWith(`${config.chatPageUrl}?`)).toBe(true);
  // Cuts at the first '?'. If a key occurred twice, Object.fromEntries would keep the last value,
  // so an injected duplicate shows up as a changed value.
  return Object.fromEntries(new URLSearchParams(url.slice(url.indexOf('?') + 1)));
}

describe('the chat address', () => {
  it('for a user without a nickname and without app information', async () => {
    const url = await getContactUrl();
    // Without a user, user_id falls back to the device id. The service name is the app name 测试
    // plus 客服, and its leading space comes from the address itself. toEqual also rejects
    // additional keys.
    expect(query(url)).toEqual({
      user_id: 'dev-42',
      device_id: 'dev-42',
      avatar: config.visitorAvatarUrl,
      nickname: '游客',
      package_name: 'com.example.test',
      custom_id: config.defaultCustomId,
      custom_nickname: ' 测试客服',
      custom_avatar: config.serviceAvatarUrl,
      app_name: '测试',
      app_version: '1.0.0',
      channel: config.channel,
      custom_img: '0',
    });
    // Keys in their order, and the space after "custom_nickname=" kept as a space.
    expect(url).toContain(`&custom_nickname= ${encodeURIComponent('测试客服')}&custom_avatar=`);
    // Object comparison ignores order, so the order of the keys is checked separately on a list.
    expect([...new URLSearchParams(url.split('?')[1]).keys()]).toEqual([
      'user_id',
      'device_id',
      'avatar',
      'nickname',
      'package_name',
      'custom_id',
      'custom_nickname',
      'custom_avatar',
      'app_name',
      'app_version',
      'channel',
      'custom_img',
    ]);
  });

  it('percent-encodes every value, so none can add or change a key', async () => {
    // Left unencoded, this nickname would start a second user_id, and the decoded value would no
    // longer be '7'.
    UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: 7, nickname: 'a&user_id=1 #张?' });
    UserInfoManager.appInfo = AppInfo.fromJson({
      custom_id: 99,
      custom_nickname: '客服&x=y',
      custom_avatar: 'http://h/a.png?s=1&t=2',
      custom_img: 3,
    });
    // The plus sign is a case of its own: URLSearchParams reads a raw '+' as a space, so
    // '2.0+beta' survives only when sent as %2B.
    ports.device.pkg = { ...ports.device.pkg, appName: '普通话 & 测试', version: '2.0+beta' };
    const q = query(await getContactUrl());
    expect(q).toMatchObject({
      user_id: '7',
      nickname: 'a&user_id=1 #张?',
      custom_id: '99',
      custom_nickname: ' 客服&x=y',
      custom_avatar: 'http://h/a.png?s=1&t=2',
      app_name: '普通话 & 测试',
      app_version: '2.0+beta',
      custom_img: '3',
    });
    // toMatchObject lets additional keys pass; the count catches an 'x' split off the service name
    // or a 't' split off the avatar address.
    expect(Object.keys(q)).toHaveLength(12);
  });

  it('opens the chat when it can, and drops it quietly when the channel cannot be read', async () => {
    await _jumpToQQ();
    expect(ports.urls.opened).toHaveLength(1);
    // Without the native side the channel lookup fails while the address is being built. _jumpToQQ
    // catches that and only logs it, so the count stays at 1 and no toast appears.
    registerNativeSide('AndroidBridgeChannel', null);
    await _jumpToQQ();
    expect(ports.urls.opened).toHaveLength(1);
    expect(ports.toast.messages).toEqual([]);
  });
});
