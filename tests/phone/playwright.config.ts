// The phone journeys: the production bundle under Capacitor's bridge, once as an
// Android 14 phone and once as an iPhone (scripts/e2e-phone.sh builds the bundle).
import { defineConfig } from '@playwright/test';
import journeys from '../../playwright.config';

const operatorPort = Number(process.env.OPERATOR_PORT ?? 8101);

export default defineConfig<{ phoneModel: 'android' | 'ios' }>({
  testDir: '.',
  testMatch: '**/*.phone.ts',
  outputDir: '../../test-results/phone',
  // One set of stand-ins, reset before every journey.
  workers: 1,
  fullyParallel: false,
  retries: 1,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'retain-on-failure',
    launchOptions: journeys.use?.launchOptions,
  },
  projects: [
    { name: 'android-14', use: { phoneModel: 'android' } },
    { name: 'iphone', use: { phoneModel: 'ios' } },
  ],
  webServer: {
    command: 'npx tsx devserver/main.ts',
    cwd: '../..',
    url: `http://127.0.0.1:${operatorPort}/__dev/requests`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
