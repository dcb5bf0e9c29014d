import { Capacitor } from '@capacitor/core';

export interface OrientationPort {
  /** Best effort; never rejects. */
  lockPortrait(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export class PlatformOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: 'portrait' });
        return;
      }
      const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        | LockableOrientation
        | undefined;
      // Desktop browsers refuse to lock outside full screen; the layout copes with that.
      await o?.lock?.('portrait');
    } catch {
      // not supported here
    }
  }
}
