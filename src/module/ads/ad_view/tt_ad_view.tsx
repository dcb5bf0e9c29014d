// The native advert view embedded in a screen, with its per-view channel.
import { type CSSProperties, useEffect, useRef } from 'react';
import { MethodChannel } from '../../../channel/method_channel';
import { type AdViewParams, adViewChannelName, adViewType } from '../ad_channels';
import { type AdViewHooks, adViewHandler } from './ad_view_channel';
import { createPlatformView } from './platform_views';

/**
 * The callbacks come from AdViewHooks, so whoever renders this view decides what an action or an
 * unreadable call means.
 */
export interface TTAdViewProps extends AdViewHooks {
  params: AdViewParams;
  className?: string;
  style?: CSSProperties;
}

export function TTAdView({ params, className, style, onAction, onMalformed }: TTAdViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const hooks = useRef<AdViewHooks>({ onAction, onMalformed });
  // Refreshed on every render, so the long-lived channel handler reaches the newest callbacks
  // without the native view being recreated.
  hooks.current = { onAction, onMalformed };
  // Unpacked because callers pass a fresh params object per render; depending on the object itself
  // would redraw the advert each time.
  const { type, codeId, width, height } = params;
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let channel: MethodChannel | undefined;
    const view = createPlatformView(adViewType, el, { type, codeId, width, height }, (id) => {
      const name = adViewChannelName(id);
      channel = new MethodChannel(name);
      channel.setMethodCallHandler(
        adViewHandler(name, {
          onAction: (a) => hooks.current.onAction(a),
          onMalformed: () => hooks.current.onMalformed?.(),
        }),
      );
    });
    // The handler goes first, so no event reaches it while the view is being removed; view is
    // undefined when no factory is registered.
    return () => {
      channel?.setMethodCallHandler(null);
      view?.dispose();
    };
  }, [type, codeId, width, height]);
  return <div ref={host} className={className} style={style} data-ad-view={type} />;
}
