import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/lib/browser.mjs';
import os from 'node:os';

// The stand-in's patrol day lies round the time of day and ends at midnight: a run near midnight would see
// its tasks expire half-way. The stand-in and the phones are put in one zone where it is mid-morning now
// (the runner's choice passes to its workers, so they all share it).
function morningZone(): string | undefined {
  const shift = (((10 - new Date().getUTCHours()) % 24) + 24) % 24;
  if (!process.env.STANDIN_ORG_UTC_OFFSET_HOURS?.trim()) process.env.STANDIN_ORG_UTC_OFFSET_HOURS = String(shift > 14 ? shift - 24 : shift);
  const h = Number(process.env.STANDIN_ORG_UTC_OFFSET_HOURS);
  if (!Number.isInteger(h) || h < -12 || h > 14) return undefined;
  return h === 0 ? 'Etc/UTC' : `Etc/GMT${h > 0 ? '-' : '+'}${Math.abs(h)}`;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2))),
  // The test command (scripts/test-all.sh) asks for one retry itself, so CI has it with or without CI set;
  // a flow that passes only on it is named flaky in the summary.
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: morningZone(),
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
