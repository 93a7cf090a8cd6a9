/** Holds the key that encrypts the credential settings; the key never leaves it in the clear. */
export interface KeyStore {
  /** The AES-GCM key, made on first use and the same for the life of the install. */
  credentialKey(): Promise<CryptoKey>;
}

export const credentialKeyAlgorithm = { name: 'AES-GCM', length: 256 } as const;
export const credentialKeyUsages: KeyUsage[] = ['encrypt', 'decrypt'];

/**
 * Shares one lookup among concurrent first callers, so a first start cannot make two
 * keys; a failed lookup is tried again on the next call.
 */
export function memoizeKey(load: () => Promise<CryptoKey>): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** Test double: a key held in memory, lost with the instance. */
export class MemoryKeyStore implements KeyStore {
  readonly credentialKey = memoizeKey(() => crypto.subtle.generateKey(credentialKeyAlgorithm, false, credentialKeyUsages));
}
