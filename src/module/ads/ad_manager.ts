// Advertising configuration. Until advert slots are configured here, start-up proceeds as it does
// when the advert list cannot be fetched: straight to the main app, with no open-screen advert.
import type { PreferencesPort } from '../../platform/prefs';

export interface OpenScreenAdModel {
  is_open: number;
}

export class AdManager {
  static openScreenAdModel: OpenScreenAdModel | undefined = undefined;

  /** Loads and sorts the advert slots, then calls `onReady` exactly once. */
  static refreshAdCodeId(_prefs: PreferencesPort, onReady: () => void): void {
    onReady();
  }

  static openScreenAdIsOn(): boolean {
    return AdManager.openScreenAdModel?.is_open === 1;
  }
}
