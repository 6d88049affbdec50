import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { createServer } from 'node:net';
import { findChromium } from './main/shell/findChromium.mjs';

const chromium = findChromium() ?? undefined;
const root = process.getuid?.() === 0;

/** A port the system has just handed out, so that test runs side by side never share one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

// The browser tests' server takes its port from the system rather than a fixed one, so that
// test runs side by side never try the same port.
const browserPort = await freePort();

export default defineConfig({
  plugins: [react()],
  test: {
    // Tests wait for events; the limit only ends a test that hangs. The test machines are shared
    // and busy, so a limit of a few seconds failed tests that were merely slow.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ['default', './tools/reporters/vitest-skipped.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{core,bridge,packages,renderer,main,agent,scripts,tools}/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['{core,bridge,packages,renderer}/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'chromium',
          include: ['{core,bridge,packages,renderer}/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            api: { host: '127.0.0.1', port: browserPort, strictPort: true },
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: [
                  '--disable-gpu',
                  '--no-first-run',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                  ...(root ? ['--no-sandbox'] : []),
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
