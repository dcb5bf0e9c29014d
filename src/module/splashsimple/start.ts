// The start-up sequence: a blank screen, the preferences store, then the first run or the app.
import { createElement } from 'react';
import { getPreferences, type PreferencesPort } from '../../platform/prefs';
import { runBlank, runMainApp, runOpenScreenAdApp, runRoot } from '../../roots';
import { registerTTAdSdk } from '../../widgets/bridge';
import { AdManager } from '../ads/ad_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { AdLaunchPage } from './ad_launch_page';

export async function _showSplashLogic(): Promise<void> {
  runBlank();
  const prefs = await getPreferences();
  void _loadApp(prefs);
}

export async function _loadApp(prefs: PreferencesPort): Promise<void> {
  if (prefs.getBool('allowPermissons') !== true) {
    runRoot('adLaunch', () => createElement(AdLaunchPage));
    return;
  }
  UserInfoManager.initConfig(prefs).catch(() => {
    // never awaited by start-up; the account state copes on its own
  });
  registerTTAdSdk();
  AdManager.refreshAdCodeId(prefs, () => {
    if (AdManager.openScreenAdIsOn()) runOpenScreenAdApp();
    else runMainApp();
  });
}
