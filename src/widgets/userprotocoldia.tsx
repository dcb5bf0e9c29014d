// The consent dialogs: first-run consent, the reminder after declining, and the withdrawal.
import type { ReactNode } from 'react';
import { config } from '../config';
import { UserInfoManager } from '../module/managers/userinfo_manager';
import type { Navigator } from '../module/router/navigator';
import { useNavigator, useRoute } from '../module/router/navigator_view';
import { ValueNotifier } from '../mvvm/value_notifier';
import { getPreferences } from '../platform/prefs';
import { platform } from '../platform/registry';
import { useValueNotifier } from '../store';
import { clearApplicationUserData, registerTTAdSdk } from './bridge';
import './userprotocoldia.css';

/**
 * An address the platform cannot open is skipped silently, without a message to the user.
 */
async function openLink(url: string): Promise<void> {
  if (await platform.urls.canOpen(url)) await platform.urls.open(url);
}

function Link({ url, children }: { url: string; children: string }) {
  return (
    <button type="button" className="consent-link" onClick={() => void openLink(url)}>
      {children}
    </button>
  );
}

/** Index 0 is the left, secondary button; index 1 the right, primary one, which runs `f`. */
export function finishBtn(index: 0 | 1, label: string, f?: () => void): ReactNode {
  // The index only picks the styling; `f` is attached to either button, and without it a press
  // does nothing.
  return (
    <button
      type="button"
      className={index === 0 ? 'consent-btn secondary' : 'consent-btn primary'}
      onClick={f}
    >
      {label}
    </button>
  );
}

/**
 * The frame shared by the three dialogs, so that they differ only in title and content.
 */
function SheetCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="consent-card">
      <h2 className="consent-title">{title}</h2>
      {children}
    </div>
  );
}

/**
 * Each text also serves as its React key in `Notice`, so no two points may be identical.
 */
const noticePoints = [
  '存储权限：为保存您使用过程中产生的数据（如录音、测试记录），我们可能会申请存储权限。',
  '系统与设备权限：为进行使用统计、定位错误原因、提升应用的稳定性与安全性，我们会申请相关权限，以收集设备信息和日志，包括Android ID、运营商信息、已安装应用列表、设备型号、操作系统版本、应用版本、网络运营商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI和位置信息。',
  '我们会采取严格的措施保护您的个人信息；未经您的同意，我们不会从第三方获取、共享或向其提供您的个人信息。',
  '您可以查询、更正和删除您的个人信息，我们也为您提供注销账号和投诉举报的渠道。',
  '麦克风：为完成普通话水平测试与练习，我们需要使用麦克风录制您的朗读声音。',
  '网络：应用会使用网络获取数据更新，完成登录注册以及提交您的意见反馈。',
];

function Notice() {
  return (
    <>
      <p>现向您做如下说明：</p>
      <ol className="consent-points">
        {noticePoints.map((p) => (
          <li key={p}>{p}</li>
        ))}
      </ol>
      <p>
        如您同意以上内容，请点击“同意”开始使用我们的产品和服务。以上权限以及摄像头、麦克风、相册、存储空间、GPS、日历等权限，均不会默认开启，也不会默认收集您的信息。
      </p>
    </>
  );
}

/**
 * Holds the first-run consent: `show` opens the sheet, and its primary button runs `agree` once
 * the box is ticked.
 */
export class UserProtocolDia {
  /** The tick of the checkbox, shared by every showing in this process. */
  static readonly _selected = new ValueNotifier(false);

  /** 1 when the user agreed; undefined when the sheet closed any other way. */
  static show(nav: Navigator): Promise<number | undefined> {
    // Not dismissible, so within the sheet only the agree button closes it; declining opens a
    // second sheet on top instead.
    return nav.showModalBottomSheet<number>(() => <ConsentSheet />, { dismissible: false, height: 780 });
  }

  /** Registers the advert SDK, records consent, then initialises the account state. */
  static async agree(): Promise<void> {
    // Returns at once and swallows its own failure, so a missing native side cannot keep consent
    // from being recorded.
    registerTTAdSdk();
    const prefs = await getPreferences();
    await prefs.setBool('AppDidLoad', true);
    await prefs.setBool('allowPermissons', true);
    // Comes after both writes and gets the same preferences, so the account setup already finds
    // the flags set. If a write fails, it does not run.
    await UserInfoManager.initConfig(prefs);
  }
}

