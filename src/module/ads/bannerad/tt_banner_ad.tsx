// The content banner at the bottom of the guide pages: a native advert view with a close area.
import { useEffect, useState } from 'react';
import { AppSize } from '../../../widgets/app_size';
import { AdManager } from '../ad_manager';
import { TTAdView } from '../ad_view/tt_ad_view';
import './tt_banner_ad.css';

export const TT_BANNER_HEIGHT = 75;

/** Place it as the bottom bar of a guide page for users who are not members. */
export function TTBannerAd() {
  const [closed, setClosed] = useState(false);
  const entity = AdManager.ttBannerAdModel;
  const visible = !closed && entity !== undefined && entity.is_open === 1;
  // Every build of a visible banner counts as one impression.
  useEffect(() => {
    if (visible && entity) AdManager.uploadAdInfo(entity.aid, '展示');
  });
  if (!visible || !entity) return null;
  const width = Math.floor(AppSize.screenWidth() - AppSize.realValue(60));
  return (
    <div className="tt-banner-ad" data-testid="tt-banner-ad">
      <div className="tt-banner-ad-box" style={{ width, height: TT_BANNER_HEIGHT }}>
        <TTAdView
          className="tt-banner-ad-view"
          params={{ type: 'bannerAd', codeId: entity.advert_param_1, width, height: TT_BANNER_HEIGHT }}
          onAction={(action) => {
            if (action === 'onAdClicked') AdManager.uploadAdInfo(entity.aid, '点击');
          }}
        />
        <button
          type="button"
          className="tt-banner-ad-close"
          aria-label="关闭广告"
          onClick={() => {
            // Closed for the rest of the process, on every guide page.
            AdManager.ttBannerAdModel = undefined;
            setClosed(true);
          }}
        />
      </div>
    </div>
  );
}
