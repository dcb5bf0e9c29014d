// The banner carousel over the configured banner adverts: loops, advances every 10 s, reports
// each page once per instance.

import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useState } from 'react';
import { https2Http } from '../../../const';
import type { AdEntity } from '../../../data/model/home/ad_entity';
import { BannerReports, bannerTap } from './banner_actions';
import './banner_ad.css';

export const BANNER_INTERVAL_MS = 10_000;

export interface BannerAdProps {
  /** Usually `AdManager.bannerAdModel`. */
  model: readonly AdEntity[];
  /** Asset path shown while an image loads, when it fails, and for an empty model. */
  placeHolder: string;
  className?: string;
}

function BannerImage({ entity, placeHolder }: { entity: AdEntity; placeHolder: string }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <div className="banner-ad-image">
      {state !== 'ready' && <img className="banner-ad-placeholder" src={placeHolder} alt="" />}
      {state !== 'failed' && (
        <img
          className={state === 'ready' ? 'banner-ad-picture' : 'banner-ad-picture loading'}
          src={https2Http(entity.advert_param_0)}
          alt={entity.advert_title}
          draggable={false}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

export function BannerAd({ model, placeHolder, className }: BannerAdProps) {
  const reports = useMemo(() => new BannerReports(model), [model]);
  const plugins = useMemo(() => [Autoplay({ delay: BANNER_INTERVAL_MS, stopOnInteraction: false })], []);
  const [viewport, api] = useEmblaCarousel({ loop: true, duration: 60 }, plugins);
  useEffect(() => {
    if (!api) return;
    const report = () => reports.pageShown(api.selectedScrollSnap());
    report();
    api.on('select', report);
    return () => {
      api.off('select', report);
    };
  }, [api, reports]);
  if (model.length === 0) {
    return <img className={`banner-ad banner-ad-empty ${className ?? ''}`} src={placeHolder} alt="" />;
  }
  return (
    <div className={`banner-ad ${className ?? ''}`} data-testid="banner-ad">
      <div className="banner-ad-viewport" ref={viewport}>
        <div className="banner-ad-track">
          {model.map((entity, index) => (
            <button
              // the same advert may be configured twice; the position keeps pages apart
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are fixed for the instance
              key={index}
              type="button"
              className="banner-ad-page"
              data-index={index}
              // the carousel swallows the click that ends a drag
              onClick={() => void bannerTap(entity)}
            >
              <BannerImage entity={entity} placeHolder={placeHolder} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
