import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

const porta = Number(process.env.E2E_PORT ?? 4180);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Several builds may be served side by side while developing; CI uses dist/.
const pasta = process.env.DIST_DIR ?? 'dist';

if (!existsSync(chromium)) {
  throw new Error(`Chromium não encontrado em ${chromium}: instale o pacote chromium ou defina CHROMIUM_PATH.`);
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A slow moment of a shared machine can triple a test's time, and no test
  // asserts how long anything takes: the limit only stops a test that hangs.
  timeout: 90_000,
  workers: process.env.CI ? 6 : undefined,
  reporter: [['list'], ['json', { outputFile: 'relatorios/navegador.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${porta}/`,
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 360, height: 800 },
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The test server has a port of its own, so it may run beside `npm start`.
    command: `npx vite preview --host 127.0.0.1 --strictPort --port ${porta} --outDir ${pasta} --bypass-lock`,
    url: `http://127.0.0.1:${porta}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
