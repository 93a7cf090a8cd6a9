// jeep-sqlite bundles sql.js 1.11.0; a wasm from any other version fails to link.
import { copyFileSync, mkdirSync } from 'node:fs';
const src = new URL('../node_modules/sql.js/dist/sql-wasm.wasm', import.meta.url);
const dir = new URL('../public/assets/', import.meta.url);
mkdirSync(dir, { recursive: true });
copyFileSync(src, new URL('sql-wasm.wasm', dir));
