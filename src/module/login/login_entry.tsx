// A stop-gap "me" tab until the me page lands: it opens the login sheet and shows how the account
// is bound. It only fills the tab when no other page has claimed it by the end of start-up.
import { useValueNotifier } from '../../store';
import { defineTab, tabSlot } from '../main/main_tabs';
import { UserInfoManager } from '../managers/userinfo_manager';
import { showLoginSheet } from './show_login_sheet';

function LoginEntry() {
  const base = useValueNotifier(UserInfoManager.baseInfoNotifier);
  const loginType = base?.login_type;
  return (
    <div style={{ padding: 'calc(var(--u) * 40)', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button type="button" onClick={() => void showLoginSheet()}>
        登录
      </button>
      <p data-testid="login-type">登录方式：{loginType == null ? '' : String(loginType)}</p>
    </div>
  );
}

queueMicrotask(() => {
  if (tabSlot(3) === undefined) defineTab(3, { page: () => <LoginEntry /> });
});
