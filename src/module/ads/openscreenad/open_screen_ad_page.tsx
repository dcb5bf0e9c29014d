// The open-screen advert: the native splash view above a white footer with the logo and the app
// name. It hands over to "/main" when the SDK reports a skip or a time-out.
import { useEffect } from 'react';
import type { AdEntity } from '../../../data/model/home/ad_entity';
import { platform } from '../../../platform/registry';
import { R } from '../../../r';
import { Store, useProvide, useValue } from '../../../store';
import { AppSize } from '../../../widgets/app_size';
import { useNavigator, useWillPop } from '../../router/navigator_view';
import { pathRoot } from '../../router/router';
import { AdManager } from '../ad_manager';
import { TTAdView } from '../ad_view/tt_ad_view';
import { OpenScreenAdProvide } from './open_screen_ad_provide';
import './open_screen_ad.css';

/** Logical pixels of the footer under the advert. */
export const FOOTER_HEIGHT = 80;

/** The height asked of the SDK, so that the advert keeps its ratio above the footer. */
export function splashRequestHeight(entityHeight: number, screenHeight: number): number {
  return Math.floor((entityHeight * screenHeight) / (screenHeight - FOOTER_HEIGHT));
}

function Footer() {
  const model = useProvide(OpenScreenAdProvide);
  return (
    <div className="open-screen-footer" style={{ height: FOOTER_HEIGHT }}>
      <img className="open-screen-logo" src={R.assetsImgIconLogo} alt="" width={40} height={40} />
      <span className="open-screen-name">{model.appName}</span>
    </div>
  );
}

function Content() {
  const model = useValue(OpenScreenAdProvide);
  useWillPop(() => false);
  useEffect(() => {
    void platform.orientation.lockPortrait();
    model.shown();
  }, [model]);
  const entity = model.entity;
  return (
    <div className="open-screen-ad" data-testid="open-screen-ad">
      <img className="open-screen-bg" src={R.assetsImgImgGuanggao} alt="" />
      <div className="open-screen-slot">
        {entity && (
          <TTAdView
            className="open-screen-view"
            params={{
              type: 'splashAd',
              codeId: entity.advert_param_1,
              width: entity.width,
              height: splashRequestHeight(entity.height, AppSize.screenHeight()),
            }}
            onAction={(a) => model.onAction(a)}
            onMalformed={() => model.leave()}
          />
        )}
      </div>
      <Footer />
    </div>
  );
}

export function OpenScreenAdPage({ entity = AdManager.openScreenAdModel }: { entity?: AdEntity }) {
  const nav = useNavigator();
  return Store.init(<Content />, [
    () => new OpenScreenAdProvide(entity, () => void nav.pushReplacementNamed(pathRoot)),
  ]);
}
