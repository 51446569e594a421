import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, chromiumSandbox } from './chromium';

const port = Number(process.env.E2E_PORT ?? 4399);

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: './artifacts/results.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs, chromiumSandbox },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    timezoneId: 'Europe/Berlin',
    locale: 'en-GB',
  },
  webServer: {
    command: `npx tsx server/src/main.ts --test --serve ${process.env.E2E_DIST ?? 'dist'} --port ${port}`,
    cwd: '..',
    url: `http://localhost:${port}/api/app/config`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
  },
});
