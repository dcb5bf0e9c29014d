import { type AlipaySdkPort, ChannelAlipaySdk } from './alipay_sdk';
import { type AnalyticsPort, WebAnalytics } from './analytics';
import { BrowserConnectivity, type ConnectivityPort, NativeConnectivity } from './connectivity';
import { CapacitorDevice, type DevicePort } from './device';
import { CapacitorFiles, type FilesPort } from './files';
import { BrowserLifecycle, type LifecyclePort, NativeLifecycle } from './lifecycle';
import { type OrientationPort, PlatformOrientation } from './orientation';
import { BrowserPermissions, type PermissionsPort } from './permissions';
import { isNativeShell } from './platform_branch';
import { type PlayerPort, WebPlayer } from './player';
import { createWebPreferences, type PreferencesPort } from './prefs';
import { DomProgressDialog, type ProgressDialogPort } from './progress';
import { ChannelQqSdk, type QqSdkPort } from './qq_sdk';
import { type RecorderPort, WebRecorderPort } from './recorder';
import type { SqlitePort } from './sqlite';
import { createWebSqlite } from './sqlite_web';
import { DomToast, type ToastPort } from './toast';
import { CapacitorTts, type TtsPort } from './tts';
import { PlatformUrlOpener, type UrlOpenerPort } from './url_opener';
import { ChannelWechatSdk, type WechatSdkPort } from './wechat_sdk';

export interface Ports {
  prefs: PreferencesPort;
  files: FilesPort;
  device: DevicePort;
  permissions: PermissionsPort;
  connectivity: ConnectivityPort;
  lifecycle: LifecyclePort;
  urls: UrlOpenerPort;
  orientation: OrientationPort;
  toast: ToastPort;
  progress: ProgressDialogPort;
  wechat: WechatSdkPort;
  qq: QqSdkPort;
  analytics: AnalyticsPort;
  sqlite: SqlitePort;
  recorder: RecorderPort;
  player: PlayerPort;
  tts: TtsPort;
  alipay: AlipaySdkPort;
}

/**
 * The adapter each port gets unless a test or start-up sets another. Factories run on first use,
 * so importing this module touches no plugin. A new port is one member of `Ports` and one line here.
 */
const defaults: { [K in keyof Ports]: () => Ports[K] } = {
  prefs: () => createWebPreferences(),
  files: () => new CapacitorFiles(),
  device: () => new CapacitorDevice(),
  permissions: () => new BrowserPermissions(),
  connectivity: () => (isNativeShell() ? new NativeConnectivity() : new BrowserConnectivity()),
  lifecycle: () => (isNativeShell() ? new NativeLifecycle() : new BrowserLifecycle()),
  urls: () => new PlatformUrlOpener(),
  orientation: () => new PlatformOrientation(),
  toast: () => new DomToast(),
  progress: () => new DomProgressDialog(),
  wechat: () => new ChannelWechatSdk(),
  qq: () => new ChannelQqSdk(),
  analytics: () => new WebAnalytics(),
  sqlite: () => createWebSqlite(),
  recorder: () => new WebRecorderPort(),
  player: () => new WebPlayer(),
  tts: () => new CapacitorTts(),
  alipay: () => new ChannelAlipaySdk(),
};

let current: Partial<Ports> = {};

function resolve<K extends keyof Ports>(key: K): Ports[K] {
  let adapter = current[key];
  if (adapter === undefined) {
    adapter = defaults[key]();
    current[key] = adapter;
  }
  return adapter as Ports[K];
}

/** Live view of the ports: `platform.files` is always the adapter set at the time of the call. */
export const platform: Ports = Object.create(null);
for (const key of Object.keys(defaults) as (keyof Ports)[]) {
  Object.defineProperty(platform, key, { enumerable: true, get: () => resolve(key) });
}
Object.freeze(platform);

export function setPorts(p: Partial<Ports>): void {
  for (const key of Object.keys(p) as (keyof Ports)[]) {
    if (!(key in defaults)) throw new Error(`Unknown port: ${String(key)}`);
    const adapter = p[key];
    if (adapter !== undefined) (current as Record<keyof Ports, unknown>)[key] = adapter;
  }
}

/** Back to the default adapters (the web ones in a browser and in tests); created afresh on use. */
export function resetPorts(): void {
  current = {};
}
