// The membership feature: tab 2 of the main page, the named route "/members", and the quick
// purchase behind the free-use gates of the test list and the practice lists.
import { Store } from '../../store';
import { defineTab } from '../main/main_tabs';
import { defineRoute, pathMember } from '../router/router';
import { setUnlockGate } from '../test/unlock_gate';
import { MembersPage } from './members_page';
import { MembersProvide } from './members_provide';
import { PaySheet } from './pay_sheet';

defineTab(2, { page: () => <MembersPage />, mainScoped: () => new MembersProvide() });
defineRoute(pathMember, () => Store.init(<MembersPage />, [() => new MembersProvide()]));
setUnlockGate((nav, onUnlocked) => void PaySheet.fastBuild(nav, onUnlocked));
