// The main page is the home of the main app and the page of the root route.
import { setMainHome } from '../../roots';
import { defineRoute, pathRoot } from '../router/router';
import { MainPage } from './main_page';

const build = () => <MainPage />;
setMainHome(build);
defineRoute(pathRoot, build);
