// The main page's view model: the selected tab, the log-in-again-when-online rule and the
// lifecycle forwarding to advertising for users who are not members.
import { BaseProvide } from '../../mvvm/base';
import type { Connectivity } from '../../platform/connectivity';
import type { LifecycleState } from '../../platform/lifecycle';
import { platform } from '../../platform/registry';

export interface MainDeps {
  /** A user record with a token is known. */
  hasToken(): boolean;
  autoLogin(): void;
  isVip(): boolean;
  /** Hands a lifecycle change to advertising. */
  showAd(state: LifecycleState): void;
  /** The main-page activity advert, tried once when the page is created. */
  checkActivity(): void;
}

export class MainProvide extends BaseProvide {
  private _selectedIndex = 0;

  constructor(private readonly deps: MainDeps) {
    super();
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  set selectedIndex(i: number) {
    this._selectedIndex = i;
    this.notifyListeners();
  }

  /**
   * The activity advert first; then the network once and on every reported change; and the
   * lifecycle forwarding.
   */
  start(): void {
    this.deps.checkActivity();
    void platform.connectivity.current().then((c) => this.networkRule(c));
    this.subscriptions.addFn(platform.connectivity.onChange((c) => this.networkRule(c)));
    this.subscriptions.addFn(
      platform.lifecycle.onChange((state) => {
        if (!this.deps.isVip()) this.deps.showAd(state);
      }),
    );
  }

  networkRule(c: Connectivity): void {
    if (this.disposed) return;
    if ((c === 'wifi' || c === 'mobile') && !this.deps.hasToken()) this.deps.autoLogin();
  }
}
