// The parameters that identify app, device and user on every application-server request.
import { UserInfoManager } from '../../module/managers/userinfo_manager';
import type { PackageInfo } from '../../platform/device';
import { isIphone } from '../../platform/platform_branch';
import { platform } from '../../platform/registry';
import { getAndriodChannel } from '../../widgets/bridge';
import type { JsonMap } from '../model/json_kinds';

/** The build number joined to the version name: 2.1.0 with build 35 gives 2.1.0.35. */
export function versionText(pkg: PackageInfo): string {
  return `${pkg.version}.${pkg.buildNumber}`;
}

/** True when the user agreed to data collection; only then are device values read on Android. */
export function hasConsent(): boolean {
  return platform.prefs.getBool('allowPermissons') === true;
}

export async function _baseParams(): Promise<JsonMap> {
  const user = UserInfoManager.userInfo;
  const userId = user?.user_id ?? '0';
  const token = user?.token ?? '0';
  const pkg = await platform.device.packageInfo();
  let brand: string | null = null;
  let model: string | null = null;
  let osVersion: string | null = null;
  const ios = isIphone();
  if (ios || hasConsent()) {
    const info = await platform.device.deviceInfo();
    brand = ios ? 'Apple' : info.brand;
    model = info.model;
    osVersion = info.osVersion;
  }
  const channel = ios ? 'iOS' : await getAndriodChannel();
  return {
    user_id: userId,
    token,
    package_name: pkg.packageName,
    version: versionText(pkg),
    channel,
    brand,
    model,
    os_version: osVersion,
  };
}
