// The entry loads the app in steps (React, Ionic with the splash, then `import('./app_entry')`).
// Named in the page's head as module preloads, their chunks download (and compile) while the
// entry runs, so each step waits for its evaluation alone.

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
}

const AFTER_SPLASH = /[\\/](src[\\/](app_entry\.tsx|splash_root\.tsx|platform[\\/]platform_services\.ts)|react-dom[\\/]client\.js)$/;

/** The files of the chunks loaded after the splash, with everything they import statically, minus the entry's own. */
export function chunksAfterSplash(bundle: Record<string, ChunkLike>): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loadedByEntry = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const next of byFile.get(file)?.imports ?? []) walk(next, into);
  };
  for (const c of chunks) if ((c as { isEntry?: boolean }).isEntry) walk(c.fileName, loadedByEntry);
  const after = new Set<string>();
  for (const c of chunks) if (c.facadeModuleId && AFTER_SPLASH.test(c.facadeModuleId)) walk(c.fileName, after);
  return [...after].filter((file) => !loadedByEntry.has(file)).sort();
}

export function preloadAfterSplash() {
  return {
    name: 'preload-after-splash',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(_html: string, context: { bundle?: Record<string, ChunkLike> }) {
        if (!context.bundle) return [];
        return chunksAfterSplash(context.bundle).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}
