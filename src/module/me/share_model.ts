// What "分享好友" shares, filled from the server's share configuration.
import type { ShareConfigInfo } from '../../data/model/share_entity';

export interface ShareModel {
  title: string;
  url: string;
  description: string;
  /** Kind of share; the app always shares a link ("url"). */
  type: string;
}

const given = (v: string | null): v is string => v !== null;

/** Missing title and description fall back to the app's name, a missing link to the default one. */
export function shareModelOf(info: ShareConfigInfo, appName: string, defaultShareUrl: string): ShareModel {
  return {
    title: given(info.title) ? info.title : appName,
    url: given(info.url) ? info.url : defaultShareUrl,
    description: given(info.description) ? info.description : appName,
    type: 'url',
  };
}
