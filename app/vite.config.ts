/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fontFiles, pageIcon, precompress, usedIconGlyphs } from './scripts/buildAssets.ts'
import { buildId as sourcesBuildId } from './scripts/buildId.ts'
import { firstScreen, pagePreloads } from './scripts/firstScreen.ts'
import { rewriteVantImports, screenChunks, vantExportFiles } from './scripts/screenChunks.ts'

// Sizes are written on a screen 750 units wide: `90rpx` becomes 90 × (screen width / 750).
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
  },
}

// Vant's icon font falls back to a copy on an outside CDN, which the app must never reach for.
const localFontsOnly = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face'(rule: { walkDecls(prop: string, visit: (decl: { value: string }) => void): void }) {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value
          .split(/,(?=\s*url\()/)
          .filter((source) => !/url\(\s*['"]?(https?:)?\/\//.test(source))
          .join(',')
      })
    },
  },
}

// An icon font's glyphs mean nothing in a fallback font: Vant's icons stay hidden until their font
// has come. Its face says `auto`, which Chromium takes as `block` anyway: said outright.
const fontDisplayBlock = {
  postcssPlugin: 'font-display-block',
  AtRule: {
    'font-face'(rule: { walkDecls(prop: string, visit: (decl: { value: string }) => void): void; append(decl: { prop: string; value: string }): void }) {
      let said = false
      rule.walkDecls('font-display', (decl) => {
        said = true
        if (decl.value === 'auto') decl.value = 'block'
      })
      if (!said) rule.append({ prop: 'font-display', value: 'block' })
    },
  },
}

const version = process.env.VITE_APP_VERSION || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
const buildId = sourcesBuildId(fileURLToPath(new URL('.', import.meta.url)), fileURLToPath(new URL('../package-lock.json', import.meta.url)), process.env)

/** Writes the build id beside the app, so a running app can tell that a newer one is served. */
function versionManifest(): Plugin {
  return {
    name: 'version-manifest',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build: buildId, version }) })
    },
  }
}

/** The app's `from 'vant'` imports as imports of each component's file (see screenChunks.ts). */
function vantDirectImports(): Plugin {
  let files: Map<string, string> | null = null
  return {
    name: 'vant-direct-imports',
    // only the build's chunking needs it; the dev server keeps the barrel it prepared up front
    apply: 'build',
    // after TypeScript and the SFC compiler: the imports left are plain ones
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*["']vant["']/.test(code)) return null
      files ??= vantExportFiles(join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es'))
      return { code: rewriteVantImports(code, files), map: null }
    },
  }
}

const src = fileURLToPath(new URL('./src', import.meta.url))
const entry = join(src, 'main.ts')
// the screens opened from the tabs, and the first of a shared link
const screenGroups = [
  // each tab alone, so home's first screen carries none of the other two
  { name: 'home', pages: ['pages/index/index'] },
  // the catalogue's rows that neither the launch nor home's or a linked detail's first screen calls
  { name: 'catalogue', modules: ['services/api/index.ts'] },
  // Vant's icon, which the pop-ups share with several screens
  { name: 'icon', modules: ['components/vantIcon.ts'] },
  // the listing facts the 房源 tab's cards, the detail, the map and the room summary share: with the
  // summary's pop-up they would make each of those screens fetch the pop-ups' files
  { name: 'facts', modules: ['pages/search/components/detailFacts.ts'] },
  // Vant's toasts and dialogs, then the pop-ups a screen opens on a tap: each a file, fetched when first shown
  { name: 'toasts', modules: ['platform/web/vantPopups.ts'] },
  { name: 'popups', modules: ['components/authCom.vue', 'components/vantDialog.ts', 'pages/search/components/singleModal.vue'] },
  // the share sheet, which the detail and the invitation open on a tap
  { name: 'share', modules: ['components/shareSheet.vue'] },
  { name: 'search', pages: ['pages/search/index'] },
  { name: 'user', pages: ['pages/user/index'] },
  { name: 'houseDetail', pages: ['pages/search/houseDetail'] },
  { name: 'mapSearch', pages: ['pages/search/mapSearch'] },
]

export default defineConfig({
  plugins: [vue(), vantDirectImports(), versionManifest(), firstScreen(entry, screenGroups), pageIcon(), fontFiles(), usedIconGlyphs(src), precompress()],
  define: {
    __BUILD_ID__: JSON.stringify(buildId),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    // every component is written with setup(): Vue's options API stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
  },
  css: { postcss: { plugins: [rpx, localFontsOnly, fontDisplayBlock] } },
  // index.html's script imports nothing: the dev server finds the packages to prepare from the entry
  optimizeDeps: { entries: ['index.html', 'src/main.ts'] },
  resolve: {
    alias: { '@': src },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Vue's file and the bundler's runtime come with the entry
    modulePreload: { resolveDependencies: pagePreloads(['vue', 'rolldown-runtime']) },
    rolldownOptions: {
      // index.html runs the small first script; the app's entry is fetched beside it (see firstScreen.ts)
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), main: entry },
      output: {
        codeSplitting: {
          // every module is named by its group, so a group need not take its modules' imports along
          includeDependenciesRecursively: false,
          groups: [
            // Vue in a file of its own: it changes far less often than the app, so a phone keeps its
            // copy across a new build, and the entry's two halves come down side by side
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 1 },
            {
              debugName: 'screens',
              // what home and a linked detail both run (Vant's basics, the carousel) comes with the
              // entry: in home's file it made the detail fetch all of home's code before its first screen
              name: screenChunks(entry, 'app', screenGroups, ['pages/index/index', 'pages/search/houseDetail']),
            },
          ],
        },
      },
    },
  },
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  },
})
