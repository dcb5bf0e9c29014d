// The exam hall fills the main page's "考场" tab.
import { defineTab } from '../main/main_tabs';
import { ExamHomePage } from './exam_home_page';

defineTab(1, { page: () => <ExamHomePage /> });
