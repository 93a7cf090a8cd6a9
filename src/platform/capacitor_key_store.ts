import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from '#/helper/base64';
import { credentialKeyAlgorithm, credentialKeyUsages, memoizeKey, type KeyStore } from './key_store';

const ENTRY = 'credential-settings-key';

/**
 * Android's key store: the key's bytes live in the secure storage plugin, which seals them
 * with a key of the Android Keystore; in the web view they become a non-extractable key.
 */
export class CapacitorKeyStore implements KeyStore {
  readonly credentialKey = memoizeKey(() => this.load());

  private async load(): Promise<CryptoKey> {
    let stored = await SecureStorage.getItem(ENTRY);
    if (stored === null) {
      stored = bytesToBase64(crypto.getRandomValues(new Uint8Array(credentialKeyAlgorithm.length / 8)));
      await SecureStorage.setItem(ENTRY, stored);
    }
    return crypto.subtle.importKey('raw', base64ToBytes(stored), credentialKeyAlgorithm.name, false, credentialKeyUsages);
  }
}
