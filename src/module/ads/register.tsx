// The open-screen advert is the home of its own app root.
import { setOpenScreenAdHome } from '../../roots';
import { OpenScreenAdPage } from './openscreenad/open_screen_ad_page';

setOpenScreenAdHome(() => <OpenScreenAdPage />);
