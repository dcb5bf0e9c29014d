// Wraps each tab page of the main page: a tap hides the keyboard, and the back key leaves for a
// member but goes through the quit check for everybody else.
import type { ReactNode } from 'react';
import { QuitAlertDia } from '../module/ads/quitad/quit_alert_dia';
import { UserInfoManager } from '../module/managers/userinfo_manager';
import { useNavigator, useWillPop } from '../module/router/navigator_view';

export function PageCommonWidget({ children }: { children: ReactNode }) {
  const nav = useNavigator();
  useWillPop(() => (UserInfoManager.isVip() ? true : QuitAlertDia.checkAd(nav)));
  const hideKeyboard = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'))
      active.blur();
  };
  return (
    <div className="page-common" onPointerDown={hideKeyboard} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
