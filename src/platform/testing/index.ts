/*
 * Gathers the test adapters behind a single import and installs a full set of them in the port
 * registry. A test calls `installTestPorts` before the code under test reaches for a port, then
 * drives and inspects the adapters through the returned object. Each call builds new adapters, so
 * recorded calls and stored data don't carry over from one installation to the next unless the
 * test passes an old adapter in again.
 */
import { type Ports, setPorts } from '../registry';
import { FakeAlipaySdk } from './alipay_sdk';
import { RecordingAnalytics } from './analytics';
import { FakeConnectivity } from './connectivity';
import { FakeDevice } from './device';
import { MemoryFiles } from './files';
import { FakeLifecycle } from './lifecycle';
import { FakeOrientation } from './orientation';
import { FakePermissions } from './permissions';
import { FakePlayerPort } from './player';
import { MemoryPreferences } from './prefs';
import { RecordingProgress } from './progress';
import { FakeQqSdk } from './qq_sdk';
import { FakeRecorderPort } from './recorder';
import { MemorySqlite } from './sqlite';
import { RecordingToast } from './toast';
import { RecordingTts } from './tts';
import { FakeUrlOpener } from './url_opener';
import { FakeWechatSdk } from './wechat_sdk';

export { FakeAlipayHandle, FakeAlipaySdk } from './alipay_sdk';
export { RecordingAnalytics } from './analytics';
export { FakeConnectivity } from './connectivity';
export { FakeDevice } from './device';
export { Listeners } from './emitter';
export { MemoryFiles } from './files';
export { FakeLifecycle } from './lifecycle';
export { FakeOrientation } from './orientation';
export { FakePermissions } from './permissions';
export { FakeAudioPlayer, FakePlayerPort } from './player';
export { MemoryPreferences, MemoryPreferencesBackend } from './prefs';
export { type ProgressEvent, RecordingProgress } from './progress';
export { FakeQqSdk } from './qq_sdk';
export { FakeRecorder, FakeRecorderPort, type RecorderCall } from './recorder';
export { MemorySqlite } from './sqlite';
export { RecordingToast } from './toast';
export { RecordingTts } from './tts';
export { FakeUrlOpener } from './url_opener';
export { FakeWechatSdk } from './wechat_sdk';

/**
 * Narrows each listed port to its concrete test class, so tests reach members such as
 * `files.snapshot()` or `lifecycle.pressBack()` without casting. An override must therefore be of
 * the test class too, or fit its type.
 */
export interface TestPorts extends Ports {
  prefs: MemoryPreferences;
  files: MemoryFiles;
  device: FakeDevice;
  permissions: FakePermissions;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  urls: FakeUrlOpener;
  orientation: FakeOrientation;
  toast: RecordingToast;
  progress: RecordingProgress;
  wechat: FakeWechatSdk;
  qq: FakeQqSdk;
  analytics: RecordingAnalytics;
  sqlite: MemorySqlite;
  recorder: FakeRecorderPort;
  player: FakePlayerPort;
  tts: RecordingTts;
  alipay: FakeAlipaySdk;
}

/**
 * Puts in-memory adapters behind every port and returns them for assertions. Pass adapters to
 * use instead (e.g. `prefs: new MemoryPreferences({ allowPermissons: true })`); pair with
 * `resetPorts()` after each test.
 */
export function installTestPorts(overrides: Partial<TestPorts> = {}): TestPorts {
  // The overrides are spread last so that they win over the defaults. The default for an
  // overridden port is still constructed and then dropped, and a key that is present with the
  // value undefined replaces its default as well.
  const ports: TestPorts = {
    prefs: new MemoryPreferences(),
    files: new MemoryFiles(),
    device: new FakeDevice(),
    permissions: new FakePermissions(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    urls: new FakeUrlOpener(),
    orientation: new FakeOrientation(),
    toast: new RecordingToast(),
    progress: new RecordingProgress(),
    wechat: new FakeWechatSdk(),
    qq: new FakeQqSdk(),
    analytics: new RecordingAnalytics(),
    sqlite: new MemorySqlite(),
    recorder: new FakeRecorderPort(),
    player: new FakePlayerPort(),
    tts: new RecordingTts(),
    alipay: new FakeAlipaySdk(),
    ...overrides,
  };
  // The object registered is the one returned, so the test holds the same adapters it installed.
  // Some adapters rely on the registration themselves: `FakeRecorder.stop` writes its file through
  // `platform.files`, not through a file system handed to it.
  setPorts(ports);
  return ports;
}
