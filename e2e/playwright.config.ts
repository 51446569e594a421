import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, chromiumSandbox } from './chromium';

/** A port the system has free now: bound on port 0 by a short child, then let go. */
function freePort(): string {
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// Chosen once by the main process; the workers inherit it through the environment, so every
// process of one run talks to the same server and two runs never collide.
process.env.E2E_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);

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
