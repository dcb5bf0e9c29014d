import { Capacitor } from '@capacitor/core';
import { config } from '../config';

/** The iOS branch of platform decisions; the browser takes Android's unless VITE_PLATFORM is "ios". */
export function isIphone(): boolean {
  return config.platform === 'ios' || Capacitor.getPlatform() === 'ios';
}

/** Running inside the Capacitor app shell rather than a plain browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
