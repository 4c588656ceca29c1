// The share site: the pages a shared link opens for somebody who has never used the app. They are
// a program of their own (share.html and src/share.ts), built apart from the app so that they load
// nothing of it: no page table, no tab bar, no sign-in. The links keep their fixed form under the
// app's address ("/h5/#/pages/H5ShareView/…"), whose route only the browser sees, so index.html
// starts either program from the route: in place of its own entry tags, a small inline script
// links the share site's files for a share page's route and the app's for every other.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputAsset, OutputBundle } from 'rolldown'
import { FIRST_PICTURES, FIRST_REQUESTS, SHARE_PATHS, type FirstRequest } from '../../src/features/share/paths.ts'

/** Where the share site's build manifest lands in dist/ (read by npm run size). */
export const SHARE_MANIFEST = '.vite/share-manifest.json'

/** What a share page shows until its script has drawn it (the same words as its own waiting state). */
const BOOT_TEXT = '正在加载…'

const ENTRY_TAGS = /<script type="module" crossorigin src="([^"]+)"><\/script>|<link rel="stylesheet" crossorigin href="([^"]+)">|<link rel="modulepreload" crossorigin href="([^"]+)">/g

interface Tags {
  js: string
  css: string[]
  /** The chunks the entry imports (the framework's): announced with it, for its program only. */
  imports: string[]
}

/** The entry script, the chunks it imports and the stylesheets a built page links, and the page without them. */
function takeEntryTags(html: string): { tags: Tags; rest: string; at: number } {
  const tags: Tags = { js: '', css: [], imports: [] }
  let at = -1
  const rest = html.replace(ENTRY_TAGS, (m, js: string | undefined, css: string | undefined, imported: string | undefined, offset: number) => {
    if (at < 0) at = offset
    if (js) tags.js = js
    if (css) tags.css.push(css)
    if (imported) tags.imports.push(imported)
    return ''
  })
  if (!tags.js || at < 0) throw new Error('share site: no entry script in the built page')
  return { tags, rest, at }
}

/**
 * The script that starts a program: its stylesheets and entry are announced at once, and the entry
 * runs once the document is parsed, as a module script of the page would.
 */
/** Where the share site's first request goes and its pictures come from, as the app's settings put them (relative: this origin). */
export interface ShareBases {
  serverUrl: string
  cloudImages: string
  cloudSuffix: string
  images: string
}

export function dispatchScript(app: Tags, share: Tags, paths: readonly string[], first: Partial<Record<string, FirstRequest>> = {}, bases?: ShareBases, pictures: Partial<Record<string, string>> = {}): string {
  const data = JSON.stringify({ app, share, paths, first, bases, pictures }).replace(/</g, '\\u003c')
  return (
    '<script>(function(c,d){' +
    'var r=location.hash.replace(/^#\\/?/,"").split("?")[0].replace(/^\\/+|\\/+$/g,""),s=c.paths.indexOf(r)>=0,e=s?c.share:c.app;' +
    'window.__qShare=s;' +
    'var add=function(a){var l=d.createElement("link");for(var k in a)l.setAttribute(k,a[k]);d.head.appendChild(l)};' +
    // The app's stylesheets hold up its first paint, as its own tags did; a share page paints its
    // waiting line at once and starts itself once its styles are in (src/share.ts).
    'e.css.forEach(function(h){var a={rel:"stylesheet",crossorigin:"",href:h};if(!s)a.blocking="render";add(a)});' +
    // The app's scripts are announced in a task of their own, right after the one that parses the
    // document: each link put in costs a phone several milliseconds, and together they made that
    // task a long one.
    'var pre=function(){add({rel:"modulepreload",crossorigin:"",href:e.js});e.imports.forEach(function(h){add({rel:"modulepreload",crossorigin:"",href:h})})};s?pre():setTimeout(pre,0);' +
    // A share page says it is on its way while its script loads (the page replaces the line).
    'var go=function(){var m=s&&d.getElementById("app");if(m&&!m.firstChild)m.innerHTML=' + JSON.stringify(`<p style="padding:96px 24px;text-align:center;color:#999;font-size:15px">${BOOT_TEXT}</p>`) + ';' +
    'var j=d.createElement("script");j.type="module";j.crossOrigin="";j.src=e.js;d.head.appendChild(j)};' +
    'd.readyState==="loading"?d.addEventListener("DOMContentLoaded",go):go();' +
    // A share page's first request, and the picture its reply names, go out at once.
    'var b=c.bases;if(s&&b&&c.pictures[r])add({rel:"preload",as:"image",fetchpriority:"high",href:b.images+c.pictures[r]});' +
    'var f=s&&c.first[r];if(!f||!b)return;' +
    'var q={};(location.hash.split("?")[1]||"").split("&").forEach(function(p){var i=p.indexOf("=");if(i<1)return;try{q[decodeURIComponent(p.slice(0,i))]=decodeURIComponent(p.slice(i+1).replace(/\\+/g,"%20"))}catch(e){}});' +
    'var ps={},u=[];for(var k in f.query)if(q[f.query[k]]!==undefined)ps[k]=q[f.query[k]];for(var k in f.fixed)ps[k]=String(f.fixed[k]);' +
    'for(var k in ps)u.push(encodeURIComponent(k)+"="+encodeURIComponent(ps[k]));' +
    'var url=b.serverUrl+"/"+f.area+"/api?key="+encodeURIComponent(f.key)+(u.length?"&"+u.join("&"):"")+"&t="+Date.now();' +
    'window.__qFirst={area:f.area,key:f.key,params:ps,reply:fetch(url,{credentials:"include"}).then(function(x){return x.text().then(function(t){' +
    'if(f.picture)try{var v=JSON.parse(t).result,n=v&&v[f.picture.field];add({rel:"preload",as:"image",fetchpriority:"high",href:typeof n==="string"&&n?b.cloudImages+n+b.cloudSuffix:b.images+f.picture.fallback})}catch(e){}' +
    'return{status:x.status,text:t}})}).catch(function(){return null})}' +
    `})(${data},document)</script>`
  )
}

