import { defineConfig } from '@playwright/test';

// End-to-end tests start the real application (main process + Chromium) on a temporary
// workspace; see e2e/harness.ts.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // Waits end as soon as what they wait for happens; the bound only has to hold on a machine busy
  // with other test runs, where a new window or a first paint can take longer than five seconds.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [[process.env.CI ? 'list' : 'line'], ['./tools/reporters/playwright-skipped.ts']],
  retries: 0,
});
