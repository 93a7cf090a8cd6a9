/**
 * The browser build keeps each database as one IndexedDB record. jeep-sqlite saves it by
 * deleting the record, then putting the new one in a second transaction: a page closed
 * between the two loses the whole database. A put alone replaces the record in one
 * transaction, so a save either lands whole or leaves the last one in place.
 */
const SAVE = /(static async saveDBToStore\(dbName, data, store\) \{\s*try \{)\s*await store\.removeItem\(dbName\);/;

const isJeepSqlite = (id: string) => /[\\/]jeep-sqlite[\\/]dist[\\/]/.test(id);

/** Drops the delete before the put; fails the build when the save no longer reads as expected. */
export function wholeStoreSaveSource(code: string, id: string): string | null {
  if (!isJeepSqlite(id) || !code.includes('saveDBToStore(dbName, data, store)')) return null;
  if (!SAVE.test(code)) throw new Error(`${id}: jeep-sqlite saves its store differently now; check that a save is still one put`);
  return code.replace(SAVE, '$1');
}

/** A Vite (and dependency optimiser) plugin applying `wholeStoreSaveSource`. */
export function wholeStoreSave() {
  return {
    name: 'whole-store-save',
    transform(code: string, id: string) {
      const patched = wholeStoreSaveSource(code, id);
      return patched === null ? null : { code: patched, map: null };
    },
  };
}
