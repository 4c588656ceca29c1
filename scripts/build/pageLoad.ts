// The load path of the built app. On a slow network each round of requests costs about half a
// second, so the page an address opens must not be found chunk by chunk:
//  - every page chunk (and every shared chunk) carries its own styles, injected when it runs, so a
//    page costs one request per chunk instead of two, and never shows unstyled;
//  - a small inline script in index.html reads the hash route before anything else loads and
//    announces at once the opened page's chunk with every chunk it imports, and the pictures of its
//    first screen, so they travel in the same round as the entry's script and stylesheet;
//  - the same table names, per page, the pages it links to (page paths written in its view and in
//    the views it imports), which the runtime fetches while the shown page is idle;
//  - and it carries every page's record (title and marks) and chunk files, from which the runtime
//    finds and loads a page: the entry chunk holds no page table and no loader per page.
// Everything is taken from the bundle itself: no page is listed by hand.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk, OutputAsset } from 'rolldown'
import { ENTRY_PAGE, PAGE_TABLE, TAB_PATHS, TITLE_BAR_CONTROLS, builtPageMeta, type BuiltPageMeta } from '../../src/platform/runtime/pageTable.ts'

/** What the inline script and the runtime read: `window.__qPageLoad`. */
export interface PageLoadTable {
  /** The page opened when the address names none (or names one that is not built). */
  entry: string
  /**
   * The tab the entry page sends a signed-in user to at once (the first tab it links to): with a
   * stored user id, opening the entry page announces that tab's chunks too.
   */
  signedIn?: string
  /** The app's base path ("/h5/"). */
  base: string
  /** The picture host (`VITE_IMG_HOST`), '' = the origin that served the app. */
  imgHost: string
  /** Every chunk file named below, once. */
  files: string[]
  /** Per page path: its chunk and the chunks it imports (indexes into files), its first-screen
   * pictures (paths under the app's picture base), and the built pages it links to. */
  pages: Record<string, { files: number[]; images?: string[]; links?: string[] }>
  /** Every page of the page table, built or not, with its title and marks (the runtime's findPage). */
  meta: Record<string, BuiltPageMeta>
}

