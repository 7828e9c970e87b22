import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch { /* try the next name */ }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const appPort = Number(process.env.APP_PORT ?? 8100);
const appDir = process.env.E2E_APP_DIR ?? 'dist-standin';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // One set of stand-ins, reset before every journey: journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  // A journey that fails once and passes on its retry is reported as flaky, not hidden.
  retries: 1,
  // A `test.only` left in would quietly skip every other journey on CI.
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu', '--disable-quic'],
    },
  },
  webServer: {
    command: `npx tsx devserver/main.ts --app ${appDir}`,
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
