// The me tab and the named routes of its screens.

import { lazyScreen } from '../../widgets/lazy';
import { defineTab } from '../main/main_tabs';
import { defineRoute, pathAboutUs, pathFeedback, pathService, pathSetting } from '../router/router';
import { MeProvide } from './me_provide';

/**
 * Registers the me tab and four named routes as a side effect of being imported, with each screen
 * behind a dynamic import of its own.
 */
const MePage = lazyScreen(() => import('./me_page'), 'MePage');
const AboutUsPage = lazyScreen(() => import('./aboutus/about_us_page'), 'AboutUsPage');
const FeedbackPage = lazyScreen(() => import('./feedback/feedback_page'), 'FeedbackPage');
const SettingPage = lazyScreen(() => import('./settings/setting_page'), 'SettingPage');
const ServicePage = lazyScreen(() => import('./service/service_sheet'), 'ServicePage');

// The model comes from this factory and not from the page, which only looks it up with
// useProvide(MeProvide).
defineTab(3, { page: () => <MePage />, mainScoped: () => new MeProvide() });
defineRoute(pathAboutUs, () => <AboutUsPage />);
defineRoute(pathFeedback, () => <FeedbackPage />);
defineRoute(pathSetting, () => <SettingPage />);
defineRoute(pathService, () => <ServicePage />);
