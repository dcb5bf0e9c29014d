// The rewarded video after a saved exam. Advertising is not in the app yet: until the account
// state says when a video is due and the advert manager can play one, this waits for nothing.

import { UserInfoManager } from '../managers/userinfo_manager';
import { AdManager } from './ad_manager';

interface AccountRules {
  needVideoAdShow?: () => boolean;
  consumeVideoCount?: () => void;
}
interface VideoAds {
  showVideoAd?: () => Promise<boolean>;
}

/** Plays the rewarded video when one is due; never fails the caller. */
export async function showVideoIfDue(): Promise<void> {
  try {
    if ((UserInfoManager as AccountRules).needVideoAdShow?.() === true)
      await (AdManager as VideoAds).showVideoAd?.();
  } catch {
    // a video that cannot play must not keep the result from the user
  }
}

/** Uses one rewarded-video exam of the day, when the account state counts them. */
export function consumeVideoCount(): void {
  (UserInfoManager as AccountRules).consumeVideoCount?.();
}
