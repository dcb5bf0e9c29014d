// The me page: who the user is, the sign-in banner and the menu.
import { useState } from 'react';
import { config } from '../../config';
import { signInAction } from '../../const';
import { platform } from '../../platform/registry';
import { R } from '../../r';
import { useProvide, useValueNotifier } from '../../store';
import { AppShareSheet } from '../../widgets/custom_share_sheet';
import { showLoginSheet } from '../login/show_login_sheet';
import { UserInfoManager } from '../managers/userinfo_manager';
import type { Navigator } from '../router/navigator';
import { useNavigator } from '../router/navigator_view';
import { pathAboutUs, pathFeedback, pathSetting } from '../router/router';
import { _MeContent, avatarUrl, displayName, reviewMode, showBindBadge, showBindButton } from './me_content';
import { MeProvide } from './me_provide';
import { ServiceSheet } from './service/service_sheet';
import { shareModelOf } from './share_model';
import './me_common.css';
import './me_page.css';

/**
 * Draws the me page from a MeProvide and turns taps into actions. The header, the menu rows and
 * the bind button hand a label to one dispatcher, which pushes a route, opens a sheet or opens the
 * privacy address; a label without a case does nothing, so row labels must match the cases
 * exactly. After the login sheet or the settings screen the dispatcher reloads the base
 * information, and the model's notification brings the result back to the page.
 */
async function _cellClickedAction(nav: Navigator, model: MeProvide, label: string): Promise<void> {
  switch (label) {
    case '关于我们':
      await nav.pushNamed(pathAboutUs);
      return;
    case '专属客服':
      await ServiceSheet.show(nav);
      return;
    case '绑定账号':
      // Only an account with login_type 'skip' gets the login sheet. While the base information is
      // still undefined the comparison is unequal too, so an early tap does nothing.
      if (model.baseInfo?.login_type !== 'skip') return;
      await showLoginSheet(nav);
      // Runs whatever the sheet's outcome was, and is not awaited: the answer arrives later
      // through the baseInfo setter.
      model.loadUserInfo();
      return;
    case '分享好友':
      // The configuration comes from a request of its own and can still be undefined; shareModelOf
      // is called only once it is there.
      if (model.shareConfig === undefined) return;
      await AppShareSheet.build(
        shareModelOf(model.shareConfig, UserInfoManager.appName, UserInfoManager.defaultShareUrl),
        nav,
      );
      return;
    case '意见反馈':
      await nav.pushNamed(pathFeedback);
      return;
    case '隐私协议':
      // If the platform cannot open the address, the tap ends without a message.
      if (await platform.urls.canOpen(config.privacyPolicyUrl))
        await platform.urls.open(config.privacyPolicyUrl);
      return;
    case '系统设置':
      await nav.pushNamed(pathSetting);
      model.loadUserInfo();
      return;
  }
}

/**
 * Shows the bundled icon until the network picture has loaded, and keeps it if loading fails. Both
 * states hold the url they belong to, not a flag, so a new url starts afresh: once a.png has
 * loaded, a change to b.png makes loaded differ from url and the icon returns.
 */
function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const showNetwork = failed !== url && url !== 'http://';
  return (
    <div className="me-avatar">
      <img
        className="me-avatar-img"
        src={R.assetsImgUserIconId}
        alt=""
        hidden={showNetwork && loaded === url}
      />
      {showNetwork && (
        <img
          className="me-avatar-img"
          src={url}
          alt="头像"
          hidden={loaded !== url}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </div>
  );
}

export function MePage() {
  const nav = useNavigator();
  const model = useProvide(MeProvide);
  // The returned value is dropped: the page takes the information from the model, while isVip()
  // below asks the manager.
  useValueNotifier(UserInfoManager.baseInfoNotifier);
  const review = reviewMode();
  const info = model.baseInfo;
  const name = displayName(info);
  const act = (label: string) => void _cellClickedAction(nav, model, label);
  return (
    <div className="me-page" data-testid="me-page">
      <div className="me-top">
        <img className="me-bg" src={R.assetsImgUserImgBg} alt="" />
        <button
          type="button"
          className="me-header"
          data-testid="me-header"
          onClick={() => {
            // In review mode the header is still drawn, but a tap on it does nothing.
            if (!review) act('绑定账号');
          }}
        >
          <Avatar url={avatarUrl(info)} />
          <div className="me-who">
            {name !== undefined && <span className="me-name">{name}</span>}
            {showBindBadge(info) && <span className="me-badge">点击绑定</span>}
          </div>
        </button>
        {UserInfoManager.isVip() && <img className="me-vip" src={R.assetsImgUserIconVip} alt="会员" />}
      </div>
      {review ? (
        <div className="me-gap" />
      ) : (
        <button type="button" className="me-signin" onClick={() => void signInAction()}>
          <img src={R.assetsImgUserImgQiandao} alt="签到" />
        </button>
      )}
      <div className="me-rows">
        {_MeContent(model.shareConfig !== undefined).map((row) => (
          <button key={row.label} type="button" className="me-row" onClick={() => act(row.label)}>
            <img className="me-row-icon" src={row.icon} alt="" />
            <span className="me-row-label">{row.label}</span>
            <span className="me-arrow" aria-hidden="true" />
          </button>
        ))}
      </div>
      {showBindButton() && (
        <button type="button" className="me-pill me-bind" onClick={() => act('绑定账号')}>
          绑定账号
        </button>
      )}
    </div>
  );
}
