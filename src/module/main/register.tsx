// The main page is the home of the main app and the page of the root route.
import { currentNavigator, setMainHome } from '../../roots';
import { checkMainPageActivity, showAd } from '../ads/main_hooks';
import { UserInfoManager } from '../managers/userinfo_manager';
import { defineRoute, pathRoot } from '../router/router';
import { MainPage, setMainDeps } from './main_page';

setMainDeps({
  hasToken: () => Boolean(UserInfoManager.userInfo?.token),
  autoLogin: () => UserInfoManager.autoLogin(),
  isVip: () => UserInfoManager.isVip(),
  showAd,
  checkActivity: () => void checkMainPageActivity(currentNavigator()),
});
const build = () => <MainPage />;
setMainHome(build);
defineRoute(pathRoot, build);
