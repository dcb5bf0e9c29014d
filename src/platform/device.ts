import { Capacitor } from '@capacitor/core';
import { config } from '../config';

export interface PackageInfo {
  packageName: string;
  appName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  brand: string;
  model: string;
  osVersion: string;
  platform: 'android' | 'ios' | 'web';
}

export interface DevicePort {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** Stays the same across starts of the app. */
  deviceId(): Promise<string>;
}

// Outside the preferences group, so clearing the preferences does not change the device.
const FALLBACK_ID_KEY = 'device.id';

function newUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Capacitor Device and App plugins; the package facts come from the settings in the browser. */
export class CapacitorDevice implements DevicePort {
  private id: Promise<string> | undefined;

  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { packageName: info.id, appName: info.name, version: info.version, buildNumber: info.build };
    }
    return {
      packageName: config.packageName,
      appName: config.appName,
      version: config.versionName,
      buildNumber: config.buildNumber,
    };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return {
      brand: info.manufacturer ?? '',
      model: info.model ?? '',
      osVersion: info.osVersion ?? '',
      platform: info.platform,
    };
  }

  deviceId(): Promise<string> {
    this.id ??= this.readId().catch((e) => {
      this.id = undefined;
      throw e;
    });
    return this.id;
  }

  private async readId(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    const { identifier } = await Device.getId().catch(() => ({ identifier: '' }));
    if (Capacitor.isNativePlatform() && identifier) return identifier;
    // The browser implementation keeps its id in localStorage and hands out a fresh, unsaved one
    // when storage is unavailable; keep our own copy so the id cannot silently change.
    const storage = safeLocalStorage();
    const saved = storage?.getItem(FALLBACK_ID_KEY);
    if (saved) return saved;
    const id = identifier || newUuid();
    storage?.setItem(FALLBACK_ID_KEY, id);
    return id;
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
