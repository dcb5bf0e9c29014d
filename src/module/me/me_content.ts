// What the me page shows, decided from the account state (kept apart from the view for tests).
import { https2Http, isIosTesting } from '../../const';
import type { UserBaseInfo } from '../../data/model/me/user_base_info';
import { R } from '../../r';
import { UserInfoManager } from '../managers/userinfo_manager';

export interface MeRow {
  label: string;
  icon: string;
}

export function reviewMode(): boolean {
  return isIosTesting(UserInfoManager.isTesting);
}

/** The menu in its order; "分享好友" only once the share configuration has arrived. */
export function _MeContent(hasShare: boolean): MeRow[] {
  return [
    ...(hasShare ? [{ label: '分享好友', icon: R.assetsImgUserIconShare }] : []),
    { label: '关于我们', icon: R.assetsImgUserIconWomen },
    { label: '专属客服', icon: R.assetsImgUserIconKefu },
    { label: '意见反馈', icon: R.assetsImgUserIconFankui },
    { label: '隐私协议', icon: R.assetsImgUserIconYinsi },
    { label: '系统设置', icon: R.assetsImgUserIconShezhi },
  ];
}

const isSkip = (info: UserBaseInfo | undefined) => info?.login_type === 'skip';
const noType = (info: UserBaseInfo | undefined) => info?.login_type === undefined || info.login_type === null;

export function showBindButton(): boolean {
  const info = UserInfoManager.baseInfo;
  return UserInfoManager.isLogin && (noType(info) || isSkip(info)) && !reviewMode();
}

export function avatarUrl(info: UserBaseInfo | undefined): string {
  const avatar = info?.avatar;
  return avatar ? https2Http(avatar) : 'http://';
}

/** Shown only when the page's copy has a nickname; "未登录" for an anonymous account. */
export function displayName(info: UserBaseInfo | undefined): string | undefined {
  const nickname = info?.nickname;
  if (nickname === undefined || nickname === null || nickname === '') return undefined;
  return isSkip(UserInfoManager.baseInfo) ? '未登录' : String(nickname);
}

export function showBindBadge(info: UserBaseInfo | undefined): boolean {
  return isSkip(info);
}
