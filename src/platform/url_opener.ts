import { Capacitor } from '@capacitor/core';

export interface UrlOpenerPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when nothing took it. */
  open(url: string): Promise<boolean>;
}

const WEB_SCHEMES = /^(https?:|mailto:)/i;

/** New browser tab (web); the system's handler for the address (app shell). */
export class PlatformUrlOpener implements UrlOpenerPort {
  async canOpen(url: string): Promise<boolean> {
    if (WEB_SCHEMES.test(url)) return true;
    if (!Capacitor.isNativePlatform()) return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      if (!WEB_SCHEMES.test(url) || typeof window === 'undefined') return false;
      // With "noopener" browsers return null even on success, so a missing handle is no failure.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
