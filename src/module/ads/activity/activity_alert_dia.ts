// The activity advert: an interstitial the native SDK shows over the app.
import type { AdEntity } from '../../../data/model/home/ad_entity';
import { isIphone } from '../../../platform/platform_branch';
import type { Navigator } from '../../router/navigator';
import { activityAdChannel } from '../ad_channels';
import { AdManager } from '../ad_manager';

export const ActivityAlertDia = {
  /** True when nothing was shown; otherwise waits until the advert has been handled. */
  async checkAd(_nav: Navigator, entity: AdEntity | undefined): Promise<boolean> {
    if (isIphone()) return true;
    if (entity === undefined || entity.is_open !== 1) return true;
    // Returning from the advert's own screen must not count as a come-back.
    AdManager.needAd = false;
    await activityAdChannel.invokeMethod('activity', {
      codeId: entity.advert_param_1,
      width: entity.width,
      height: entity.height,
    });
    return false;
  },
};
