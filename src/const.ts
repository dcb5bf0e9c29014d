// Small functions shared across features.

import { isIphone } from './platform/platform_branch';
import { platform } from './platform/registry';

export { isIphone };

/** The iOS review switch; always false elsewhere. */
export function isIosTesting(reviewSwitch: boolean): boolean {
  return isIphone() && reviewSwitch;
}

export function https2Http(url: string): string {
  return url.replace('https://', 'http://');
}

export function currentTimeStr(): string {
  return String(Date.now());
}

/** Whether the app may write to storage; asks the user only when it has to. */
export async function checkStoragePermission(): Promise<boolean> {
  const status = await platform.permissions.status('storage');
  if (!isIphone() && status === 'unknown') return platform.permissions.openAppSettings();
  if (status === 'granted') return true;
  return (await platform.permissions.request('storage')) === 'granted';
}
