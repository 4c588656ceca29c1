import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { pageLoad } from './scripts/build/pageLoad.ts'
import { precompress } from './scripts/build/precompress.ts'
import { firstScreens } from './scripts/build/firstScreens.ts'
import { shareSite } from './scripts/build/shareSite.ts'
import { ENTRY_PAGE, TAB_PATHS } from './src/platform/runtime/pageTable.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * Vant's icon CSS carries its font inline as base64 (about 40 KB in every entry stylesheet) with a
 * third-party host as fallback. This takes the font out into a file of our own, served from our
 * origin and fetched only when an icon shows, and drops the outside reference.
 */
function vantIconFontFromOwnOrigin(): Plugin {
  const FACE_SRC = /src:\s*url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']?woff2["']?\)(?:\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/
  const fontDir = path.join(root, '.vite-cache', 'fonts')
  return {
    name: 'vant-icon-font-own-origin',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = FACE_SRC.exec(code)
      if (!m) {
        if (code.includes('at.alicdn.com')) this.error('vant icon font: unknown @font-face form, the third-party font reference would stay')
        return null
      }
      const font = Buffer.from(m[1], 'base64')
      const file = path.join(fontDir, `vant-icon-${crypto.createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`)
      if (!fs.existsSync(file)) {
        fs.mkdirSync(fontDir, { recursive: true })
        fs.writeFileSync(file, font)
      }
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/')
      return { code: code.replace(m[0], `src:url("${rel}") format("woff2")`), map: null }
    },
  }
}

const PAGE_COMPONENT = /[\\/]src[\\/]pages[\\/].*\.vue$/
/**
 * A module that at least this many pages use goes into the common chunk. Every page opened by its
 * address loads the whole of that chunk, so it holds only what a good share of the pages use: with
 * a smaller count the sign-in page carried twice the widgets it shows (the size budget catches it).
 * The share grows with the pages: with 167 pages built, 10 brought the sign-in page to 100.4 of its
 * 100 KiB; at 14 it loads 92.9 KiB, and a page opened by its address needs a seventh file more
 * often (62 of 167 pages, a second round of requests on a slow network).
 */
const COMMON_SHARE = 14

const isPage = (id: string) => PAGE_COMPONENT.test(id.split('?')[0]!)
/**
 * A module of one family of pages (the message lists' list, the greenhouse pages' rules, one
 * domain's operations): however many pages of its family use it, it stays out of the common chunk,
 * which every page loads, the sign-in page first; it travels in a chunk its family shares.
 */
const FAMILY_MODULE = /[\\/]src[\\/](features|api[\\/]ops)[\\/]/
/**
 * The long-list kit (VirtualList and its virtualizer): only pages with lists that grow long load
 * it, however many they are; it never joins the common chunk, which the sign-in page loads too.
 */
const LONG_LIST_MODULE = /[\\/](src[\\/]components[\\/]VirtualList|node_modules[\\/]@tanstack)[\\/]/
const screens = firstScreens(
  [ENTRY_PAGE, ...TAB_PATHS].map((p) => path.join(root, 'src', p + '.vue')),
  isPage,
)

/**
 * Vant's resolver, but each component imported from its own folder rather than from the package's
 * index: what a page's chunk holds then follows from the files it imports (see firstScreens).
 */
function vantFromOwnFiles(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const r = vant.resolve(name)
      if (!r || typeof r === 'string' || !name.startsWith('Van') || r.from !== 'vant/es') return r
      const dir = name.slice(3).replace(/([A-Z])/g, (c, _x, at: number) => (at ? '-' : '') + c.toLowerCase())
      return { ...r, from: `vant/es/${dir}/index.mjs` }
    },
  }
}

/** Vue's options API and production devtools hooks left out of the build (see `define` below). */
const LEAN_VUE = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }

// The app is served under /h5/ by the local server, and share links point at /h5/#/pages/...
export default defineConfig({
  base: '/h5/',
  // Kept in the work tree: several checkouts may share one node_modules.
  cacheDir: '.vite-cache',
  plugins: [
    vantIconFontFromOwnOrigin(),
    vue(),
    // Each <van-*> tag imports only its own component and style, so a page chunk carries what it uses.
    Components({ resolvers: [vantFromOwnFiles()], dts: process.env.VITEST ? false : 'components.d.ts', dirs: [] }),
    screens.plugin,
    pageLoad(),
    // The share site's own small program, built beside the app (scripts/build/shareSite.ts).
    shareSite(() => [vantIconFontFromOwnOrigin(), vue(), Components({ resolvers: [vantFromOwnFiles()], dts: false, dirs: [] })], LEAN_VUE),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here and in Vant is written with setup(): Vue's options API and its production
  // devtools hooks are left out of the build, less framework for a phone to evaluate before the
  // first paint. (Kept in the component tests, whose mounting helpers may use the options API.)
  define: process.env.VITEST ? {} : LEAN_VUE,
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    assetsInlineLimit: 2048,
    manifest: true,
    rolldownOptions: {
      output: {
        // Each chunk is a request, and a phone holds six at a time: a page opened by its address
        // should need few besides the entry. What the entry loads is two chunks, Vue's and the
        // runtime's (each within the chunk budget; index.html announces both at once); what many
        // pages use (the common widgets, the operation table) travels in one chunk; the rest stays
        // with the page, or with the few pages that share it.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 3 },
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'common', test: (id) => !isPage(id) && !FAMILY_MODULE.test(id) && !LONG_LIST_MODULE.test(id), minShareCount: COMMON_SHARE, priority: 1 },
            ...screens.groups,
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
    testTimeout: 15000,
    // A test server is built anew for each test: on a busy machine that alone can take seconds.
    hookTimeout: 30000,
  },
})
