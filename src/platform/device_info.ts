/** What the device says about itself. */
export type DeviceFacts = {
  /** Where the app runs: the native shell or a web browser. */
  platform: 'android' | 'ios' | 'web';
  /** The operating system in lower case ("android", "ios", "windows", "macos", "linux", or "unknown"). */
  operatingSystem: string;
  osVersion: string;
  /** The system's language as a BCP-47 tag ("zh-Hans-CN", "en-US"); absent when it could not be read. */
  languageTag?: string;
};

export interface DeviceInfo {
  read(): Promise<DeviceFacts>;
}

/** Fixed facts for tests; `null` makes every read fail. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(private readonly facts: DeviceFacts | null = { platform: 'android', operatingSystem: 'android', osVersion: '14' }) {}

  async read(): Promise<DeviceFacts> {
    if (!this.facts) throw new Error('device facts unavailable');
    return this.facts;
  }
}
