import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium (found by scripts/e2e.mjs); Playwright downloads no browser here.
const executablePath = process.env.CHROME_PATH;
const launchOptions = {
  executablePath,
  // Without these Chromium keeps calling home on a closed network.
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
};

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  fullyParallel: false,
  // Each worker runs its own sandbox and Chromium: about two cores apiece, four to six at once.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  },
  projects: [
    {
      // The production host's spec starts nginx itself and needs the shell worker.
      name: 'host',
      testMatch: ['host.spec.ts'],
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        // The host's certificate is made for each run; a service worker script is refused on a
        // certificate error unless the browser itself ignores them.
        launchOptions: { ...launchOptions, args: [...launchOptions.args, '--ignore-certificate-errors'] },
        ignoreHTTPSErrors: true,
        serviceWorkers: 'allow',
      },
    },
    {
      name: 'phone',
      testIgnore: ['host.spec.ts'],
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      // The iOS look: Ionic picks its mode from the user agent, so an iPhone profile in
      // Chromium draws what an iPhone shows. The road, the accessibility, large-text and iOS-look checks run in it.
      name: 'iphone',
      testMatch: ['road.spec.ts', 'a11y.spec.ts', 'text-size.spec.ts', 'ios-look.spec.ts'],
      use: { ...devices['iPhone 14'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'desktop',
      testIgnore: ['host.spec.ts'],
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        browserName: 'chromium',
        launchOptions,
      },
    },
  ],
});
