/*
 * Checks which inputs move the build id. Each call of idOf writes a small app into a new temporary
 * folder, with the edit under test applied, and hashes it together with the lock file and the
 * settings passed in. The cases then compare an edited id with that of the unedited app. The
 * folders are listed in one shared array, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildId } from '../scripts/buildId'

const dirs: string[] = []
// splice(0) empties the list while handing over its folders, so a later test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** An app folder with a few sources, and its lock file beside it. */
function app(edit: Record<string, string> = {}): { dir: string; lock: string } {
  // The folder name is random, so two calls never share a path; equal ids therefore show that the
  // location is not part of the id.
  const root = mkdtempSync(join(tmpdir(), 'build-id-'))
  dirs.push(root)
  // The edit is spread last: a path already listed gets the new text, any other path adds a file.
  const files: Record<string, string> = {
    'app/src/main.ts': 'mount()',
    'app/src/pages/home.vue': '<template>首页</template>',
    'app/src/pages/home.test.ts': 'it()',
    'app/public/static/logo.svg': '<svg/>',
    'app/scripts/sizes.ts': 'check()',
    'app/index.html': '<div id="app"></div>',
    'app/vite.config.ts': 'export default {}',
    'app/package.json': '{"version":"0.1.0"}',
    'package-lock.json': '{"lockfileVersion":3}',
    ...edit,
  }
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  return { dir: join(root, 'app'), lock: join(root, 'package-lock.json') }
}
const idOf = (edit?: Record<string, string>, env: Record<string, string> = { VITE_DOMAIN: 'https://api.example.cn' }) => {
  const { dir, lock } = app(edit)
  return buildId(dir, lock, env)
}

describe('the build id', () => {
  it('is the same for the same sources, wherever they are checked out', () => {
    expect(idOf()).toBe(idOf())
    expect(idOf()).toMatch(/^[0-9a-f]{12}$/)
  })

  it.each([
    ['a source', { 'app/src/pages/home.vue': '<template>首页!</template>' }],
    ['a new source', { 'app/src/pages/mine.vue': '<template/>' }],
    ['a public file', { 'app/public/static/logo.svg': '<svg></svg>' }],
    ['a build script', { 'app/scripts/sizes.ts': 'check(1)' }],
    ['the page', { 'app/index.html': '<div id="app" />' }],
    ['the version', { 'app/package.json': '{"version":"0.1.1"}' }],
    ['a locked dependency', { 'package-lock.json': '{"lockfileVersion":3,"packages":{}}' }],
  ])('changes with %s', (_, edit) => {
    expect(idOf(edit)).not.toBe(idOf())
  })

  // The test file is edited, not added, so this shows that its content does not count.
  it('changes with a VITE_ setting, not with other settings or a test', () => {
    expect(idOf(undefined, { VITE_DOMAIN: 'https://other.example.cn' })).not.toBe(idOf())
    expect(idOf(undefined, { VITE_DOMAIN: 'https://api.example.cn', HOME: '/root' })).toBe(idOf())
    expect(idOf({ 'app/src/pages/home.test.ts': 'it.skip()' })).toBe(idOf())
  })
})
