// The exam hall fills the main page's "考场" tab; its screens load with it.
import { lazyScreen } from '../../widgets/lazy';
import { defineTab } from '../main/main_tabs';

const ExamHomePage = lazyScreen(() => import('./exam_home_page'), 'ExamHomePage');

defineTab(1, { page: () => <ExamHomePage /> });
