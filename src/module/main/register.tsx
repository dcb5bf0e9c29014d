// The main page is the home of the main app and the page of the root route.
import { currentNavigator, setMainHome } from '../../roots';
import { checkMainPageActivity, showAd } from '../ads/main_hooks';
import { UserInfoManager } from '../managers/userinfo_manager';
import { defineRoute, pathRoot } from '../router/router';
import { MainPage, setMainDeps } from './main_page';

setMainDeps({
  hasToken: () => Boolean(UserInfoManager.userInfo?.token),
  // Not before consent has let the device id be read, and not while the account initialisation
  // restores or logs in by itself: a login then would go out with a placeholder id.
  autoLogin: () =>
    void UserInfoManager.deviceIdKnown.then(() => {
      if (!UserInfoManager.restoringAccount && !UserInfoManager.userInfo?.token) UserInfoManager.autoLogin();
    }),
  isVip: () => UserInfoManager.isVip(),
  showAd,
  checkActivity: () => void checkMainPageActivity(currentNavigator()),
});
const build = () => <MainPage />;
setMainHome(build);
defineRoute(pathRoot, build);