export function checkBoxWidget(): ReactNode {
  // Returned as an element rather than called, because the hook inside needs a component of its
  // own; a tick then re-renders the checkbox and not the whole sheet.
  return <ConsentCheckBox />;
}

function ConsentCheckBox() {
  const selected = useValueNotifier(UserProtocolDia._selected);
  return (
    <label className="consent-check">
      <input
        type="checkbox"
        checked={selected}
        onChange={() => {
          // Writes to the shared notifier instead of local state. The subscription above redraws
          // the box, and the agree button reads the same value when pressed.
          UserProtocolDia._selected.value = !UserProtocolDia._selected.value;
        }}
      />
      <span>我已阅读《用户协议》和《隐私政策》</span>
    </label>
  );
}

/**
 * The first-run sheet. Agreeing closes it with 1, while declining leaves it open underneath the
 * reminder, so going back from there lands here with the tick unchanged.
 */
function ConsentSheet() {
  const nav = useNavigator();
  const route = useRoute();
  const agree = () => {
    // Without the tick the press does nothing and the sheet stays open. The value is read at press
    // time, so this component need not subscribe to it.
    if (!UserProtocolDia._selected.value) return;
    void UserProtocolDia.agree().catch(() => {
      // the account state retries on the next start
    });
    // Does not wait for `agree`, so whoever awaits `show` may continue before the preferences are
    // written.
    nav.remove(route.id, 1);
  };
  return (
    <SheetCard title="温馨提示">
      <div className="consent-text" style={{ height: 'calc(var(--u) * 300)' }}>
        <p>
          尊敬的用户您好，欢迎使用{UserInfoManager.appName}
          ！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读
          <Link url={config.userAgreementUrl}>《用户协议》</Link>和
          <Link url={config.privacyPolicyUrl}>《隐私政策》</Link>
          ，在您阅读及同意所有条款后，方可开始使用本软件。
        </p>
        <Notice />
      </div>
      {checkBoxWidget()}
      <div className="consent-buttons">
        {finishBtn(0, '不同意', () => void UserProtocolDia1.show(nav))}
        {finishBtn(1, '同意并继续', agree)}
      </div>
    </SheetCard>
  );
}

/**
 * The reminder shown over the consent sheet after declining. It passes back no result of its own,
 * and the consent sheet ignores its promise.
 */
export class UserProtocolDia1 {
  static show(nav: Navigator): Promise<number | undefined> {
    return nav.showModalBottomSheet<number>(() => <DeclineSheet />, { dismissible: true, height: 680 });
  }
}

/**
 * The secondary button asks the platform to exit the app; the primary one removes only this route,
 * which uncovers the consent sheet again.
 */
function DeclineSheet() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <SheetCard title="温馨提示">
      <p className="consent-text plain">
        {
          '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务'
        }
      </p>
      <div className="consent-buttons">
        {finishBtn(0, '退出应用', () => platform.lifecycle.exitApp())}
        {finishBtn(1, '查看协议', () => nav.remove(route.id))}
      </div>
    </SheetCard>
  );
}

export class UserProtocolDia2 {
  static show(nav: Navigator): Promise<number | undefined> {
    // Unlike the first-run sheet this one may be dismissed, and doing so leaves consent as it was.
    return nav.showModalBottomSheet<number>(() => <WithdrawSheet />, { dismissible: true, height: 680 });
  }
}

/**
 * Cancelling just removes the route. Confirming goes to `clearApplicationUserData`, which records
 * the withdrawal before it asks the native side to clear, and the web native side answers that by
 * restarting.
 */
function WithdrawSheet() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <SheetCard title="撤回同意隐私政策">
      <p className="consent-text plain">撤回后您将无法使用部分功能，是否确定撤回?</p>
      <div className="consent-buttons">
        {finishBtn(0, '取消', () => nav.remove(route.id))}
        {finishBtn(1, '确定', () => void clearApplicationUserData())}
      </div>
    </SheetCard>
  );
}
