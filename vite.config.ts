import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { wholeStoreSave } from './scripts/whole_store_save.ts';
import { bundleReport } from './scripts/bundle_report.ts';
import { eagerImports } from './scripts/eager_imports.ts';
import { ioniconsPerIcon, ionicPerComponent } from './scripts/ionic_per_component.ts';
import { preloadAfterSplash } from './scripts/preload_after_splash.ts';

/**
 * Ionic's component modules define their element class at load, so the bundler keeps every one
 * that `@ionic/react` names. Declared free of side effects, only the components the app draws
 * stay (each component's own `defineCustomElement` still registers it on first render).
 */
function ionicComponentsTreeShaken() {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  return {
    name: 'ionic-components-tree-shaken',
    transform(_code: string, id: string) {
      return component.test(id) ? { moduleSideEffects: false } : null;
    },
  };
}

export default defineConfig({
  plugins: [eagerImports(process.env.KELVO_EAGER === '1'), ionicPerComponent(), ioniconsPerIcon(), react(), wholeStoreSave(), ionicComponentsTreeShaken(), bundleReport(), preloadAfterSplash()],
  resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
