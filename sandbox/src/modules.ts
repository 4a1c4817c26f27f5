import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Imports every module of a folder (and its subfolders) whose name passes `accept`, in path
 * order, so an area adds its file without editing a shared list. Test files are skipped.
 */
export async function importFolder<T>(folder: URL, accept: (name: string) => boolean = () => true): Promise<{ path: string; module: T }[]> {
  const root = fileURLToPath(folder)
  const files: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') && accept(entry.name)) files.push(full)
    }
  }
  walk(root)
  files.sort()
  const loaded = []
  for (const file of files) loaded.push({ path: relative(root, file), module: (await import(pathToFileURL(file).href)) as T })
  return loaded
}
