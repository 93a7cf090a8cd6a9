/*
 * Checks that the key store makes its key once and later reuses the stored bytes, with a Map
 * standing in for the secure storage plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
const setItem = vi.fn(async (key: string, value: string) => void stored.set(key, value));
// vi.mock is hoisted above the constants, so the factory touches them only inside functions that
// run later.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: async (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => setItem(key, value) },
}));

const { CapacitorKeyStore } = await import('./capacitor_key_store');

beforeEach(() => {
  stored.clear();
  setItem.mockClear();
});

describe('CapacitorKeyStore', () => {
  it('makes one 256-bit key in secure storage and hands it out non-extractable', async () => {
    const store = new CapacitorKeyStore();
    // Both calls start before anything is stored; without a shared load, each could find no entry
    // and save its own key.
    const [a, b] = await Promise.all([store.credentialKey(), store.credentialKey()]);
    expect(a).toBe(b);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(atob([...stored.values()][0]).length).toBe(32);
    expect(a.extractable).toBe(false);

    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('token'));
    // A new instance has no remembered key and must import the stored bytes; AES-GCM decryption
    // succeeds only if they give the same key.
    const again = await new CapacitorKeyStore().credentialKey();
    expect(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, again, sealed))).toBe('token');
    expect(setItem).toHaveBeenCalledTimes(1);
  });
});
