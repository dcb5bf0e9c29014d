// The membership feature: tab 2 of the main page, the named route "/members", and the quick
// purchase behind the free-use gates of the test list and the practice lists.
import { Store } from '../../store';
import { lazyScreen } from '../../widgets/lazy';
import { defineTab } from '../main/main_tabs';
import { defineRoute, pathMember } from '../router/router';
import { setUnlockGate } from '../test/unlock_gate';
import { MembersProvide } from './members_provide';

const MembersPage = lazyScreen(() => import('./members_page'), 'MembersPage');

defineTab(2, { page: () => <MembersPage />, mainScoped: () => new MembersProvide() });
defineRoute(pathMember, () => Store.init(<MembersPage />, [() => new MembersProvide()]));
setUnlockGate(
  (nav, onUnlocked) => void import('./pay_sheet').then(({ PaySheet }) => PaySheet.fastBuild(nav, onUnlocked)),
);
