// The home page fills the first tab; the exam hall reaches the guide pages and practice from here.
import { lazyScreen } from '../../widgets/lazy';
import { defineTab } from '../main/main_tabs';
import { setHallLinks } from '../test/hall_links';

const HomePage = lazyScreen(() => import('./home_page'), 'HomePage');
const WebListPage = lazyScreen(() => import('./web_list_page'), 'WebListPage');
const PracticePage = lazyScreen(() => import('../practice/practice_page'), 'PracticePage');

defineTab(0, { page: () => <HomePage /> });

setHallLinks({
  openGuideList: (nav, kind) => nav.push(() => <WebListPage kind={kind} />),
  openPractice: (nav, a) =>
    nav.push(() => <PracticePage trainType={a.trainType} title={a.title} testDetail={a.detail} />),
});
