import { useCallback, useSyncExternalStore } from 'react';
import type { SettingKey, SettingRepository } from '#/repo/settings_repo';

/** Calls `notify` after every write of `key`. */
export function useSettingSubscription(settings: SettingRepository, key: SettingKey): (notify: () => void) => () => void {
  return useCallback(
    (notify: () => void) =>
      settings.listen((_provider, changed) => {
        if (changed === key) notify();
      }),
    [settings, key],
  );
}

/** A setting's text (or `defaultValue` when absent); redraws the caller when it is written. */
export function useSetting(settings: SettingRepository, key: SettingKey, defaultValue: string): string {
  const subscribe = useSettingSubscription(settings, key);
  return useSyncExternalStore(subscribe, () => settings.stringDefault(key, defaultValue));
}
