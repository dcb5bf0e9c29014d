import { subscribe } from './listener';

export type LifecycleState = 'inactive' | 'paused' | 'resumed';

export interface LifecyclePort {
  onChange(cb: (state: LifecycleState) => void): () => void;
  /** The system back key; nothing happens in a browser (the navigator follows its history). */
  onBackButton(cb: () => void): () => void;
  /** Asks the platform to close the app. */
  exitApp(): void;
}

/** Page visibility: hidden reports "inactive" then "paused", visible again "resumed". */
export class BrowserLifecycle implements LifecyclePort {
  onChange(cb: (state: LifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    let hidden = document.visibilityState === 'hidden';
    const listener = () => {
      const nowHidden = document.visibilityState === 'hidden';
      if (nowHidden === hidden) return;
      hidden = nowHidden;
      if (hidden) {
        cb('inactive');
        cb('paused');
      } else {
        cb('resumed');
      }
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  onBackButton(_cb: () => void): () => void {
    return () => {};
  }

  exitApp(): void {
    try {
      window.close(); // only works for windows the app opened itself; best effort
    } catch {
      // nothing else a page can do
    }
  }
}

/** @capacitor/app inside the app shell. */
export class NativeLifecycle implements LifecyclePort {
  onChange(cb: (state: LifecycleState) => void): () => void {
    return subscribe(async () => {
      const { App } = await import('@capacitor/app');
      return App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) {
          cb('resumed');
        } else {
          cb('inactive');
          cb('paused');
        }
      });
    });
  }

  onBackButton(cb: () => void): () => void {
    return subscribe(async () => {
      const { App } = await import('@capacitor/app');
      return App.addListener('backButton', () => cb());
    });
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
  }
}
