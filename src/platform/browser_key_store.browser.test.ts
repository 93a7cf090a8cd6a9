/*
 * Runs the key store against real IndexedDB and Web Crypto, checking that separate instances share
 * one key that cannot be exported.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyStore } from './browser_key_store';

const deleteKeys = () =>
  new Promise<void>((resolve, reject) => {
    // A key left by an earlier run would hide the race to create the first one.
    const req = indexedDB.deleteDatabase('kelvo-keys');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });

async function seal(key: CryptoKey, text: string) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)) };
}

describe('BrowserKeyStore', () => {
  it('keeps one non-extractable key in IndexedDB across instances, also when the first calls race', async () => {
    await deleteKeys();
    // Each instance memoizes separately, so the two calls meet only in the database.
    const [a, b] = await Promise.all([new BrowserKeyStore().credentialKey(), new BrowserKeyStore().credentialKey()]);
    expect(a.extractable).toBe(false);
    expect(a.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', a)).rejects.toThrow();

    const sealed = await seal(a, 'secret');
    const later = await new BrowserKeyStore().credentialKey();
    // Key bytes cannot be compared, but AES-GCM decryption rejects under a different key, so
    // success proves they match.
    for (const key of [b, later]) {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      expect(new TextDecoder().decode(plain)).toBe('secret');
    }
  });
});
