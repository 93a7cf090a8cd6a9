import { idbResult } from './indexed_db';
import { credentialKeyAlgorithm, credentialKeyUsages, memoizeKey, type KeyStore } from './key_store';

const DATABASE = 'kelvo-keys';
const STORE = 'keys';
const ENTRY = 'credential-settings';

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openKeys(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return idbResult(req);
}

/**
 * The browser build's key store: a non-extractable Web Crypto key kept in IndexedDB, so
 * script can use it but its bytes can never be read out.
 */
export class BrowserKeyStore implements KeyStore {
  readonly credentialKey = memoizeKey(() => this.load());

  private async load(): Promise<CryptoKey> {
    const db = await openKeys();
    try {
      const stored = await idbResult<CryptoKey | undefined>(db.transaction(STORE).objectStore(STORE).get(ENTRY));
      if (stored) return stored;
      const made = await crypto.subtle.generateKey(credentialKeyAlgorithm, false, credentialKeyUsages);
      // `add` refuses to replace a key another tab stored meanwhile; that one wins.
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).add(made, ENTRY);
      const added = await committed(tx).then(
        () => true,
        () => false,
      );
      if (added) return made;
      const winner = await idbResult<CryptoKey | undefined>(db.transaction(STORE).objectStore(STORE).get(ENTRY));
      if (!winner) throw new Error('the credential key could not be stored');
      return winner;
    } finally {
      db.close();
    }
  }
}
