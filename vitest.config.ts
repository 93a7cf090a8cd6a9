import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { fileURLToPath } from 'node:url';
import { wholeStoreSave } from './scripts/whole_store_save.ts';
import { chromiumPath, CHROMIUM_ARGS, FAKE_MEDIA_ARGS } from './e2e/chromium.ts';

const alias = { '#': fileURLToPath(new URL('./src', import.meta.url)) };

// Pre-bundled up front: a dependency found mid-run makes Vite reload the browser tests.
const browserDeps = [
  'react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime',
  '@testing-library/react',
  'axios', 'axios-retry', 'axios-cache-interceptor', 'i18next', 'react-i18next', 'date-fns', 'dompurify',
  'markdown-it', 'markdown-it-footnote', 'markdown-it-emoji', 'markdown-it-task-lists', 'katex', 'highlight.js/lib/core',
  '@capacitor/core', '@capacitor/filesystem', '@capacitor/device', '@capacitor/preferences', '@capacitor/clipboard',
  '@capacitor/haptics', '@capacitor/share', '@capacitor/browser', '@capacitor/camera', '@capacitor/app', 'ionicons/icons',
  '@capacitor-community/sqlite', 'jeep-sqlite/dist/components/jeep-sqlite', '@aparajita/capacitor-secure-storage',
  '@ionic/react', '@ionic/react-router', 'react-router', 'react-router-dom',
  'browser-image-compression', 'qiniu-js', 'html-to-image', '@dicebear/core', '@dicebear/collection', 'openai', 'lottie-react', 'react-virtuoso',
];

/** A project running its tests in Debian's Chromium, with the browser dependencies bundled up front. */
function browserProject({ name, include, exclude = [], args, cacheDir }: { name: string; include: string; exclude?: string[]; args: string[]; cacheDir?: string }): TestProjectInlineConfiguration {
  return {
    extends: true,
    ...(cacheDir ? { cacheDir: fileURLToPath(new URL(cacheDir, import.meta.url)) } : {}),
    optimizeDeps: { include: browserDeps, rolldownOptions: { plugins: [wholeStoreSave()] } },
    test: {
      name,
      include: [`src/**/${include}.{ts,tsx}`],
      exclude,
      setupFiles: ['./src/test/setup.ts'],
      globalSetup: ['./src/test/standin_global_setup.ts'],
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({ launchOptions: { executablePath: chromiumPath(), args } }),
        instances: [{ browser: 'chromium' }],
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), wholeStoreSave()],
  resolve: { alias },
  // Per work tree: node_modules may be shared, and a run that re-bundles the browser
  // dependencies there pulls them from under another tree's run.
  cacheDir: fileURLToPath(new URL('./.vite', import.meta.url)),
  test: {
    // A loaded CI machine: module resets and first imports can be slow.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['./src/test/setup.ts'],
        },
      },
      browserProject({ name: 'browser', include: '*.browser.test', exclude: ['**/*.media.browser.test.{ts,tsx}'], args: CHROMIUM_ARGS }),
      // Chromium with a fake microphone and camera that it grants without asking. Its
      // dependency bundles apart from the other browser project's, which runs at the same time.
      browserProject({ name: 'browser-media', include: '*.media.browser.test', args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS], cacheDir: './.vite/media' }),
    ],
  },
});
