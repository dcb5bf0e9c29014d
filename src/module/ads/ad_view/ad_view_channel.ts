// The app side of one advert view's channel.
import {
  contentIsNull,
  type MethodCallHandler,
  MissingPluginException,
} from '../../../channel/method_channel';
import { AD_VIEW_METHOD, type AdViewAction } from '../ad_channels';

export interface AdViewHooks {
  onAction(action: AdViewAction | string): void;
  /** A call the app cannot read (no action, another method); runs before the error answer. */
  onMalformed?(): void;
}

export function adViewHandler(channel: string, hooks: AdViewHooks): MethodCallHandler {
  return (method, args) => {
    if (method !== AD_VIEW_METHOD) {
      hooks.onMalformed?.();
      throw new MissingPluginException(channel, method);
    }
    const action =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>).actionType : undefined;
    if (typeof action !== 'string' || action === '') {
      hooks.onMalformed?.();
      throw contentIsNull();
    }
    hooks.onAction(action);
    return 'success';
  };
}
