import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Finds the system Chromium: CHROMIUM_PATH, else chromium on PATH. Playwright's own browser download is not used. */
export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH]
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name))
  }
  candidates.push('/usr/bin/chromium')
  for (const file of candidates) {
    if (!file) continue
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next one
    }
  }
  throw new Error('No Chromium found. Install it (as root: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
}
