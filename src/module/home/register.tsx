// The home page fills the first tab; the exam hall reaches the guide pages and practice from here.
import { defineTab } from '../main/main_tabs';
import { PracticePage } from '../practice/practice_page';
import { setHallLinks } from '../test/hall_links';
import { HomePage } from './home_page';
import { WebListPage } from './web_list_page';

defineTab(0, { page: () => <HomePage /> });

setHallLinks({
  openGuideList: (nav, kind) => nav.push(() => <WebListPage kind={kind} />),
  openPractice: (nav, a) =>
    nav.push(() => <PracticePage trainType={a.trainType} title={a.title} testDetail={a.detail} />),
});
