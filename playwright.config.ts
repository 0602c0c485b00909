import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

/** The system's Chromium: the CHROMIUM_PATH setting, else the `chromium` on PATH. Never a download. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH')
  }
}

const port = Number(process.env.E2E_PORT ?? 4321)
const baseURL = `http://127.0.0.1:${port}`

const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'
const TABLET_AGENT =
  'Mozilla/5.0 (Linux; Android 13; SM-X706B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One demo world for the whole run, reset before every test: the tests take turns.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 30000,
  expect: { timeout: 7000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    locale: 'he-IL',
    timezoneId: 'Asia/Jerusalem',
    trace: 'retain-on-failure',
    // The installable app's worker stays out of the flows, so what they route and count is what
    // the page sends; the flow of the installed app allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-gpu',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        userAgent: PHONE_AGENT,
        viewport: { width: 412, height: 823 },
        deviceScaleFactor: 1.75,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'tablet',
      use: {
        userAgent: TABLET_AGENT,
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1.5,
        isMobile: true,
        hasTouch: true,
      },
    },
  ],
  webServer: {
    // A build of its own per port, so runs side by side do not rebuild each other's client.
    command: `npx vite build --logLevel warn --outDir e2e-dist/${port} --emptyOutDir && npx tsx demo-service/main.ts`,
    env: {
      PORT: String(port),
      DIST_DIR: `e2e-dist/${port}`,
      DEMO_CONTROL: '1',
      DEMO_CHAT_REPLY_MS: '300',
      // The phone apps' Google sign-in goes through the shell's own sheet (the fake shell's).
      VITE_GOOGLE_CLIENT_ID: 'e2e-web-client.apps.googleusercontent.com',
    },
    url: `${baseURL}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
