import { currentNavigator } from '../../roots';
import type { Navigator } from '../router/navigator';
import { LoginPage } from './login_page';

/** The login sheet; 1 after a successful binding, undefined when it was closed any other way. */
export function showLoginSheet(nav: Navigator = currentNavigator()): Promise<number | undefined> {
  return nav.showDialog<number>(() => <LoginPage />, { dismissible: true });
}
