// The settings screen ("系统设置"): cache, consent withdrawal, cancellation, update check, logout.
import { Store, useProvide, useValue, useValueNotifier } from '../../../store';
import { AppTheme } from '../../../widgets/app_theme';
import { AppToast } from '../../../widgets/app_toast';
import { NoMultiGes } from '../../../widgets/nomultiges';
import { UserProtocolDia2 } from '../../../widgets/userprotocoldia';
import { UserInfoManager } from '../../managers/userinfo_manager';
import { VersionManager } from '../../managers/version_manager';
import { useNavigator, useRoute } from '../../router/navigator_view';
import { isAnonymous, SettingProvide } from './setting_provide';
import { showAlert } from './show_alert';
import '../me_common.css';
import './setting_page.css';

/**
 * Draws the settings screen on a SettingProvide supplied by SettingPage. Rows pass their label to
 * a dispatcher that clears the cache, opens the consent dialog, cancels the account or checks for
 * a new version. Cancellation and logout ask for confirmation first and then leave the closing of
 * the screen to a callback given to the model.
 */
const CANCEL_TEXT = '一旦注销账户，所有数据都将被删除！\n删除后不可找回，请谨慎操作！';

/**
 * The text is empty until the first measuring has ended, so the row starts without a value.
 */
function CacheSize() {
  const model = useProvide(SettingProvide);
  return <span className="setting-value">{model.cacheSize}</span>;
}

function SettingRow({ label, onTap, value }: { label: string; onTap: () => void; value?: boolean }) {
  return (
    <button type="button" className="setting-row" onClick={onTap}>
      <span className="setting-label">{label}</span>
      {value && <CacheSize />}
      <span className="me-arrow" aria-hidden="true" />
    </button>
  );
}

function SettingContentWidget() {
  const nav = useNavigator();
  const route = useRoute();
  const model = useValue(SettingProvide);
  // The value is dropped, but the call matters: isAnonymous() is read during rendering, so a
  // change of account needs a redraw to update the rows and the logout button.
  useValueNotifier(UserInfoManager.baseInfoNotifier);
  const bound = !isAnonymous();
  // Removes this screen by its id, because the model may call back later, when another screen
  // could be on top.
  const close = () => nav.remove(route.id);

  const _cellClickedAction = async (label: string) => {
    switch (label) {
      case '清除缓存':
        await model.clearCache();
        return;
      case '撤回同意隐私政策':
        void UserProtocolDia2.show(nav);
        return;
      case '注销账户':
        // Only an answer of 1 confirms; any other result, undefined included, leaves the account
        // alone.
        if ((await showAlert(nav, CANCEL_TEXT)) !== 1) return;
        // The message and the closing wait for the model's success callback, so a refused
        // cancellation leaves the screen open.
        model.cancelAccount(() => {
          AppToast.showMessage('注销成功');
          close();
        });
        return;
      case '检查更新':
        await VersionManager.checkVersion(true, nav);
        return;
    }
  };
  const _logoutAction = async () => {
    if ((await showAlert(nav, '确定退出登录？', '确认退出')) !== 1) return;
    model.logout(close);
  };

  // An anonymous user sees three rows, a bound one four. Each label is also the React key and the
  // switch case, so it must be unique and spelled the same in both places.
  const rows = ['清除缓存', '撤回同意隐私政策', ...(bound ? ['注销账户'] : []), '检查更新'];
  return (
    <div className="setting-page" data-testid="setting-page">
      {AppTheme.appBar('系统设置')}
      <div className="setting-rows">
        {rows.map((label) => (
          <SettingRow
            key={label}
            label={label}
            value={label === '清除缓存'}
            onTap={() => void _cellClickedAction(label)}
          />
        ))}
      </div>
      {bound && (
        <NoMultiGes seconds={3} className="me-pill setting-logout" onTap={() => void _logoutAction()}>
          退出登录
        </NoMultiGes>
      )}
    </div>
  );
}

export function SettingPage() {
  // The store has to sit above the content widget, which looks up SettingProvide in its own hooks;
  // that is why the screen is split into two components.
  return Store.init(<SettingContentWidget />, [() => new SettingProvide()]);
}