const PAGE_FILE = /[\\/]src[\\/](pages[\\/].+)\.vue$/
/** A page path written in code: "pages/x/y" or "/pages/x/y", up to the query. */
const PAGE_LINK = /["'`]\/?(pages\/[A-Za-z0-9_\-/]+)/g
/** An <img> marked as the first screen's picture, drawn from the app's picture base. */
const FIRST_SCREEN_IMG = /<img\b[^>]*\bfetchpriority="high"[^>]*>/g
const IMG_SRC = /:src="(?:settings\.)?imgAddress\s*\+\s*'([^']+)'"/

function pagePathOf(moduleId: string | null | undefined): string | null {
  const m = moduleId ? PAGE_FILE.exec(moduleId.split('?')[0]!) : null
  return m ? m[1]!.split('\\').join('/') : null
}

/** The statement that puts a chunk's styles into the document when the chunk runs. */
function styleStatement(css: string): string {
  return `document.head.appendChild(Object.assign(document.createElement("style"),{textContent:${JSON.stringify(css)}}));\n`
}

/**
 * The inline script: from the hash route (as the runtime reads it) to link elements in <head>. The
 * table travels as JSON, which the browser parses several times faster than a script's object of the
 * same size; and the links go in in a task of their own, after the one that parsed the document and
 * put in the entry's stylesheet and scripts, so that neither is a long task on a slow phone.
 */
function inlineScript(table: PageLoadTable): string {
  const json = JSON.stringify(table).replace(/</g, '\\u003c')
  // The stored user id is the storage layer's "uid" (its keys carry the "q:" prefix; values are JSON).
  return (
    `<script type="application/json" id="${TABLE_ID}">${json}</script>` +
    // A share page's route starts the share site instead (scripts/build/shareSite.ts): nothing of the app is announced.
    '<script>(function(t){window.__qPageLoad=t;if(window.__qShare)return;setTimeout(function(){' +
    'var h=location.hash.replace(/^#\\/?/,"").split("?")[0].replace(/^\\/+|\\/+$/g,""),p=t.pages[h]?h:t.entry,open=[p];' +
    'if(p===t.entry&&t.signedIn){try{var u=localStorage.getItem("q:uid");if(u&&u!==\'""\')open.push(t.signedIn)}catch(e){}}' +
    'var d=document,seen={},add=function(a){if(seen[a.href])return;seen[a.href]=1;var l=d.createElement("link");for(var k in a)l.setAttribute(k,a[k]);d.head.appendChild(l)};' +
    'open.forEach(function(n){var x=t.pages[n];if(!x)return;' +
    'x.files.forEach(function(i){add({rel:"modulepreload",crossorigin:"",href:t.base+t.files[i]})});' +
    '(x.images||[]).forEach(function(s){add({rel:"preload",as:"image",fetchpriority:"high",href:(t.imgHost||location.origin)+"/app"+s})})})' +
    `},0)})(JSON.parse(document.getElementById("${TABLE_ID}").textContent))</script>`
  )
}

/** The element of index.html that holds the page table's JSON. */
const TABLE_ID = 'q-page-load'

export function pageLoad(): Plugin[] {
  let config: ResolvedConfig
  const main: Plugin = {
    name: 'quorlan-page-load',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
      if (!config.base.startsWith('/')) throw new Error('page load: the styles carried by chunks need an absolute base')
    },
    generateBundle(_opts, bundle: OutputBundle) {
      const chunks = Object.values(bundle).filter((x): x is OutputChunk => x.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry)
      if (!entry) return

      // 1. Styles travel inside their chunks, except those the HTML links itself (what the entry loads).
      const html = bundle['index.html'] as OutputAsset | undefined
      const htmlText = html ? String(html.source) : ''
      const inlined = new Set<string>()
      for (const c of chunks) {
        const css = c.viteMetadata?.importedCss
        if (!css?.size || [...css].some((f) => htmlText.includes(f))) continue
        let text = ''
        for (const f of css) {
          const a = bundle[f] as OutputAsset | undefined
          if (!a || a.type !== 'asset') continue
          text += typeof a.source === 'string' ? a.source : new TextDecoder().decode(a.source)
          inlined.add(f)
        }
        c.code = styleStatement(text) + c.code
        css.clear()
      }
      for (const f of inlined) if (!chunks.some((c) => c.viteMetadata?.importedCss.has(f))) delete bundle[f]

      // A chunk left with nothing but imports (the style entry of a widget whose styles the entry
      // already carries) costs a request for nothing: its importers import what it imports instead.
      for (const c of chunks) {
        if (c.isEntry || c.isDynamicEntry || c.exports.length || !/^(?:import\s*"[^"]+";?\s*)*$/.test(c.code.trim())) continue
        for (const user of chunks) {
          if (!user.imports.includes(c.fileName)) continue
          const own = `import"./${path.posix.basename(c.fileName)}";`
          if (!user.code.includes(own)) continue
          const instead = c.imports.filter((i) => !user.imports.includes(i) && i !== user.fileName)
          user.code = user.code.replace(own, instead.map((i) => `import"${relativeImport(user.fileName, i)}";`).join(''))
          user.imports = [...user.imports.filter((i) => i !== c.fileName), ...instead]
        }
        delete bundle[c.fileName]
      }
      const left = Object.values(bundle).filter((x): x is OutputChunk => x.type === 'chunk')

      // 2. The page table: each page's chunk closure, first-screen pictures and links.
      const byFile = new Map(left.map((c) => [c.fileName, c]))
      const pageChunks = new Map<string, OutputChunk>()
      for (const c of left) {
        const p = pagePathOf(c.facadeModuleId)
        if (p && c.isDynamicEntry) pageChunks.set(p, c)
      }
      const files: string[] = []
      const fileIndex = (f: string) => {
        let i = files.indexOf(f)
        if (i < 0) i = files.push(f) - 1
        return i
      }
      const known = new Set<string>(PAGE_TABLE.map((p) => p.path))
      const table: PageLoadTable = { entry: ENTRY_PAGE, base: config.base, imgHost: (config.env.VITE_IMG_HOST ?? '').replace(/\/+$/, ''), files, pages: {}, meta: builtPageMeta() }
      for (const [page, chunk] of [...pageChunks].sort(([a], [b]) => a.localeCompare(b))) {
        const closure: OutputChunk[] = []
        const visit = (c: OutputChunk | undefined) => {
          if (!c || c === entry || closure.includes(c)) return
          closure.push(c)
          for (const i of c.imports) visit(byFile.get(i))
        }
        visit(chunk)
        const links = new Set<string>()
        for (const c of closure)
          for (const id of c.moduleIds) {
            // Views only: a page path in a helper (the sign-in redirect of an expired session) is no link a farmer taps.
            if (!/\.vue$/.test(id.split('?')[0]!)) continue
            const code = this.getModuleInfo(id)?.code ?? ''
            for (const m of code.matchAll(PAGE_LINK)) {
              const target = m[1]!.replace(/\/+$/, '')
              if (target !== page && known.has(target) && pageChunks.has(target)) links.add(target)
            }
          }
        const images: string[] = []
        const bar = TITLE_BAR_CONTROLS[page]?.imageTag?.src
        if (bar) images.push(bar)
        // The page's own file as written: its template marks the picture that leads its first screen.
        for (const tag of readSource(chunk.facadeModuleId!).matchAll(FIRST_SCREEN_IMG)) {
          const src = IMG_SRC.exec(tag[0])?.[1]
          if (src) images.push(src)
          else this.warn(`${page}: a first-screen <img> whose src is not the picture base plus a fixed path cannot be announced`)
        }
        table.pages[page] = {
          // The page's own chunk first: the browser fetches in the order announced.
          files: closure.map((c) => fileIndex(c.fileName)),
          ...(images.length ? { images } : {}),
          ...(links.size ? { links: [...links].sort() } : {}),
        }
      }
      table.signedIn = table.pages[ENTRY_PAGE]?.links?.filter((l) => TAB_PATHS.includes(l)).sort((a, b) => TAB_PATHS.indexOf(a) - TAB_PATHS.indexOf(b))[0]
      // After the entry's script tag, so that the entry is asked for first, and before its stylesheet,
      // which would hold an inline script until it has loaded.
      if (html) {
        const src = htmlText
        const at = src.search(/<script type="module"[^>]*><\/script>/)
        if (at < 0) this.error('page load: no entry script in index.html')
        const end = src.indexOf('</script>', at) + '</script>'.length
        html.source = src.slice(0, end) + '\n    ' + inlineScript(table) + src.slice(end)
      }
    },
  }
  // V8 compiles a function when it is first called, on the main thread, unless the file asks for
  // all of its functions at once: then they are compiled while the file streams in, off the main
  // thread. Every chunk of the app runs as soon as it arrives, so every one asks. Done last, after
  // Vite has written its preload table at the top of the files: the comment must lead the file.
  const compileHints: Plugin = {
    name: 'quorlan-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + '\n' + c.code
      },
    },
  }
  return [main, compileHints]
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** An import specifier from one chunk file to another, as the bundle writes them. */
function relativeImport(from: string, to: string): string {
  const r = path.posix.relative(path.posix.dirname(from), to)
  return r.startsWith('.') ? r : './' + r
}

function readSource(id: string): string {
  try {
    return fs.readFileSync(id.split('?')[0]!, 'utf8')
  } catch {
    return ''
  }
}
