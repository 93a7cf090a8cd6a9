import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

// The browser build keeps system.db as one SQLite image in jeep-sqlite's IndexedDB store.
const STORE = { db: 'jeepSqliteStore', objects: 'databases', key: 'systemSQLite.db' };
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NzcsIm5hbWUiOiJsaW4ifQ.e2e-signature';

async function readImage(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(
    ({ db, objects, key }) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction(objects).objectStore(objects).get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            resolve(Array.from(get.result as Uint8Array));
          };
        };
      }),
    STORE,
  );
  return Buffer.from(bytes);
}

async function writeImage(page: Page, image: Buffer): Promise<void> {
  await page.evaluate(
    ({ store: { db, objects, key }, bytes }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(objects, 'readwrite');
          tx.objectStore(objects).put(new Uint8Array(bytes), key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { store: STORE, bytes: Array.from(image) },
  );
}

/** Decrypts a stored credential with the key the app keeps in IndexedDB; the key itself cannot be read out. */
function decryptInPage(page: Page, key: string, stored: string): Promise<string> {
  return page.evaluate(
    ({ key, stored }) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('kelvo-keys');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('credential-settings');
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            open.result.close();
            const cryptoKey = get.result as CryptoKey;
            const bytes = Uint8Array.from(atob(stored.slice('enc1:'.length)), (c) => c.charCodeAt(0));
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(key) },
              cryptoKey,
              bytes.subarray(12),
            );
            resolve(JSON.stringify({ extractable: cryptoKey.extractable, plain: new TextDecoder().decode(plain) }));
          };
        };
      }),
    { key, stored },
  );
}

const storedToken = (image: Buffer) => (new Database(image).prepare('SELECT "value" FROM settings WHERE "key" = ?').get('api-token') as { value: string }).value;

test('a setting the app stores survives reloading the page, and the token stays encrypted at rest', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('page-SigninOrSignupScreen')).toBeVisible();

  // The first start created system.db; give it the sign-in token as an earlier build stored it, in the clear.
  const fresh = new Database(await readImage(page));
  expect(fresh.pragma('user_version', { simple: true })).toBe(28);
  expect(fresh.prepare('SELECT id, category FROM chat_room').all()).toEqual([{ id: 1, category: 'system' }]);
  fresh.prepare('INSERT INTO settings ("key", "value") VALUES (?, ?)').run('api-token', TOKEN);
  await writeImage(page, fresh.serialize());

  // On this start the app reads the token and stores it again, encrypted; with it the home page opens.
  await page.goto('/');
  await expect(page.getByTestId('page-NewHomePage')).toBeVisible();
  const written = await readImage(page);
  const sealed = storedToken(written);
  expect(sealed).toMatch(/^enc1:/);
  expect(written.toString('latin1')).not.toContain(TOKEN);

  await page.reload();
  await expect(page.getByTestId('page-NewHomePage')).toBeVisible();
  const afterReload = await readImage(page);
  expect(storedToken(afterReload)).toBe(sealed);
  expect(JSON.parse(await decryptInPage(page, 'api-token', sealed))).toEqual({ extractable: false, plain: TOKEN });
  expect(errors).toEqual([]);
});
