// The build's id tells a running app that the server now serves another build. Made from what
// the build is made of, not from the clock: building the same sources again gives the same id,
// hence the same files, so a phone keeps every file it has cached and is not asked to reload.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** Every file under `dir`, tests left out (they are not built into the app). */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * The id of a build of the app in `appDir`: a digest of its sources, pages, build scripts and
 * settings, the locked dependencies in `lockFile`, and the `VITE_` settings in `env`.
 */
export function buildId(appDir: string, lockFile: string, env: Record<string, string | undefined>): string {
  const files = [...['src', 'public', 'scripts'].flatMap((dir) => sourceFiles(join(appDir, dir))), ...['index.html', 'vite.config.ts', 'package.json'].map((file) => join(appDir, file)), lockFile]
  const digest = createHash('sha256')
  // by name, so the order a directory or the environment happens to list them in changes nothing
  const byName = ([a]: readonly [string, unknown], [b]: readonly [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0)
  for (const [name, file] of files.map((file) => [relative(appDir, file).split(sep).join('/'), file] as const).sort(byName)) {
    digest.update(`${name}\0`).update(readFileSync(file)).update('\0')
  }
  for (const [key, value] of Object.entries(env).filter(([key]) => key.startsWith('VITE_')).sort(byName)) digest.update(`${key}=${value ?? ''}\0`)
  return digest.digest('hex').slice(0, 12)
}
