/*
 * Checks the build steps that prepare the first screen, and the code that reads their table in the
 * browser. The build side takes a bundle of chunks, lists the files for each page, inlines the
 * first script and the entry's styles, and trims what a page preloads. The browser side parses the
 * table and picks the files for the address's hash. The bundles are hand-made objects with just
 * the fields used here. Some steps change the bundle they are given, so the style test builds its
 * own.
 */
import { describe, expect, it } from 'vitest'
import { bootFiles, inlineScripts, pagePreloads, pageStyle, takeStyles, type OutAsset, type OutChunk } from '../scripts/firstScreen'
import { firstScreenFiles, readBootTable } from '../src/platform/web/bootTable'

/**
 * The chunk's name is the file name up to its first dash: assets/houseDetail-1.js gives
 * houseDetail, the name a group is looked up by. The extra fields come last, so an entry can
 * override isEntry and facadeModuleId.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], extra: Partial<OutChunk> = {}): OutChunk => ({
  type: 'chunk',
  name: fileName.split('/').pop()!.split('-')[0]!,
  code: `export const file = '${fileName}'`,
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
  ...extra,
})

describe('the files index.html names for the first script', () => {
  // main → app; tabs shares the runtime with detail; detail imports tabs; boot stands alone
  const bundle = Object.fromEntries(
    [
      chunk('assets/boot-1.js', [], [], { isEntry: true, facadeModuleId: '/src/boot.ts' }),
      chunk('assets/main-1.js', ['assets/app-1.js'], [], { isEntry: true, facadeModuleId: '/src/main.ts' }),
      chunk('assets/app-1.js', [], ['assets/app-1.css']),
      chunk('assets/tabs-1.js', ['assets/runtime-1.js', 'assets/app-1.js'], ['assets/tabs-1.css', 'assets/app-1.css']),
      chunk('assets/runtime-1.js', []),
      chunk('assets/houseDetail-1.js', ['assets/tabs-1.js', 'assets/app-1.js'], ['assets/houseDetail-1.css']),
    ].map((c) => [c.fileName, c]),
  )
  // Pages of one group share a chunk, so both tabs pages get the same list in the table.
  const groups = [
    { name: 'tabs', pages: ['pages/index/index', 'pages/user/index'] },
    { name: 'houseDetail', pages: ['pages/search/houseDetail'] },
  ]

  // Imports are followed all the way: houseDetail brings tabs, and tabs brings runtime. Files
  // reached from the main entry, app-1.js and app-1.css, are left out because the table's app list
  // and the styles already carry them. Scripts stand before style sheets.
  it("lists each page's chunk with what it imports, without the app's own files", () => {
    const { table, styles } = bootFiles(bundle, '/src/main.ts', groups)
    expect(styles).toEqual(['assets/app-1.css'])
    expect(table).toEqual({
      launch: '/assets/main-1.js',
      app: ['/assets/main-1.js', '/assets/app-1.js'],
      pages: {
        'pages/index/index': ['/assets/tabs-1.js', '/assets/runtime-1.js', '/assets/tabs-1.css'],
        'pages/user/index': ['/assets/tabs-1.js', '/assets/runtime-1.js', '/assets/tabs-1.css'],
        'pages/search/houseDetail': ['/assets/houseDetail-1.js', '/assets/tabs-1.js', '/assets/runtime-1.js', '/assets/houseDetail-1.css', '/assets/tabs-1.css'],
      },
    })
  })

  it('writes a first script that imports nothing into the page, and no other', () => {
    const page = (src: string) => `<head><script type="module" crossorigin src="${src}"></script></head>`
    const { html, taken } = inlineScripts(page('/assets/boot-1.js'), bundle)
    expect(html).toBe(`<head><script type="module">export const file = 'assets/boot-1.js'</script></head>`)
    expect(taken).toEqual(['assets/boot-1.js'])
    // one that imports other chunks, or that is no chunk of the build, stays a file
    for (const src of ['/assets/main-1.js', '/assets/missing-1.js']) expect(inlineScripts(page(src), bundle)).toEqual({ html: page(src), taken: [] })
    // HTML ends a script element at its closing tag in upper or lower case, even inside a string,
    // so such code has to stop the build instead of being cut short in the page.
    const closing = { 'assets/boot-1.js': { ...bundle['assets/boot-1.js']!, code: "document.write('</SCRIPT>')" } as OutChunk }
    expect(() => inlineScripts(page('/assets/boot-1.js'), closing)).toThrow(/would end the element/)
  })

  // The entry is found by its source module and a page's chunk by its name, so a renamed file or
  // group fails here and not in the browser.
  it('stops the build when the entry or a named chunk is missing', () => {
    expect(() => bootFiles(bundle, '/src/other.ts', groups)).toThrow(/no entry/)
    expect(() => bootFiles(bundle, '/src/main.ts', [{ name: 'mapSearch', pages: ['pages/search/mapSearch'] }])).toThrow(/no chunk named mapSearch/)
  })

  const table = { launch: '/assets/main-1.js', app: ['/assets/main-1.js'], pages: { 'pages/index/index': ['/assets/tabs-1.js'], 'pages/search/houseDetail': ['/assets/houseDetail-1.js'] } }

  it.each([
    ['', ['/assets/tabs-1.js']],
    ['#/', ['/assets/tabs-1.js']],
    ['#/pages/search/houseDetail?from=mutil&communityId=7', ['/assets/houseDetail-1.js']],
    ['#pages/search/houseDetail', ['/assets/houseDetail-1.js']],
    ['#/pages/user/set', []],
    // names of the object itself are no pages
    ['#/constructor', []],
    ['#/__proto__', []],
  ])('the address %j opens with %j', (hash, files) => {
    // An empty hash and a bare #/ both open pages/index/index. The query is cut off and the
    // leading slash is optional; a page the table does not list gives an empty list.
    expect(firstScreenFiles(table, hash)).toEqual(files)
  })

  it('reads the table the build wrote, and nothing else', () => {
    expect(readBootTable(JSON.stringify(table))).toEqual(table)
    // a table of an older build names no files of the app: the first script then imports the entry alone
    expect(readBootTable(JSON.stringify({ launch: table.launch, pages: table.pages }))).toEqual({ ...table, app: [] })
    // One bad address rejects the whole table. An address with two leading slashes names another
    // host although it starts with a slash, so testing for a single leading slash would let it
    // through.
    for (const text of [
      undefined,
      '',
      'not json',
      '{"pages":{}}',
      JSON.stringify({ ...table, launch: 'https://elsewhere.example/x.js' }),
      JSON.stringify({ ...table, pages: { 'pages/index/index': ['//elsewhere.example/x.js'] } }),
      JSON.stringify({ ...table, pages: { 'pages/index/index': [42] } }),
      JSON.stringify({ ...table, app: ['//elsewhere.example/x.js'] }),
    ])
      expect(readBootTable(text)).toBeNull()
  })
})

describe("the entry's style sheets, written into the page", () => {
  it('takes them out of the build and out of every chunk that lists them, and leaves the rest', () => {
    const sheet = (fileName: string, source: string | Uint8Array): OutAsset => ({ type: 'asset', fileName, source })
    const bundle = {
      'assets/main-1.js': chunk('assets/main-1.js', [], ['assets/main-1.css'], { isEntry: true }),
      'assets/page-1.js': chunk('assets/page-1.js', ['assets/main-1.js'], ['assets/page-1.css', 'assets/vue-1.css']),
      'assets/main-1.css': sheet('assets/main-1.css', '.a{color:red}'),
      'assets/vue-1.css': sheet('assets/vue-1.css', new TextEncoder().encode('.b{top:0}')),
      'assets/page-1.css': sheet('assets/page-1.css', '.c{left:0}'),
    }
    // The texts come back in the order asked for, and a sheet held as bytes is decoded. This call
    // also alters the bundle, which the checks below depend on.
    expect(takeStyles(bundle, ['assets/main-1.css', 'assets/vue-1.css'])).toEqual(['.a{color:red}', '.b{top:0}'])
    expect(Object.keys(bundle)).toEqual(['assets/main-1.js', 'assets/page-1.js', 'assets/page-1.css'])
    expect([...bundle['assets/main-1.js'].viteMetadata!.importedCss]).toEqual([])
    expect([...bundle['assets/page-1.js'].viteMetadata!.importedCss]).toEqual(['assets/page-1.css'])
    // A sheet that is not in the bundle throws, so the page cannot silently lose a style.
    expect(() => takeStyles(bundle, ['assets/gone-1.css'])).toThrow(/no style sheet/)
  })

  it.each([
    ['a relative address becomes the folder’s', 'a{background:url(./bg-1.png)}', 'a{background:url(/app/assets/bg-1.png)}'],
    ['quoted, one folder up', `@font-face{src:url("../fonts/x-1.woff2")}`, `@font-face{src:url("/app/fonts/x-1.woff2")}`],
    ['data, site and outside addresses stay', `a{b:url(data:image/png;base64,AA==);c:url('/x.png');d:url(https://cdn.example/y.png);e:url(#f)}`, `a{b:url(data:image/png;base64,AA==);c:url('/x.png');d:url(https://cdn.example/y.png);e:url(#f)}`],
    ['a text cannot end the element', `a:after{content:"</style><script>"}`, `a:after{content:"<\\/style><script>"}`],
  ])('%s', (_, css, page) => {
    // Inside the page a relative address would resolve against the page, not the sheet. With the
    // base /app/ and the sheet in assets, ./bg-1.png becomes /app/assets/bg-1.png and ../fonts
    // leads to /app/fonts. The backslash put before the slash of a closing style tag leaves the
    // CSS string's value as it was.
    expect(pageStyle(css, 'assets/main-1.css', '/app/')).toBe(page)
  })
})

describe('what a page lists to fetch beside itself', () => {
  // The list names the chunks the entry already loads, by name without hash, since the hash
  // changes with the content.
  const preloads = pagePreloads(['vue', 'rolldown-runtime'])
  it.each([
    ['not itself', 'assets/contract-CEmoqidj.js', ['assets/contract-CEmoqidj.js', 'assets/codes-CP1r0qlh.js'], ['assets/codes-CP1r0qlh.js']],
    ['not the files the entry brings', 'assets/a-11111111.js', ['assets/vue-BlYm14LN.js', 'assets/rolldown-runtime-BLXQ4ufn.js', 'assets/home-BZmIcWGZ.js'], ['assets/home-BZmIcWGZ.js']],
    ['its style sheets, and chunks whose hash has a dash', 'assets/a-11111111.js', ['assets/home-BO9iZ7q5.css', 'assets/houseDetail--KOnlmWo.js', 'assets/vue-x-BlYm14LN.js'], ['assets/home-BO9iZ7q5.css', 'assets/houseDetail--KOnlmWo.js', 'assets/vue-x-BlYm14LN.js']],
  ])('%s', (_, file, deps, kept) => {
    // The name has to match whole. In houseDetail--KOnlmWo.js the second dash belongs to the
    // eight-character hash, and vue-x-BlYm14LN.js is the chunk vue-x, which cutting at the first
    // dash would take for vue and drop.
    expect(preloads(file, deps)).toEqual(kept)
  })
})
