// Small functions shared across features.

import { AdManager } from './module/ads/ad_manager';
import { UserInfoManager } from './module/managers/userinfo_manager';
import { isIphone } from './platform/platform_branch';
import { platform } from './platform/registry';
import { AppToast } from './widgets/app_toast';

export { isIphone };

/** The iOS review switch (the account state's unless given); always false elsewhere. */
export function isIosTesting(reviewSwitch: boolean = UserInfoManager.isTesting): boolean {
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

/** Grade thresholds, highest first; a score takes the first row it reaches. */
export const _level: ReadonlyArray<readonly [number, string]> = [
  [97, '一甲'],
  [92, '一乙'],
  [87, '二甲'],
  [80, '二乙'],
  [70, '三甲'],
  [60, '三乙'],
  [0, '不合格'],
];

/**
 * Grade of a score out of 100 × `scale` (full-exam totals use 0.6). Negative or NaN scores
 * have no grade.
 */
export function getScoreLevel(score: number, { scale = 1.0 }: { scale?: number } = {}): string | undefined {
  const v = score / scale;
  for (const [threshold, grade] of _level) if (v >= threshold) return grade;
  return undefined;
}

/**
 * Display form of a score: rounded to hundredths of the double's exact value, then written
 * in its shortest form with at least one decimal (85 → "85.0", 7.005 → "7.0").
 */
export function scoreFormat(score: number): string {
  const v = Number.parseFloat(score.toFixed(2));
  if (!Number.isFinite(v)) return String(v);
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** The daily sign-in: a rewarded video watched to the end adds the "VIDEO" gift's exams for today. */
export async function signInAction(): Promise<void> {
  if ((await AdManager.showVideoAd()) !== true) return;
  const times = UserInfoManager.videoConfig?.times ?? 1;
  UserInfoManager.dailyVideoCount += times;
  AppToast.showMessage(`签到成功,答题次数+${times}`);
  await UserInfoManager.refreshSignInCount();
}
