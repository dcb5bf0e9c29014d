// The share sheet: WeChat or QQ, then "取消".
import { debugLog } from '../data/debug_log';
import { QQManager } from '../module/managers/qq_manager';
import { WeChatManager } from '../module/managers/wechat_manager';
import type { ShareModel } from '../module/me/share_model';
import type { Navigator } from '../module/router/navigator';
import { useNavigator, useRoute } from '../module/router/navigator_view';
import { R } from '../r';
import { currentNavigator } from '../roots';
import { AppToast } from './app_toast';
import './custom_share_sheet.css';

/** 0 WeChat chat, 1 WeChat moments, 2 QQ chat, 3 QQ QZone. */
export type ShareType = 0 | 1 | 2 | 3;

/**
 * Runs when the other app answers, by which time the sheet is normally gone, so it only logs and
 * touches no component state.
 */
const logAnswer = (answer: unknown) => debugLog('share answered', String(answer));

/**
 * Draws one button per `_shareList` entry and hands each click to `_shareAction` together with
 * `close`.
 */
function ShareSheet({ model }: { model: ShareModel }) {
  const nav = useNavigator();
  const route = useRoute();
  // Removes this route by its id and passes no result, so the promise from `build` resolves to
  // undefined whether the user shared or cancelled.
  const close = () => nav.remove(route.id);
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <div className="share-heading">分享至</div>
      <div className="share-entries">
        {AppShareSheet._shareList.map((e) => (
          <button
            key={e.label}
            type="button"
            className="share-entry"
            onClick={() => AppShareSheet._shareAction(close, e.type, model)}
          >
            <img src={e.image} alt="" />
            <span>{e.label}</span>
          </button>
        ))}
      </div>
      <button type="button" className="share-cancel" onClick={close}>
        取消
      </button>
    </div>
  );
}

/**
 * The label doubles as the React key in the sheet, so labels in `_shareList` must stay distinct.
 */
export const AppShareSheet = {
  _shareList: [
    { label: '微信', image: R.assetsImgCompleteIconWeixin, type: 0 as ShareType },
    { label: 'QQ', image: R.assetsImgCompleteIconQq, type: 2 as ShareType },
  ],

  // The default navigator is looked up on each call that omits `nav`, not once when the module
  // loads.
  build(model: ShareModel, nav: Navigator = currentNavigator()): Promise<number | undefined> {
    return nav.showModalBottomSheet<number>(() => <ShareSheet model={model} />, { height: 443 });
  },

  /** Shares and closes the sheet at once; the other app answers later. */
  _shareAction(close: () => void, type: ShareType, model: ShareModel): void {
    // The list offers only types 0 and 2, but 1 and 3 are routed here as well.
    if (type === 0 || type === 1) {
      if (WeChatManager.isInstalled) WeChatManager.share(type, logAnswer, model);
      else AppToast.showMessage('尚未安装微信,无法分享');
    } else if (QQManager.isInstalled) {
      // QQ scenes count from 0, so type 2 becomes 0 and type 3 becomes 1.
      QQManager.share(type - 2, logAnswer, model);
    } else {
      AppToast.showMessage('尚未安装QQ,无法分享');
    }
    // Follows the missing-app messages too, so the sheet does not stay open behind the toast.
    close();
  },
};
