// The quit check on the back key of a tab page. Until the quit advert is configured, the back key
// simply leaves.
import type { Navigator } from '../../router/navigator';

export const QuitAlertDia = {
  /** Answers whether the back key may leave; it may show the quit advert instead. */
  async checkAd(_nav: Navigator): Promise<boolean> {
    return true;
  },
};
