import { Device } from '@capacitor/device';
import type { DeviceFacts, DeviceInfo } from './device_info';

// The plugin says "mac"; the rest of the app speaks of "macos".
const OS_NAMES: Record<string, string> = { mac: 'macos' };

/** Device facts through @capacitor/device (the user agent in the browser build). */
export class CapacitorDeviceInfo implements DeviceInfo {
  async read(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    const tag = await Device.getLanguageTag().catch(() => null);
    return {
      platform: info.platform,
      operatingSystem: OS_NAMES[info.operatingSystem] ?? info.operatingSystem,
      osVersion: info.osVersion,
      ...(tag ? { languageTag: tag.value } : {}),
    };
  }
}
