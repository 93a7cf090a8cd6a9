import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS, FAKE_MEDIA_ARGS } from './e2e/chromium.ts';
import { E2E_APP_PORT, E2E_STANDIN_PORT } from './e2e/ports.ts';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    // The fake media need no prompt; a test still grants the permission.
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS] },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone' }],
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs standin/main.ts`,
      env: { STANDIN_PORT: String(E2E_STANDIN_PORT) },
      url: `http://127.0.0.1:${E2E_STANDIN_PORT}/public/info/capabilities`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir dist-e2e --port ${E2E_APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
    },
  ],
});
