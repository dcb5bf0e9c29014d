// The me tab and the named routes of its screens.
import { defineTab } from '../main/main_tabs';
import { defineRoute, pathAboutUs, pathFeedback, pathService, pathSetting } from '../router/router';
import { AboutUsPage } from './aboutus/about_us_page';
import { FeedbackPage } from './feedback/feedback_page';
import { MePage } from './me_page';
import { MeProvide } from './me_provide';
import { ServicePage } from './service/service_sheet';
import { SettingPage } from './settings/setting_page';

defineTab(3, { page: () => <MePage />, mainScoped: () => new MeProvide() });
defineRoute(pathAboutUs, () => <AboutUsPage />);
defineRoute(pathFeedback, () => <FeedbackPage />);
defineRoute(pathSetting, () => <SettingPage />);
defineRoute(pathService, () => <ServicePage />);
