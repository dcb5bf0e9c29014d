// The membership page ("会员中心"): who is buying, the plan card, the agreement and the privileges.
// As a tab it uses the main page's view model; the named route brings its own.
import { useEffect, useState } from 'react';
import { config } from '../../config';
import { https2Http } from '../../const';
import { platform } from '../../platform/registry';
import { R } from '../../r';
import { useProvide, useValueNotifier } from '../../store';
import { AppTheme } from '../../widgets/app_theme';
import { NoMultiGes } from '../../widgets/nomultiges';
import { showLoginSheet } from '../login/show_login_sheet';
import { UserInfoManager } from '../managers/userinfo_manager';
import type { Navigator } from '../router/navigator';
import { useNavigator, useRoute } from '../router/navigator_view';
import { MembersProvide, type MembersUi, payConfirmOff } from './members_provide';
import { PaySheet } from './pay_sheet';
import './members_page.css';

/**
 * Ties the view model's screen actions to this page's navigator, so the model can open sheets and
 * close the page without knowing about routing. The page is closed by route id, which names this
 * page even if something else lies on top of it.
 */
function useMembersUi(): MembersUi {
  const nav: Navigator = useNavigator();
  const route = useRoute();
  return {
    showLoginSheet: () => showLoginSheet(nav),
    showPaySheet: (price) => PaySheet.build(nav, price),
    // The root route (the main page's tab) cannot be removed; a pushed page can.
    closePage: () => void nav.remove(route.id),
  };
}

/**
 * Shows the placeholder once the address fails to load. A failure of the placeholder itself sets
 * the same state again, which causes no further change and therefore no loop.
 */
function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address gets a new try
  useEffect(() => setFailed(false), [url]);
  return (
    <img
      className="members-avatar"
      src={failed ? R.assetsImgUserIconId : url}
      alt="头像"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Renders from two sources: the view model, whose refresh redraws it, and the base information
 * notifier. The badge is read from UserInfoManager during rendering, so it is only as fresh as the
 * last of these notifications.
 */
function Header() {
  const model = useProvide(MembersProvide);
  const base = useValueNotifier(UserInfoManager.baseInfoNotifier);
  const ui = useMembersUi();
  const skip = base?.login_type === 'skip';
  // The loose comparison catches null and undefined alike; any other value is turned into text.
  const nickname = base?.nickname == null ? '' : String(base.nickname);
  // A missing or empty avatar becomes a bare scheme, which loads no image, so Avatar's error
  // handler brings in the placeholder.
  const avatar = https2Http(base?.avatar ? base.avatar : 'http://');
  return (
    <NoMultiGes
      seconds={3}
      className="members-header"
      data-testid="members-header"
      onTap={() => void model.tapHeader(ui)}
    >
      <Avatar url={avatar} />
      <span className="members-who">
        <span className="members-name">{skip ? '未登录' : nickname}</span>
        {skip && <span className="members-bind-hint">点击绑定</span>}
      </span>
      {UserInfoManager.isVip() && (
        <img className="members-vip" src={R.assetsImgVipIconBiaoHui} alt="会员" data-testid="members-vip" />
      )}
    </NoMultiGes>
  );
}

function PlanCard() {
  const model = useProvide(MembersProvide);
  const ui = useMembersUi();
  const item = model.selectedItem;
  // This return has to stay below the hooks, since React needs the same hooks to run in each
  // render, with or without a plan.
  if (item === undefined) return null;
  return (
    <section className="members-plan">
      <h2 className="members-plan-heading">
        <img src={R.assetsImgVipIconLeft} alt="" />
        开通永久会员
        <img src={R.assetsImgVipIconRight} alt="" />
      </h2>
      <div className="members-price-box">
        <span className="members-plan-title">{`${item.title ?? ''}   `}</span>
        <span className="members-price">{item.price ?? ''}</span>
        <span className="members-unit">{'元    '}</span>
        <s className="members-origin">{`原价: ${item.origin ?? ''}元`}</s>
      </div>
      <NoMultiGes seconds={1} className="members-buy" onTap={() => void model.openNow(ui)}>
        立即开通
      </NoMultiGes>
    </section>
  );
}

/**
 * An address the platform cannot open is skipped silently.
 */
async function openAgreement(): Promise<void> {
  const url = config.memberAgreementUrl;
  if (await platform.urls.canOpen(url)) await platform.urls.open(url);
}

/**
 * Whether the checkbox exists is decided at each render by payConfirmOff, the same test openNow
 * uses, so the page asks for a tick exactly when buying requires one.
 */
function AgreementRow() {
  const model = useProvide(MembersProvide);
  return (
    <div className="members-agreement">
      {!payConfirmOff() && (
        <input
          type="checkbox"
          aria-label="同意会员服务协议"
          checked={model.agreed}
          onChange={(e) => {
            // The box is controlled: the setter notifies the listeners, and the redraw that
            // follows shows the new tick.
            model.agreed = e.target.checked;
          }}
        />
      )}
      <span>购买前请仔细阅读</span>
      <button type="button" className="members-link" onClick={() => void openAgreement()}>
        《会员服务协议》
      </button>
      <span>，您点击购买后视为您已同意前述协议</span>
    </div>
  );
}

export function MembersPage() {
  const model = useProvide(MembersProvide);
  useEffect(() => {
    // The model already asks for the plans in its constructor; this asks again if none has arrived
    // by the time the page mounts. A main page tab whose first request failed thus gets another
    // try, while a freshly pushed page usually sends two requests.
    if (model.selectedItem === undefined) model.getPriceConfig();
  }, [model]);
  return (
    <div className="members-page" data-testid="members-page">
      {AppTheme.appBar('会员中心')}
      <div className="members-scroll">
        <Header />
        <PlanCard />
        <AgreementRow />
        <img className="members-privileges" src={R.assetsImgVipImgQuanxian} alt="会员特权" />
      </div>
    </div>
  );
}
