import { Capacitor } from '@capacitor/core';
import { BrowserKeyStore } from './browser_key_store';
import { CapacitorKeyStore } from './capacitor_key_store';
import { CapacitorSqlDriver } from './capacitor_sql_database';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { CapacitorFileStore } from './capacitor_file_store';
import { CapacitorPreferences } from './capacitor_preferences';
import type { DeviceInfo } from './device_info';
import type { FileStore } from './file_store';
import type { KeyStore } from './key_store';
import type { Preferences } from './preferences';
import type { SqlDriver } from './sql_database';

/** The platform services the app runs on; tests build their own from the doubles. */
export interface PlatformServices {
  sqlDriver: SqlDriver;
  keyStore: KeyStore;
  fileStore: FileStore;
  deviceInfo: DeviceInfo;
  preferences: Preferences;
}

/** The one place that picks implementations by platform. */
export function platformServices(): PlatformServices {
  const web = Capacitor.getPlatform() === 'web';
  return {
    sqlDriver: new CapacitorSqlDriver(),
    keyStore: web ? new BrowserKeyStore() : new CapacitorKeyStore(),
    fileStore: new CapacitorFileStore(),
    deviceInfo: new CapacitorDeviceInfo(),
    preferences: new CapacitorPreferences(),
  };
}
