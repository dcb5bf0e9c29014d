// The app's two-button warning sheet: 1 when the user confirms, nothing otherwise.
import { R } from '../../../r';
import { NoMultiGes } from '../../../widgets/nomultiges';
import type { Navigator } from '../../router/navigator';
import { useNavigator, useRoute } from '../../router/navigator_view';
import '../me_common.css';
import './show_alert.css';

/**
 * Each control closes the sheet by removing its own route by id. The value passed to remove
 * becomes the result: 1 from the sure button, nothing from the close icon or the other button.
 */
function AlertSheet({ content, sureStr }: { content: string; sureStr: string }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div className="me-sheet alert-sheet" data-testid="alert-sheet">
      <button type="button" className="me-sheet-close" aria-label="关闭" onClick={() => nav.remove(route.id)}>
        ×
      </button>
      <img className="alert-icon" src={R.assetsImgUserIconId} alt="" />
      <p className="alert-content">{content}</p>
      <div className="alert-buttons">
        <NoMultiGes seconds={3} className="alert-btn sure" onTap={() => nav.remove(route.id, 1)}>
          {sureStr}
        </NoMultiGes>
        <NoMultiGes seconds={3} className="alert-btn think" onTap={() => nav.remove(route.id)}>
          我再想想
        </NoMultiGes>
      </div>
    </div>
  );
}

/**
 * The promise also settles when the sheet is dismissed, then with undefined, so a caller has to
 * compare the result with 1 instead of treating completion as consent.
 */
export function showAlert(
  nav: Navigator,
  content: string,
  sureStr = '仍然注销',
): Promise<number | undefined> {
  // The height is fixed, whatever the length of the content.
  return nav.showModalBottomSheet<number>(() => <AlertSheet content={content} sureStr={sureStr} />, {
    height: 474,
  });
}
