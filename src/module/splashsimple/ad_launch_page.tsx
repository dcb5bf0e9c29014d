// The first-run page: the logo, and the consent dialog shown once per process.
import { useEffect } from 'react';
import { getPreferences } from '../../platform/prefs';
import { platform } from '../../platform/registry';
import { R } from '../../r';
import { runMainApp, runOpenScreenAdApp } from '../../roots';
import { UserProtocolDia } from '../../widgets/userprotocoldia';
import { AdManager } from '../ads/ad_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import type { Navigator } from '../router/navigator';
import { useNavigator } from '../router/navigator_view';
import { pathRoot } from '../router/router';

/**
 * Lives outside the component so it survives remounts; a test has to reset it to see the dialog
 * again.
 */
export const firstRun = { _alertDidShow: false };

export async function _showMain(nav: Navigator): Promise<void> {
  const prefs = await getPreferences();
  // Written before the branch, so the flag is stored whichever way the app continues.
  await prefs.setBool('AppDidLoad', true);
  if (AdManager.openScreenAdIsOn()) runOpenScreenAdApp();
  else void nav.pushReplacementNamed(pathRoot);
}

async function showConsent(nav: Navigator): Promise<void> {
  if (firstRun._alertDidShow) return;
  // Set before the await, so a second call made while the dialog is open returns at once.
  firstRun._alertDidShow = true;
  const result = await UserProtocolDia.show(nav);
  if (result === 1) {
    if (UserInfoManager.channel === 'huawei') runMainApp();
    else await _showMain(nav);
  } else if (result === undefined) {
    // Closing the dialog without a value, as the back key does, still goes on to the main page;
    // any result other than 1 or undefined leaves this page in place.
    await _showMain(nav);
  }
}

export function AdLaunchPage() {
  const nav = useNavigator();
  // With no dependency list this runs after every render; the cleanup cancels a timer still
  // pending, and the flag stops later ones from opening a second dialog.
  useEffect(() => {
    void platform.orientation.lockPortrait();
    const t = setTimeout(() => void showConsent(nav), 0);
    return () => clearTimeout(t);
  });
  return (
    <div className="launch-page">
      <img
        src={R.assetsImgIconLogo}
        alt=""
        style={{ width: 'calc(var(--u) * 210)', height: 'calc(var(--u) * 210)' }}
      />
    </div>
  );
}
