// The open-screen page's view model: the package information for the footer, and the hand-over
// to the main page, which happens once.
import type { AdEntity } from '../../../data/model/home/ad_entity';
import { BaseProvide } from '../../../mvvm/base';
import type { PackageInfo } from '../../../platform/device';
import { platform } from '../../../platform/registry';
import type { AdViewAction } from '../ad_channels';
import { AdManager } from '../ad_manager';

/** When the SDK never reports a skip or a time-out, the page still leaves after this long. */
export const OPEN_SCREEN_FALLBACK_MS = 10_000;

export class OpenScreenAdProvide extends BaseProvide {
  private _packageInfo: PackageInfo | undefined;
  private _left = false;
  private _fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly entity: AdEntity | undefined,
    private readonly _toMain: () => void,
  ) {
    super();
    platform.device.packageInfo().then(
      (info) => {
        if (!this.disposed) this.packageInfo = info;
      },
      () => {},
    );
    this._fallback = setTimeout(() => this.leave(), OPEN_SCREEN_FALLBACK_MS);
    this.subscriptions.addFn(() => clearTimeout(this._fallback));
  }

  get packageInfo(): PackageInfo | undefined {
    return this._packageInfo;
  }

  set packageInfo(info: PackageInfo | undefined) {
    this._packageInfo = info;
    this.notifyListeners();
  }

  get appName(): string {
    return this._packageInfo?.appName ?? '普通话';
  }

  get left(): boolean {
    return this._left;
  }

  /** The page was shown. */
  shown(): void {
    if (this.entity) AdManager.uploadAdInfo(this.entity.aid, '展示');
  }

  onAction(action: AdViewAction | string): void {
    if (action === 'onAdClicked') {
      if (this.entity) AdManager.uploadAdInfo(this.entity.aid, '点击');
    } else if (action === 'onAdSkip' || action === 'onAdTimeOver') {
      this.leave();
    }
  }

  /** Reports "跳过" and replaces the page by the main page; later calls do nothing. */
  leave(): void {
    if (this._left) return;
    this._left = true;
    clearTimeout(this._fallback);
    if (this.entity) AdManager.uploadAdInfo(this.entity.aid, '跳过');
    this._toMain();
  }
}
