// The quit check on the back key of a tab page, and the quit dialog with its advert.
import { useEffect } from 'react';
import type { AdEntity } from '../../../data/model/home/ad_entity';
import { isIphone } from '../../../platform/platform_branch';
import { platform } from '../../../platform/registry';
import type { Navigator } from '../../router/navigator';
import { AdManager } from '../ad_manager';
import { TTAdView } from '../ad_view/tt_ad_view';
import './quit_alert_dia.css';

export const QUIT_AD_WIDTH = 300;

function QuitDialog({ entity }: { entity: AdEntity }) {
  useEffect(() => {
    AdManager.uploadAdInfo(entity.aid, '展示');
  }, [entity]);
  return (
    <div className="quit-ad" data-testid="quit-ad">
      <div className="quit-ad-area" style={{ width: QUIT_AD_WIDTH, margin: '50px 0' }}>
        <TTAdView
          className="quit-ad-view"
          params={{ type: 'quitAd', codeId: entity.advert_param_1, width: QUIT_AD_WIDTH, height: 0 }}
          onAction={() => {}}
        />
        <button
          type="button"
          className="quit-ad-close"
          aria-label="退出应用"
          onClick={() => platform.lifecycle.exitApp()}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M6 6 L18 18 M18 6 L6 18" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}

export const QuitAlertDia = {
  /** Answers whether the back key may leave; for a switched-on quit slot it shows the dialog instead. */
  async checkAd(nav: Navigator): Promise<boolean> {
    if (isIphone()) return true;
    const entity = AdManager.quitAdModel;
    if (entity === undefined || entity.is_open !== 1) return true;
    if (nav.canPop()) return true;
    // The back key closes the dialog; a tap beside it does not.
    void nav.showDialog(() => <QuitDialog entity={entity} />, {
      dismissible: false,
      transparentBarrier: true,
    });
    return false;
  },
};
