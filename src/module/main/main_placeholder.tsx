// The main app's home until the main page with its tabs is in place: a plain white page.
import { setMainHome } from '../../roots';
import { defineRoute, pathRoot } from '../router/router';

function MainPlaceholder() {
  return <div className="main-placeholder" data-testid="main-page" />;
}

const build = () => <MainPlaceholder />;
setMainHome(build);
defineRoute(pathRoot, build);
