import { Logger } from '#/helper/logger';
import type { KeyStore } from '#/platform/key_store';
import type { SqlDatabase } from '#/platform/sql_database';
import { credentialSettings, type SettingKey } from '../setting_key';
import { CredentialCipher } from './credential_cipher';

export type SettingListener = (provider: SettingDataProvider, key: SettingKey, value: string) => void;

type Row = { key: string; value: string };

/**
 * The settings table, mirrored whole in memory so reads are synchronous. Credential
 * settings are encrypted in the table and plain in memory.
 */
export class SettingDataProvider {
  private _settings = new Map<string, string>();
  private readonly listeners = new Set<{ listener: SettingListener }>();
  private readonly cipher: CredentialCipher;
  /** Writes run one after another in the order `set` was called. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SqlDatabase,
    keyStore: KeyStore,
  ) {
    this.cipher = new CredentialCipher(keyStore);
  }

  get settings(): ReadonlyMap<string, string> {
    return this._settings;
  }

  /**
   * Reads the whole table. A credential that does not decrypt reads as absent; one an
   * earlier build wrote in the clear is read as it is and stored again encrypted.
   */
  async loadSettings(): Promise<void> {
    const rows = await this.db.query<Row>('SELECT "key", "value" FROM settings');
    const loaded = new Map<string, string>();
    const clear: Row[] = [];
    for (const row of rows) {
      if (!credentialSettings.has(row.key)) {
        loaded.set(row.key, row.value);
      } else if (!CredentialCipher.isEncrypted(row.value)) {
        loaded.set(row.key, row.value);
        clear.push(row);
      } else {
        try {
          loaded.set(row.key, await this.cipher.decrypt(row.key, row.value));
        } catch (error) {
          Logger.instance.e(`Setting "${row.key}" cannot be decrypted and reads as absent`, error);
        }
      }
    }
    this._settings = loaded;
    for (const row of clear) await this.reseal(row);
  }

  private async reseal(row: Row): Promise<void> {
    try {
      const sealed = await this.cipher.encrypt(row.key, row.value);
      await this.db.run('UPDATE settings SET "value" = ? WHERE "key" = ?', [sealed, row.key]);
    } catch (error) {
      Logger.instance.e(`Setting "${row.key}" could not be stored encrypted`, error);
    }
  }

  get(key: SettingKey): string | undefined {
    return this._settings.get(key);
  }

  getDefault(key: SettingKey, defaultValue: string): string {
    return this._settings.get(key) ?? defaultValue;
  }

  getDefaultBool(key: SettingKey): boolean {
    return this._settings.get(key) === 'true';
  }

  getDefaultDouble(key: SettingKey, defaultValue: number): number {
    const text = this._settings.get(key)?.trim();
    if (!text) return defaultValue;
    const value = Number(text);
    return Number.isFinite(value) ? value : defaultValue;
  }

  /**
   * Stores the value, then makes it visible, then tells every listener in registration
   * order. A failed write changes nothing and calls no listener; a failing listener is
   * logged and the ones after it still run.
   */
  set(key: SettingKey, value: string): Promise<void> {
    const done = this.writes.then(async () => {
      await this.write(key, value);
      this._settings.set(key, value);
      this.notify(key, value);
    });
    this.writes = done.catch(() => undefined);
    return done;
  }

  private async write(key: SettingKey, value: string): Promise<void> {
    const stored = credentialSettings.has(key) ? await this.cipher.encrypt(key, value) : value;
    await this.db.transaction(async (tx) => {
      const existing = await tx.query('SELECT "key" FROM settings WHERE "key" = ?', [key]);
      if (existing.length === 0) await tx.run('INSERT INTO settings ("key", "value") VALUES (?, ?)', [key, stored]);
      else await tx.run('UPDATE settings SET "value" = ? WHERE "key" = ?', [stored, key]);
    });
  }

  private notify(key: SettingKey, value: string): void {
    // A listener added during this round hears the next change, not this one.
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.listener(this, key, value);
      } catch (error) {
        Logger.instance.e(`Settings listener failed on "${key}"`, error);
      }
    }
  }

  /** Registers a listener for every later change; returns what removes it again. */
  listen(listener: SettingListener): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
