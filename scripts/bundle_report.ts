// A bundle report: for each JavaScript chunk, its size and what fills it, by package (or
// source folder). `BUNDLE_REPORT=path vite build` writes it as JSON to that path.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkReport {
  file: string;
  entry: boolean;
  bytes: number;
  gzipBytes: number;
  imports: string[];
  dynamicImports: string[];
  /** Rendered bytes by package ("@ionic/core", "react-dom") or, for the app, its folder ("src/page/chat"). */
  parts: Record<string, number>;
  /** The Ionic components (by tag) whose modules are in the chunk. */
  ionicComponents: string[];
  /** The modules that put code in the chunk, from the project's root. */
  modules: string[];
}

/** The package or app folder a module belongs to. */
export function moduleOwner(id: string): string {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '');
  const inModules = path.lastIndexOf('/node_modules/');
  if (inModules >= 0) {
    const [first, second] = path.slice(inModules + '/node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const inSrc = path.indexOf('/src/');
  if (inSrc >= 0) return path.slice(inSrc + 1).split('/').slice(0, 3).join('/').replace(/\.[^/]*$/, '');
  return path;
}

interface OutputChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  code?: string;
  imports?: string[];
  dynamicImports?: string[];
  modules?: Record<string, { renderedLength: number }>;
}

export function bundleReport(): { name: string; apply: 'build'; generateBundle(_: unknown, bundle: Record<string, OutputChunkLike>): void } {
  return {
    name: 'bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const out = process.env.BUNDLE_REPORT;
      if (!out) return;
      const chunks: ChunkReport[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.code) continue;
        const parts: Record<string, number> = {};
        const ionic = new Set<string>();
        const modules: string[] = [];
        for (const [id, info] of Object.entries(item.modules ?? {})) {
          if (!info.renderedLength) continue;
          modules.push(relative(process.cwd(), id.replace(/^\0/, '')).replace(/\\/g, '/'));
          const owner = moduleOwner(id);
          parts[owner] = (parts[owner] ?? 0) + info.renderedLength;
          const tag = /@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(id.replace(/\\/g, '/'));
          if (tag) ionic.add(tag[1]);
        }
        chunks.push({
          file: item.fileName,
          entry: Boolean(item.isEntry),
          bytes: Buffer.byteLength(item.code),
          gzipBytes: gzipSync(item.code).length,
          imports: item.imports ?? [],
          dynamicImports: item.dynamicImports ?? [],
          parts: Object.fromEntries(Object.entries(parts).sort((a, b) => b[1] - a[1])),
          ionicComponents: [...ionic].sort(),
          modules,
        });
      }
      chunks.sort((a, b) => b.bytes - a.bytes);
      writeFileSync(out, JSON.stringify(chunks, null, 1));
    },
  };
}
