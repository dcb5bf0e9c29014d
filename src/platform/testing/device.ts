/*
 * Answers device and package queries from plain mutable fields, so a test can assign new values at
 * any time and the next call reports them.
 */
import type { DeviceInfo, DevicePort, PackageInfo } from '../device';

export class FakeDevice implements DevicePort {
  pkg: PackageInfo = { packageName: 'com.example.test', appName: '测试', version: '1.0.0', buildNumber: '1' };
  info: DeviceInfo = { brand: 'TestBrand', model: 'TestModel', osVersion: '14', platform: 'android' };
  id = '00000000-0000-4000-8000-000000000001';

  async packageInfo(): Promise<PackageInfo> {
    // Callers get a copy, so changing the result leaves `pkg` as it was.
    return { ...this.pkg };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return { ...this.info };
  }

  async deviceId(): Promise<string> {
    return this.id;
  }
}
