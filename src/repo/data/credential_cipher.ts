import { base64ToBytes, bytesToBase64 } from '#/helper/base64';
import type { KeyStore } from '#/platform/key_store';

/** Marks the stored form; a value without it was written in the clear by an earlier build. */
const PREFIX = 'enc1:';
const IV_BYTES = 12;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * AES-GCM over one setting value, with the setting's key as associated data so a
 * ciphertext moved to another key does not decrypt.
 */
export class CredentialCipher {
  constructor(private readonly keyStore: KeyStore) {}

  static isEncrypted(stored: string): boolean {
    return stored.startsWith(PREFIX);
  }

  async encrypt(key: string, plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      await this.keyStore.credentialKey(),
      utf8.encode(plain),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return PREFIX + bytesToBase64(out);
  }

  /** Throws when the value was not sealed under this key store's key for this setting. */
  async decrypt(key: string, stored: string): Promise<string> {
    if (!CredentialCipher.isEncrypted(stored)) throw new Error('not an encrypted value');
    const bytes = base64ToBytes(stored.slice(PREFIX.length));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8.encode(key) },
      await this.keyStore.credentialKey(),
      bytes.subarray(IV_BYTES),
    );
    return fromUtf8.decode(plain);
  }
}
