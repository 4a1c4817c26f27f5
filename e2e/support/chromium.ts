import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Finds the system Chromium: CHROMIUM_PATH, else chromium on PATH. Playwright's own browser download is not used. */
export function findChromium(): string {
  const chosen = process.env.CHROMIUM_PATH
  if (chosen) {
    // a path given on purpose is not silently replaced by another browser
    if (executable(chosen)) return chosen
    throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file. Point it at Chromium, or unset it to use chromium from PATH.`)
  }
  const candidates: string[] = []
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name))
  }
  candidates.push('/usr/bin/chromium')
  const found = candidates.find(executable)
  if (found) return found
  throw new Error('No Chromium found. Install it (as root: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
}
