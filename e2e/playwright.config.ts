import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import { findChromium } from './support/chromium.ts'

/** A port nobody listens on now, asked of the system (the config itself is read synchronously). */
function freePort(): number {
  const probe = "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim())
}

// chosen once by the runner; its workers inherit it through the environment
process.env.E2E_PORT ??= String(freePort())
const port = Number(process.env.E2E_PORT)
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    baseURL,
    launchOptions: { executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    command: `node --import tsx ../sandbox/src/main.ts start --memory --test-mode --port ${port}`,
    // the test sandbox answers this machine only; its signing partner reviews in seconds, not minutes
    env: { HOST: '127.0.0.1', SANDBOX_SIGNING_REVIEW_MS: '3000' },
    url: `${baseURL}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
