import { Capacitor } from '@capacitor/core';
import { BrowserKeyStore } from './browser_key_store';
import { CapacitorKeyStore } from './capacitor_key_store';
import { CapacitorSqlDriver } from './capacitor_sql_database';
import type { KeyStore } from './key_store';
import type { SqlDriver } from './sql_database';

/** The platform services the app runs on; tests build their own from the doubles. */
export interface PlatformServices {
  sqlDriver: SqlDriver;
  keyStore: KeyStore;
}

/** The one place that picks implementations by platform. */
export function platformServices(): PlatformServices {
  const web = Capacitor.getPlatform() === 'web';
  return {
    sqlDriver: new CapacitorSqlDriver(),
    keyStore: web ? new BrowserKeyStore() : new CapacitorKeyStore(),
  };
}
