// The last step of a WeChat or QQ login: the profile goes to the application server's bind
// endpoint and its answer becomes the account's base information.

import { answerCode } from '../../data/net/custom_interceptor';
import type { BindProfile } from '../../data/net/login_net';
import type { LoginRepository } from '../../data/repository/login_repository';
import { AppToast } from '../../widgets/app_toast';
import { UserInfoManager } from '../managers/userinfo_manager';

export type LoginType = 'wx' | 'qq';

/** Keeps only profile values that carry something: missing or empty ones are left out. */
export function bindProfile(account: unknown, avatar: unknown, nickname: unknown): BindProfile {
  const profile: BindProfile = {};
  const put = (key: keyof BindProfile, v: unknown) => {
    if (typeof v === 'string' && v !== '') profile[key] = v;
  };
  put('account', account);
  put('avatar', avatar);
  put('nickname', nickname);
  return profile;
}

/** `done(true)` exactly when the server bound the account and the answer was recorded. */
export function bindAccount(
  repository: LoginRepository,
  code: LoginType,
  profile: BindProfile,
  done: (success: boolean) => void,
): void {
  let answered = false;
  repository.login(code, profile).listen(
    (answer) => {
      answered = true;
      // Another code: the response layer has already shown the server's message, and a failure
      // answer must not replace the base information.
      if (answerCode(answer) !== '10000') {
        done(false);
        return;
      }
      UserInfoManager.loginSuccess(answer).then(
        () => {
          AppToast.showMessage('绑定成功');
          done(true);
        },
        () => done(false),
      );
    },
    {
      onError: () => {
        answered = true;
        done(false);
      },
      // A bind already in flight sends nothing and answers nothing.
      onDone: () => {
        if (!answered) done(false);
      },
    },
  );
}
