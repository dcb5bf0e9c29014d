// The customer-service chat address: the user's and the app's identity in the query, every value
// percent-encoded.
import { config } from '../../../config';
import { debugLog } from '../../../data/debug_log';
import { textFormOf } from '../../../data/model/json_kinds';
import { platform } from '../../../platform/registry';
import { getAndriodChannel } from '../../../widgets/bridge';
import { UserInfoManager } from '../../managers/userinfo_manager';

const q = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : textFormOf(v));
const present = (v: unknown) => v !== undefined && v !== null;

export async function getContactUrl(): Promise<string> {
  const pkg = await platform.device.packageInfo();
  const user = UserInfoManager.userInfo;
  const app = UserInfoManager.appInfo;
  const userId = present(user?.user_id) ? String(user?.user_id) : UserInfoManager.deviceId;
  const nickname = user?.nickname ? user.nickname : '游客';
  const customId = present(app?.custom_id) ? app?.custom_id : config.defaultCustomId;
  const customNickname = present(app?.custom_nickname) ? app?.custom_nickname : `${pkg.appName}客服`;
  const customAvatar = present(app?.custom_avatar) ? app?.custom_avatar : config.serviceAvatarUrl;
  const customImg = present(app?.custom_img) ? app?.custom_img : 0;
  // The chat page reads the key "custom_nickname= " with its space, so it stays that way.
  let url =
    `${config.chatPageUrl}?user_id=${q(userId)}&device_id=${q(UserInfoManager.deviceId)}` +
    `&avatar=${q(config.visitorAvatarUrl)}&nickname=${q(nickname)}&package_name=${q(pkg.packageName)}` +
    `&custom_id=${q(customId)}&custom_nickname= ${q(customNickname)}&custom_avatar=${q(customAvatar)}` +
    `&app_name=${q(pkg.appName)}&app_version=${q(pkg.version)}&channel=`;
  url += q(await getAndriodChannel());
  return `${url}&custom_img=${q(customImg)}`;
}

/** Opens the chat in the browser; an address that cannot be built or opened is dropped quietly. */
export async function _jumpToQQ(): Promise<void> {
  try {
    const url = await getContactUrl();
    if (await platform.urls.canOpen(url)) await platform.urls.open(url);
  } catch (e) {
    debugLog('chat not opened', e instanceof Error ? e.message : e);
  }
}
