/*
 * Checks wholeStoreSaveSource against the installed jeep-sqlite, then on short made-up inputs for
 * the cases where it returns null or throws.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { wholeStoreSaveSource } from './whole_store_save.ts';

const installed = 'node_modules/jeep-sqlite/dist/components/jeep-sqlite.js';
/**
 * Cuts out the save method, relying on removeDBFromStore being the next one in the file.
 */
const saveOf = (code: string) => code.slice(code.indexOf('static async saveDBToStore'), code.indexOf('static async removeDBFromStore'));

describe('wholeStoreSaveSource', () => {
  it('leaves only the put in the installed jeep-sqlite save, and the rest as it was', () => {
    const code = readFileSync(installed, 'utf8');
    const patched = wholeStoreSaveSource(code, `/app/${installed}`)!;
    expect(saveOf(code)).toContain('removeItem(dbName)');
    expect(saveOf(patched)).not.toContain('removeItem');
    expect(saveOf(patched)).toContain('await store.setItem(dbName, data);');
    // With the save cut out of both texts, the remainders must be identical, which catches an edit
    // anywhere else.
    expect(patched.replace(saveOf(patched), '')).toBe(code.replace(saveOf(code), ''));
  });

  // The first input has a save but the wrong path, the second the right path but no save; either
  // alone gives null.
  it.each([
    ['another package', '/app/node_modules/other/dist/x.js', 'static async saveDBToStore(dbName, data, store) { try { await store.removeItem(dbName); } }'],
    ['a jeep-sqlite file without the save', `/app/${installed}`, 'export const x = 1;'],
  ])('passes %s through untouched', (_, id, code) => {
    expect(wholeStoreSaveSource(code, id)).toBeNull();
  });

  it('fails loudly when jeep-sqlite saves in some other way', () => {
    const changed = 'static async saveDBToStore(dbName, data, store) {\n  try {\n    await store.clear();\n    await store.setItem(dbName, data);';
    expect(() => wholeStoreSaveSource(changed, `/app/${installed}`)).toThrow(/one put/);
  });
});
