// Browser tests: Debian's Chromium (from CHROMIUM_PATH or the PATH), headless, against
// the local backend that each worker starts on a free port (see e2e/fixtures.ts).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    colorScheme: 'dark',
    // No service worker: the tests that script failures of the application's own files
    // must reach the application, not a worker's cache. The tests of the worker allow it.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      // Nothing outside the test may be reached: no background services of the browser.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-domain-reliability',
        '--disable-client-side-phishing-detection',
        '--disable-sync',
        '--disable-breakpad',
        '--disable-dev-shm-usage',
        '--disable-features=Translate,OptimizationHints,MediaRouter,AutofillServerCommunication',
        '--metrics-recording-only',
        '--no-default-browser-check',
        '--no-first-run',
        '--no-pings',
      ],
    },
  },
});
