// Names agreed with the native advertising plug-in.
import { MethodChannel } from '../../channel/method_channel';
import { config } from '../../config';

/** The embedded advert view type; each view's channel is this, "_" and the view id. */
export const adViewType = `${config.adViewPrefix}/TTAdView`;

export const adViewChannelName = (viewId: number): string => `${adViewType}_${viewId}`;

export const TT_VIDEO_AD_CHANNEL = 'TTVideoAdChannel';
export const TT_ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';

export const videoAdChannel = new MethodChannel(TT_VIDEO_AD_CHANNEL);
export const activityAdChannel = new MethodChannel(TT_ACTIVITY_AD_CHANNEL);

/** Kinds of embedded view the app creates. */
export type AdViewKind = 'splashAd' | 'bannerAd' | 'quitAd';

/** What the native side receives when a view is created. */
export interface AdViewParams {
  type: AdViewKind;
  codeId: string;
  width: number;
  height: number;
}

/** Events the native side reports on a view's channel. */
export type AdViewAction = 'onAdClicked' | 'onAdSkip' | 'onAdTimeOver';

export const AD_VIEW_METHOD = 'TTAdViewActions';
