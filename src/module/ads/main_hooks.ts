// What the main page calls into advertising: the lifecycle forwarding and the activity advert
// tried once when the page is created.
import { debugLog } from '../../data/debug_log';
import type { LifecycleState } from '../../platform/lifecycle';
import { getPreferences } from '../../platform/prefs';
import { currentNavigator } from '../../roots';
import type { Navigator } from '../router/navigator';
import { ActivityAlertDia } from './activity/activity_alert_dia';
import { AdManager } from './ad_manager';

/** `setMainDeps({ showAd })`: the come-back rule for a lifecycle change of a non-member. */
export function showAd(state: LifecycleState): void {
  let nav: Navigator;
  try {
    nav = currentNavigator();
  } catch {
    return;
  }
  AdManager.showAd(state, nav);
}

/** At the main page's creation: the main-page activity advert, whatever the membership. */
export async function checkMainPageActivity(nav: Navigator): Promise<void> {
  try {
    const prefs = await getPreferences();
    if (prefs.getBool('allowPermissons') !== true) return;
    await ActivityAlertDia.checkAd(nav, AdManager.activityAdModel1);
  } catch (e) {
    debugLog('main-page activity advert failed', e instanceof Error ? e.message : e);
  }
}