/** The bases of the app's settings (src/config/settings.ts) as the build sets them; unset: paths of this origin. */
function basesOf(env: Record<string, string | undefined>): ShareBases {
  const trim = (v: string | undefined) => (v ?? '').replace(/\/+$/, '')
  const imgHost = trim(env.VITE_IMG_HOST)
  return {
    serverUrl: trim(env.VITE_SERVER_URL) || '/quorlan/a/common',
    cloudImages: (trim(env.VITE_QINIU_IMG_SERVER) || '/qiniu') + '/',
    cloudSuffix: '-wdxq',
    images: imgHost + '/app',
  }
}

/**
 * Builds the share site (with `plugins`, a build of its own) before the app's bundle is written,
 * adds its files to the app's bundle, and has index.html start the right program.
 */
export function shareSite(plugins: () => InlineConfig['plugins'], define: Record<string, string>): Plugin {
  let config: ResolvedConfig
  let built: { name: string; source: Uint8Array }[] = []
  return {
    name: 'quorlan-share-site',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    async buildStart() {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-share-'))
      try {
        await build({
          configFile: false,
          root: config.root,
          base: config.base,
          mode: config.mode,
          logLevel: 'warn',
          cacheDir: config.cacheDir,
          resolve: { alias: { '@': path.join(config.root, 'src') } },
          define,
          plugins: plugins(),
          build: {
            outDir: out,
            emptyOutDir: true,
            target: config.build.target,
            assetsInlineLimit: config.build.assetsInlineLimit,
            manifest: SHARE_MANIFEST,
            rolldownOptions: { input: { share: path.join(config.root, 'share.html') } },
          },
        })
        const files: { name: string; source: Uint8Array }[] = []
        const walk = (dir: string) => {
          for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
            const p = path.join(dir, e.name)
            if (e.isDirectory()) walk(p)
            else files.push({ name: path.relative(out, p).split(path.sep).join('/'), source: fs.readFileSync(p) })
          }
        }
        walk(out)
        built = files
      } finally {
        fs.rmSync(out, { recursive: true, force: true })
      }
    },
    generateBundle(_opts, bundle: OutputBundle) {
      const html = bundle['index.html'] as OutputAsset | undefined
      const shareHtml = built.find((f) => f.name === 'share.html')
      if (!html || !shareHtml) this.error('share site: index.html or share.html was not built')
      for (const f of built) if (!bundle[f.name]) this.emitFile({ type: 'asset', fileName: f.name, source: f.source })
      const share = takeEntryTags(new TextDecoder().decode(shareHtml.source)).tags
      const page = takeEntryTags(String(html.source))
      html.source = page.rest.slice(0, page.at) + dispatchScript(page.tags, share, SHARE_PATHS, FIRST_REQUESTS, basesOf(config.env), FIRST_PICTURES) + page.rest.slice(page.at)
    },
  }
}
