// What a banner page does: its impression once per banner instance, and its tap by advert type.
import type { AdEntity } from '../../../data/model/home/ad_entity';
import { platform } from '../../../platform/registry';
import { WeChatManager } from '../../managers/wechat_manager';
import { AdManager } from '../ad_manager';

/** The pages one banner instance has already reported as shown. */
export class BannerReports {
  private readonly _shown = new Set<number>();

  constructor(private readonly model: readonly AdEntity[]) {}

  /** Reports "展示" the first time page `index` is shown by this instance. */
  pageShown(index: number): void {
    const entity = this.model[index];
    if (entity === undefined || this._shown.has(index)) return;
    this._shown.add(index);
    AdManager.uploadAdInfo(entity.aid, '展示');
  }
}

/** A tap on a banner page: the click report, then the action of its type. */
export async function bannerTap(entity: AdEntity): Promise<void> {
  AdManager.uploadAdInfo(entity.aid, '点击');
  if (entity.advert_type === 0) {
    if (entity.browser_open !== 0 && entity.browser_open !== 1) return;
    const url = entity.advert_param_1;
    if (await platform.urls.canOpen(url)) await platform.urls.open(url);
  } else if (entity.advert_type === 3) {
    WeChatManager.openMiniProgram(entity.advert_param_2);
  }
}
