// Identity of the app as the statistics server knows it.
import { UserInfoManager } from '../../module/managers/userinfo_manager';
import { isIphone } from '../../platform/platform_branch';
import { platform } from '../../platform/registry';
import { getAndriodChannel } from '../../widgets/bridge';

export async function statsChannel(): Promise<string> {
  return isIphone() ? 'App Store' : getAndriodChannel();
}

export interface StatsIdentity {
  packageName: string;
  channel: string;
  buildNumber: string;
}

/** Package name, then channel, then build number, in the order the server's callers read them. */
export async function statsIdentity(): Promise<StatsIdentity> {
  const { packageName } = await platform.device.packageInfo();
  const channel = await statsChannel();
  const { buildNumber } = await platform.device.packageInfo();
  return { packageName, channel, buildNumber };
}

/** The logged-in user's id, or undefined when nobody is known. */
export function knownUserId(): number | undefined {
  return UserInfoManager.userInfo?.user_id ?? undefined;
}

/** JSON text in which absent values are written as null. */
export function entityText(members: Record<string, unknown>): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(members)) out[k] = v === undefined ? null : v;
  return JSON.stringify(out);
}
