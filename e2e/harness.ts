// Browser tests: the built app served by the local server on a free loopback port, driven in
// Debian's chromium through playwright-core with a phone viewport.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer, type Server } from '../server/app'
import { sessionCookie } from '../server/test/helpers'

/** The selector of a page of the runtime, by its path. */
export const pageOf = (path: string): string => `[data-page="${path}"]`

export const SCREEN_DIR = path.resolve('test-results/screens')

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  return null
}

/**
 * In CI a missing browser fails the run; on a developer's machine the browser tests are skipped,
 * and each file says so, so that a skipped run is never taken for a passed one.
 */
export function browserOrSkip(): string | null {
  const p = findChromium()
  if (!p && process.env.CI) throw new Error('chromium is not installed: the browser tests cannot run')
  if (!p) console.log(`browser tests of ${path.basename(process.argv[1] ?? '')} SKIPPED: no chromium found (apt-get install chromium fonts-wqy-microhei, or set CHROMIUM_PATH)`)
  return p
}

export interface Env {
  server: Server
  base: string
  browser: Browser
  context: BrowserContext
  page: Page
  shot(name: string): Promise<void>
  smsCode(phone: string): Promise<string>
  close(): Promise<void>
}

export async function startEnv(opts: { chromium: string; config?: Parameters<typeof buildServer>[0] }): Promise<Env> {
  const tmp = fs.mkdtempSync('/tmp/quorlan-e2e-')
  const server = await buildServer({ dbFile: ':memory:', port: 0, smsReadable: true, quiet: true, uploadDir: path.join(tmp, 'uploads'), plantingBuildDelayMs: 300, devProviders: true, ...(opts.config ?? {}) })
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const base = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({
    executablePath: opts.chromium,
    headless: true,
    // A walk stuck in a busy loop cannot run a signal handler: without one, the test runner's
    // time-out ends the process at once, and the browser, losing its pipe, ends with it.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[browser] uncaught:', e.message))
  fs.mkdirSync(SCREEN_DIR, { recursive: true })
  return {
    server,
    base,
    browser,
    context,
    page,
    async shot(name) {
      await page.waitForTimeout(150)
      await page.screenshot({ path: path.join(SCREEN_DIR, name + '.png') })
    },
    async smsCode(phone) {
      const r = await fetch(`${base}/dev/sms?phone=${encodeURIComponent(phone)}`)
      return ((await r.json()) as { code: string }).code
    },
    async close() {
      await browser.close().catch(() => undefined)
      await server.app.close()
    },
  }
}

/** Signs the user in for a browser context as a sign-in would: the session cookie of the server. */
export async function addSessionCookie(env: Pick<Env, 'server' | 'base'>, context: BrowserContext, uid: string | number): Promise<void> {
  const [name, value] = sessionCookie(env.server, uid).split('=')
  await context.addCookies([{ name, value, url: env.base }])
}

/** Signs the user in for every page the context opens: the session cookie and the stored user id. */
export async function signInContext(env: Pick<Env, 'server' | 'base'>, context: BrowserContext, uid: string | number): Promise<void> {
  await addSessionCookie(env, context, uid)
  await context.addInitScript((id) => localStorage.setItem('q:uid', JSON.stringify(id)), String(uid))
}

/** Waits until the app has started: a page is up and no navigation is under way. */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const app = document.querySelector('.q-app')
    return !!app && !app.classList.contains('q-busy') && !!app.querySelector('.q-page')
  })
}

/**
 * Signs the user in on an open app as a sign-in leaves it: the session cookie and the stored user
 * id. The app is opened first if need be, and written to only once it has started: the entry page
 * sends a signed-in user to the home tab when it shows, and had it found the id in the middle of
 * the start, that switch would close whatever page the walk opens next.
 */
export async function signInPage(env: Pick<Env, 'server' | 'base'>, page: Page, uid: string | number): Promise<void> {
  await addSessionCookie(env, page.context(), uid)
  if (!page.url().startsWith(env.base + '/h5/')) await page.goto(env.base + '/h5/')
  await appStarted(page)
  await page.evaluate((id) => localStorage.setItem('q:uid', JSON.stringify(id)), String(uid))
}

/**
 * How many rows a list under `within` holds, to its end: only the rows near the screen are in the
 * page, so once the list is scrolled to its end its length is its last row's place (`data-index`) plus one.
 */
export function rowsListed(page: Page, within: string): Promise<number> {
  return page.evaluate((sel) => Math.max(0, ...[...document.querySelectorAll<HTMLElement>(`${sel} [data-index]`)].map((r) => Number(r.dataset.index) + 1)), within)
}

/** Waits until a toast with the text shows. */
export async function waitToast(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`.van-toast:has-text("${text}")`, { state: 'visible' })
}

/** Waits until no loading indicator or toast shows, nor fades out. */
/** Back to the page below, once its slide has ended and it takes taps again. */
export async function backTo(page: Page, sel: string): Promise<void> {
  await page.goBack()
  await page.waitForSelector(sel)
  await page.waitForTimeout(350)
}

export async function untilIdle(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'), undefined, { timeout })
}

export interface NewFarmer {
  name: string
  phone: string
  password: string
  company: string
}

/** Registers a new farmer through the login page, as a farmer would; the app lands on the home tab. Gives the user id. */
export async function registerFarmer(env: Env, f: NewFarmer): Promise<string> {
  const p = env.page
  await p.goto(env.base + '/h5/')
  await p.waitForSelector('[data-page="pages/login/login"]')
  await p.click('text=注册')
  const form = '[data-form="register"]'
  await p.waitForSelector(form)
  await p.fill(`${form} input[name="name"]`, f.name)
  await p.fill(`${form} input[name="phone"]`, f.phone)
  await p.click(`${form} [data-send="reg"]`)
  await waitToast(p, '验证码已发送')
  await p.fill(`${form} input[name="num"]`, await env.smsCode(f.phone))
  await p.fill(`${form} input[name="password"]`, f.password)
  await p.fill(`${form} input[name="company"]`, f.company)
  await p.click(`${form} button[type="submit"]`)
  await p.waitForSelector('[data-page="pages/index/index"]')
  return JSON.parse((await p.evaluate(() => localStorage.getItem('q:uid'))) ?? '""') as string
}
