import { UserInfoManager } from '../managers/userinfo_manager';

/** Anonymous: no base information yet, or a login type that is missing or "skip". */
export function isAnonymous(): boolean {
  const type = UserInfoManager.baseInfo?.login_type;
  return type === undefined || type === null || type === 'skip';
}
