import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { rewriteVantImports, screenChunks, vantExportFiles, type ModuleGraph } from '../scripts/screenChunks'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

describe('Vant imports by component', () => {
  const files = vantExportFiles(vantEs)

  it('finds the file of components, functions and props', () => {
    expect(files.get('Swipe')).toBe('vant/es/swipe/index.mjs')
    expect(files.get('showToast')).toBe('vant/es/toast/index.mjs')
    expect(files.get('buttonProps')).toBe('vant/es/button/index.mjs')
    expect(files.get('Locale')).toBe('vant/es/locale/index.mjs')
  })

  it.each([
    ['import { Swipe, SwipeItem as Item } from "vant";', "import { Swipe } from 'vant/es/swipe/index.mjs';\nimport { SwipeItem as Item } from 'vant/es/swipe-item/index.mjs';"],
    ["import { showToast, closeToast } from 'vant'", "import { showToast, closeToast } from 'vant/es/toast/index.mjs';"],
    ["export { Dialog } from 'vant';", "export { Dialog } from 'vant/es/dialog/index.mjs';"],
    // a name the table does not know keeps the whole import as it was
    ["import { Swipe, NotInVant } from 'vant'", "import { Swipe, NotInVant } from 'vant'"],
    ["import { Button } from 'vant-like'", "import { Button } from 'vant-like'"],
  ])('%s', (code, expected) => {
    expect(rewriteVantImports(code, files)).toBe(expected)
  })
})

describe('page chunks', () => {
  // main → pages (dynamic); tabs A and B share `tabShared`, detail and other share `shared`;
  // tab A loads `popup.vue` when shown, whose `dialog.ts` the detail also uses
  const imports: Record<string, { s?: string[]; d?: string[] }> = {
    '/app/src/main.ts': { s: ['/app/src/core.ts', '/nm/vue.js'], d: ['/app/src/pages/a/index.ts', '/app/src/pages/b/index.vue', '/app/src/pages/detail.ts', '/app/src/pages/other.ts', '/app/src/pages/lone.ts'] },
    '/app/src/core.ts': { s: ['/nm/vue.js'] },
    '/app/src/pages/a/index.ts': { s: ['/app/src/tabShared.ts', '/nm/vue.js'], d: ['/app/src/popup.vue'] },
    '/app/src/popup.vue': { s: ['/app/src/dialog.ts', '/app/src/tabShared.ts'] },
    '/app/src/pages/b/index.vue': { s: ['/app/src/tabShared.ts', '/app/src/pages/b/components/row.vue'] },
    '/app/src/pages/b/components/row.vue': { s: ['/app/src/withDetail.ts'] },
    '/app/src/pages/detail.ts': { s: ['/app/src/shared.ts', '/app/src/withDetail.ts', '/app/src/dialog.ts'] },
    '/app/src/pages/other.ts': { s: ['/app/src/shared.ts', '/app/src/both.ts', '/app/src/core.ts'] },
    '/app/src/pages/lone.ts': { s: ['/app/src/both.ts', '/app/src/mine.ts'] },
  }
  const graph: ModuleGraph = {
    getModuleInfo: (id) => ({ importedIds: imports[id]?.s ?? [], dynamicallyImportedIds: imports[id]?.d ?? [] }),
  }
  const name = screenChunks('/app/src/main.ts', 'app', [
    { name: 'tabs', pages: ['pages/a/index', 'pages/b/index'] },
    { name: 'popups', modules: ['popup.vue'] },
    { name: 'detail', pages: ['pages/detail'] },
  ])

  it.each([
    // what the entry holds stays with it, wherever else it is used
    ['/app/src/main.ts', 'app'],
    ['/app/src/core.ts', 'app'],
    ['/nm/vue.js', 'app'],
    // the tabs and what they reach, also what other pages share with them
    ['/app/src/pages/a/index.ts', 'tabs'],
    ['/app/src/pages/b/components/row.vue', 'tabs'],
    ['/app/src/withDetail.ts', 'tabs'],
    // a named group before a page of its own
    ['/app/src/pages/detail.ts', 'detail'],
    ['/app/src/shared.ts', 'detail'],
    // a lazily loaded module with what it reaches, before a later group that uses it too;
    // what an earlier group holds stays there
    ['/app/src/popup.vue', 'popups'],
    ['/app/src/dialog.ts', 'popups'],
    ['/app/src/tabShared.ts', 'tabs'],
    // pages outside the groups keep the bundler's own cut
    ['/app/src/pages/other.ts', null],
    ['/app/src/mine.ts', null],
    ['/app/src/both.ts', null],
  ])('%s → %s', (id, expected) => {
    expect(name(id, graph)).toBe(expected)
  })

  it('puts with the entry what each of the first pages reaches, and only that', () => {
    const withFirst = screenChunks('/app/src/main.ts', 'app', [{ name: 'tabs', pages: ['pages/a/index', 'pages/b/index'] }, { name: 'detail', pages: ['pages/detail'] }], ['pages/b/index', 'pages/detail'])
    expect(['/app/src/withDetail.ts', '/app/src/tabShared.ts', '/app/src/shared.ts', '/app/src/pages/b/index.vue'].map((id) => withFirst(id, graph))).toEqual(['app', 'tabs', 'detail', 'tabs'])
  })
})
