/*
 * Feeds chunksAfterSplash small hand-made bundles, keyed by file name, and checks which files it
 * would have preloaded. The chunks carry only the fields the function reads.
 */
import { describe, expect, it } from 'vitest';
import { chunksAfterSplash } from './preload_after_splash';

/**
 * A null facadeModuleId stands for a shared chunk, which can be reached only through another
 * chunk's imports.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({ type: 'chunk' as const, fileName, facadeModuleId, imports, isEntry });

describe('chunksAfterSplash', () => {
  it('names the steps after the splash with what they import, but not what the entry loads nor other lazy chunks', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', '/app/src/main.tsx', ['assets/runtime.js'], true),
        chunk('assets/runtime.js', null),
        chunk('assets/client.js', '/app/node_modules/react-dom/client.js', ['assets/runtime.js']),
        chunk('assets/splash_root.js', '/app/src/splash_root.tsx', ['assets/client.js', 'assets/ionic.js']),
        chunk('assets/ionic.js', null, ['assets/runtime.js']),
        chunk('assets/app_entry.js', '/app/src/app_entry.tsx', ['assets/ionic.js', 'assets/shared.js']),
        chunk('assets/shared.js', null),
        chunk('assets/platform_services.js', '/app/src/platform/platform_services.ts'),
        chunk('assets/setting_screen.js', '/app/src/page/setting/setting_screen.tsx', ['assets/shared.js']),
      ].map((c) => [c.fileName, c]),
    );
    // runtime.js is reached through client.js and ionic.js but drops out because the entry already
    // loads it. shared.js stays because app_entry.js imports it, while setting_screen.js matches
    // none of the steps. The result is sorted, so bundle order doesn't matter.
    expect(chunksAfterSplash(bundle)).toEqual(['assets/app_entry.js', 'assets/client.js', 'assets/ionic.js', 'assets/platform_services.js', 'assets/shared.js', 'assets/splash_root.js']);
  });

  it('names nothing in the eager build, which has no such chunks', () => {
    expect(chunksAfterSplash({ 'assets/index.js': chunk('assets/index.js', '/app/src/main.tsx', [], true) })).toEqual([]);
  });
});
