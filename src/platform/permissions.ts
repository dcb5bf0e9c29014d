import { Capacitor } from '@capacitor/core';

export type PermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';
export type PermissionKind = 'microphone' | 'storage';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform allows it; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when that is not possible. */
  openAppSettings(): Promise<boolean>;
}

/**
 * Browser permissions (also used inside the app shell, whose web view asks the system for the
 * microphone). A microphone the user has not decided on yet ("prompt") reads as "denied": not
 * granted, and a request may still ask. Storage needs no permission in the browser.
 */
export class BrowserPermissions implements PermissionsPort {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return this.storageStatus();
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'disabled';
    try {
      const state = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
      return state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'unknown'; // the browser cannot tell (e.g. no microphone entry in its permission API)
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return this.requestStorage();
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'disabled';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      // No microphone at all is not something the user can grant.
      return e instanceof Error && e.name === 'NotFoundError' ? 'disabled' : 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'ios') return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url: 'app-settings:' })).completed;
    } catch {
      return false;
    }
  }

  private async storageStatus(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return fromPluginState((await Filesystem.checkPermissions()).publicStorage);
  }

  private async requestStorage(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return fromPluginState((await Filesystem.requestPermissions()).publicStorage);
  }
}

function fromPluginState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied' || state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'unknown';
}
