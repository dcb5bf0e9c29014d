// The pay sheet (WeChat Pay or Alipay) and the quick purchase behind the free-use gates.
import { useState } from 'react';
import type { JsonMap } from '../../data/model/json_kinds';
import type { MemberItemEntity } from '../../data/model/me/member_item_entity';
import { MeRepository } from '../../data/repository/me_repository';
import { isIphone } from '../../platform/platform_branch';
import { R } from '../../r';
import { AppToast } from '../../widgets/app_toast';
import { NoMultiGes } from '../../widgets/nomultiges';
import { AdManager } from '../ads/ad_manager';
import { showLoginSheet } from '../login/show_login_sheet';
import { UserInfoManager } from '../managers/userinfo_manager';
import type { Navigator } from '../router/navigator';
import { useNavigator, useRoute } from '../router/navigator_view';
import { pathMember } from '../router/router';
import { isAnonymous } from './account_kind';
import { fastRechargeItem } from './members_provide';
import { configIdText, type PayType, payOrderAnswer, payTypeOf } from './pay_order';
import './pay_sheet.css';

/**
 * The position is the sheet's answer: payTypeOf reads 0 as WeChat Pay and the rest as Alipay.
 * Reordering these rows alone would send the user to the wrong channel.
 */
const rows = [
  { icon: R.assetsImgPaymentIconWechat, label: '微信支付' },
  { icon: R.assetsImgPaymentIconAlipay, label: '支付宝' },
] as const;

/**
 * The selection stays local until the button is tapped; then the route is removed with the row
 * index as its value, which settles the promise returned by PaySheet.build. Row 0 is preselected,
 * so a tap on the button without choosing pays by WeChat.
 */
function PayTypeSelector({ price }: { price: string }) {
  const nav = useNavigator();
  // Gives the button the id of this very sheet, so it closes itself and not whatever happens to be
  // on top.
  const route = useRoute();
  const [selected, setSelected] = useState(0);
  return (
    <div className="pay-sheet" data-testid="pay-sheet">
      <div className="pay-card">
        <p className="pay-title">
          {`您正在开通${UserInfoManager.appName}会员\n`}需支付<span className="pay-price">￥{price}</span>
        </p>
        <div className="pay-rows" role="radiogroup" aria-label="支付方式">
          {rows.map((row, i) => (
            <NoMultiGes
              key={row.label}
              seconds={1}
              role="radio"
              aria-checked={i === selected}
              aria-label={row.label}
              className={i === 0 ? 'pay-row lined' : 'pay-row'}
              onTap={() => {
                if (i !== selected) setSelected(i);
              }}
            >
              <img className="pay-row-icon" src={row.icon} alt="" />
              <span className="pay-row-label">{row.label}</span>
              <img
                className="pay-row-mark"
                src={i === selected ? R.assetsImgVipIconChonce : R.assetsImgVipIconNull}
                alt=""
              />
            </NoMultiGes>
          ))}
        </div>
        <NoMultiGes seconds={3} className="pay-button" onTap={() => nav.remove(route.id, selected)}>
          立即支付
        </NoMultiGes>
      </div>
    </div>
  );
}

// The quick purchase places one order at a time, however often the gate is tapped.
let ordering = false;

/**
 * Members call each other through PaySheet and not through `this`, so fastBuild also works when
 * passed around on its own, and a replaced member is picked up by the others.
 */
export const PaySheet = {
  /** The chosen row index, or undefined when the sheet is dismissed. */
  build(nav: Navigator, price: string): Promise<number | undefined> {
    return nav.showModalBottomSheet<number>(() => <PayTypeSelector price={price} />, { dismissible: true });
  },

  /** Buys the current plan from a locked item, or offers a rewarded video when no plan is known. */
  async fastBuild(nav: Navigator, onUnlocked: () => void): Promise<void> {
    // iPhones get the full membership page instead of the sheet. Awaiting it keeps the flow open
    // until the page closes, and onUnlocked is not called on this path.
    if (isIphone()) {
      await nav.pushNamed(pathMember);
      return;
    }
    await PaySheet._checkLogin(nav, () => PaySheet._next(nav, onUnlocked));
  },

  /** On "vivo" an anonymous user logs in before anything is offered. */
  async _checkLogin(nav: Navigator, next: () => Promise<void>): Promise<void> {
    if (UserInfoManager.channel === 'vivo' && isAnonymous()) {
      AppToast.showMessage('请先登录');
      // Only 1 counts as a completed login. Closing the sheet gives another value and ends the
      // flow silently, with nothing offered.
      if ((await showLoginSheet(nav)) === 1) await next();
      return;
    }
    await next();
  },

  async _next(nav: Navigator, onUnlocked: () => void): Promise<void> {
    // Held in a local because the module variable can change while the sheet is open; the price
    // shown and the config_id ordered must belong to the same plan.
    const item = fastRechargeItem;
    if (item === undefined) {
      await PaySheet._showVideo(onUnlocked);
      return;
    }
    const index = await PaySheet.build(nav, item.price);
    // Tested against undefined explicitly, since 0 is a valid answer: the WeChat row.
    if (index === undefined || index < 0) return;
    // Login is asked for only after a pay type is chosen. A "vivo" user who has bound an account
    // in _checkLogin passes straight through.
    if (isAnonymous()) {
      AppToast.showMessage('请先登录');
      if ((await showLoginSheet(nav)) !== 1) return;
    }
    // Not awaited: the caller's promise settles once the order request is under way, and the
    // result of the payment arrives only through onUnlocked.
    PaySheet._recharge(item, payTypeOf(index), onUnlocked);
  },

  async _showVideo(onUnlocked: () => void): Promise<void> {
    let earned = false;
    try {
      earned = await AdManager.showVideoAd();
    } catch {
      // a video that cannot play unlocks nothing
    }
    if (earned) onUnlocked();
  },

  _recharge(item: MemberItemEntity, payType: PayType, onUnlocked: () => void): void {
    // A second call while an order request is running is dropped without a message. The flag is
    // shared by the whole module, so it holds across different gates, and onDone releases it.
    if (ordering) return;
    ordering = true;
    new MeRepository()
      .recharge(configIdText(item.config_id), payType)
      .listen((answer) => PaySheet._formatRecharge(answer, payType, onUnlocked), {
        onError: () => {},
        onDone: () => {
          ordering = false;
        },
      });
  },

  // Passes no AliManager, so payOrderAnswer makes one for this order and cancels it after the
  // answer. onUnlocked runs only when the channel reports success.
  _formatRecharge(answer: JsonMap, payType: PayType, onUnlocked: () => void): void {
    payOrderAnswer(answer, payType, onUnlocked);
  },
};
