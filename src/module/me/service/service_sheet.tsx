// Customer service as a bottom sheet (the me page's) and as a page of its own ("/me/service").
import { R } from '../../../r';
import { AppTheme } from '../../../widgets/app_theme';
import { NoMultiGes } from '../../../widgets/nomultiges';
import type { Navigator } from '../../router/navigator';
import { useNavigator, useRoute } from '../../router/navigator_view';
import { _jumpToQQ, getContactUrl } from './contact_url';
import '../me_common.css';
import './service.css';

/**
 * Offers customer service as a bottom sheet, opened through ServiceSheet.show, and as a standalone
 * page; both lead to the same _jumpToQQ. The sheet reads its own route and closes itself by that
 * route's id. ServiceSheet also carries the two address functions, so callers can reach them
 * through one object.
 */
function Sheet() {
  const nav = useNavigator();
  const route = useRoute();
  const close = () => nav.remove(route.id);
  return (
    <div className="me-sheet service-sheet" data-testid="service-sheet">
      <button type="button" className="me-sheet-close" aria-label="关闭" onClick={close}>
        ×
      </button>
      <img className="service-picture" src={R.assetsImgImgKefu} alt="" />
      <p className="service-hours">客服工作时间：9:00-18:00</p>
      <NoMultiGes
        seconds={3}
        className="me-pill service-button"
        onTap={() => {
          // Not awaited, so the sheet closes at once while the address is still being built.
          // _jumpToQQ catches its own errors, so a failure does not surface here.
          void ServiceSheet._jumpToQQ();
          close();
        }}
      >
        联系客服
      </NoMultiGes>
    </div>
  );
}

export const ServiceSheet = {
  show(nav: Navigator): Promise<number | undefined> {
    // Sheet passes no number when it closes, and the me page ignores the result.
    return nav.showModalBottomSheet<number>(() => <Sheet />, { height: 600 });
  },
  getContactUrl,
  _jumpToQQ,
};

export function ServicePage() {
  return (
    <div className="service-page">
      {AppTheme.appBar('联系客服')}
      <img className="service-page-picture" src={R.assetsImgUserIconId} alt="" />
      <div className="service-page-row">
        <span>在线时间:</span>
        <span>09:00 - 18:00</span>
      </div>
      <button type="button" className="me-pill service-page-button" onClick={() => void _jumpToQQ()}>
        联系客服
      </button>
    </div>
  );
}
