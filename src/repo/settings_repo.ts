import type { SettingDataProvider, SettingListener } from './data/setting_data_provider';
import type { BoolSettingKey, SettingKey } from './setting_key';

export { SettingDefault, SettingKey, type BoolSettingKey } from './setting_key';

/** The app's settings: synchronous reads from memory, writes through to the table. */
export class SettingRepository {
  constructor(readonly provider: SettingDataProvider) {}

  get(key: SettingKey): string | undefined {
    return this.provider.get(key);
  }

  /** The stored text, an empty one included, or `defaultValue` when the key is absent. */
  stringDefault(key: SettingKey, defaultValue: string): string {
    return this.provider.getDefault(key, defaultValue);
  }

  boolDefault(key: BoolSettingKey): boolean {
    return this.provider.getDefaultBool(key);
  }

  doubleDefault(key: SettingKey, defaultValue: number): number {
    return this.provider.getDefaultDouble(key, defaultValue);
  }

  set(key: SettingKey, value: string): Promise<void> {
    return this.provider.set(key, value);
  }

  listen(listener: SettingListener): () => void {
    return this.provider.listen(listener);
  }
}
