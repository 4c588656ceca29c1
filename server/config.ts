// Settings of the local API server, from environment variables. Secrets have no built-in value
// except the demo account's password, which is a setting whose default the README gives.
import { DEFAULT_WEB_PAGE_HOSTS, webPageHosts } from '../src/config/webPages'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerConfig {
  host: string
  port: number
  /** SQLite file, or ':memory:'. */
  dbFile: string
  /** The built app, served under /h5/. */
  distDir: string
  uploadDir: string
  uploadMaxBytes: number
  demoPhone: string
  demoPassword: string
  /** The demo expert's account, made with the experts. */
  demoExpertPhone: string
  demoExpertPassword: string
  /** The demo operator's account: ships printed trace codes to the producers' orders. */
  demoOperatorPhone: string
  demoOperatorPassword: string
  /** Test setting: keep issued SMS codes readable at /dev/sms. Never on in production. */
  smsReadable: boolean
  /** When set, the update check announces this package (JSON: {url, force, note}). */
  updateAnnounce: string
  /** Delay before a new planting's periods are built, so the client's poll is exercised. */
  plantingBuildDelayMs: number
  /** Days of market prices kept per product and market, today's included (tests keep fewer). */
  quoteHistoryDays: number
  /** Print nothing: neither the SMS codes nor the server's own faults (tests set it). */
  quiet: boolean
  /** The largest JSON body taken, in bytes: the app's bodies are flat records of a few KiB. */
  jsonBodyMaxBytes: number
  /** Served behind https: the session cookie is marked Secure. */
  cookieSecure: boolean
  /** Fastify's trustProxy: the client address from X-Forwarded-For (behind a proxy of our own only). */
  trustProxy: boolean | string
  /** A session ends after this long without a request, and after `sessionMaxMs` in any case. */
  sessionIdleMs: number
  sessionMaxMs: number
  /** Time-outs of the connection: for the request headers, for the whole request, for a silent socket. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  idleTimeoutMs: number
  /**
   * The development providers (DEV_PROVIDERS=1; `npm start`'s demo sets it): the payment sheet that
   * settles an order without money, and the outside sign-in whose proofs this server issues. Off,
   * neither route exists, no order can be paid and no outside sign-in is accepted.
   */
  devProviders: boolean
  /** Test setting: the simulated controllers' clock and fault switches at POST /dev/iot. Never on in production. */
  iotControls: boolean
  /**
   * The speech synthesiser the text-to-speech address starts (a program on the PATH or a path;
   * espeak-ng by default; '' = none). Without it the address answers that it cannot speak.
   */
  speechSynthesizer: string
  /** The speech service's client secret (the app's VITE_BAIDU_SECRET_KEY); '' = any is taken. */
  speechClientSecret: string
  /** How long a speech token lasts, in seconds. */
  speechTokenSeconds: number
  /** The other hosts the app was built to use (origins of the VITE_…_URL and …_HOST settings): the page's policy lets it reach them. */
  appSources: string[]
  /** The hosts whose pages the web page wrapper shows (VITE_WEB_PAGE_HOSTS, as the app was built): the page's policy lets it frame them. */
  webPageHosts: string[]
}

/** The origins of the app's build settings that name another host. */
function appSourcesOf(env: NodeJS.ProcessEnv): string[] {
  const out = new Set<string>()
  for (const [name, value] of Object.entries(env)) {
    if (!/^VITE_\w+_(URL|HOST|ADDRESS)$/.test(name) || !value) continue
    try {
      const u = new URL(value)
      if (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'wss:') out.add(u.origin)
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...out].sort()
}

const DAY_MS = 24 * 3600 * 1000

export function loadConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  const env = process.env
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbFile: env.DB_FILE ?? path.join(root, 'data', 'quorlan.db'),
    distDir: env.DIST_DIR ?? path.join(root, 'dist'),
    uploadDir: env.UPLOAD_DIR ?? path.join(root, 'data', 'uploads'),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    demoPhone: env.DEMO_PHONE ?? '13800138000',
    demoPassword: env.DEMO_PASSWORD ?? 'nongmin123',
    demoExpertPhone: env.DEMO_EXPERT_PHONE ?? '13800138001',
    demoExpertPassword: env.DEMO_EXPERT_PASSWORD ?? 'zhuanjia123',
    demoOperatorPhone: env.DEMO_OPERATOR_PHONE ?? '13800138002',
    demoOperatorPassword: env.DEMO_OPERATOR_PASSWORD ?? 'yunying123',
    smsReadable: env.SMS_READABLE === '1',
    iotControls: env.IOT_CONTROLS === '1',
    updateAnnounce: env.UPDATE_ANNOUNCE ?? '',
    plantingBuildDelayMs: Number(env.PLANTING_BUILD_DELAY_MS ?? 1500),
    quoteHistoryDays: Math.max(1, Math.min(366, Number(env.QUOTE_HISTORY_DAYS ?? 90) || 90)),
    quiet: env.QUIET === '1',
    jsonBodyMaxBytes: Number(env.JSON_BODY_MAX_BYTES ?? 64 * 1024),
    cookieSecure: env.COOKIE_SECURE === '1',
    trustProxy: env.TRUST_PROXY === undefined || env.TRUST_PROXY === '' ? false : env.TRUST_PROXY === '1' ? true : env.TRUST_PROXY,
    sessionIdleMs: Number(env.SESSION_IDLE_DAYS ?? 30) * DAY_MS,
    sessionMaxMs: Number(env.SESSION_MAX_DAYS ?? 180) * DAY_MS,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    idleTimeoutMs: 30_000,
    devProviders: env.DEV_PROVIDERS === '1',
    speechSynthesizer: env.SPEECH_SYNTHESIZER ?? 'espeak-ng',
    speechClientSecret: env.SPEECH_CLIENT_SECRET ?? '',
    speechTokenSeconds: Number(env.SPEECH_TOKEN_SECONDS ?? 2592000),
    appSources: appSourcesOf(env),
    webPageHosts: webPageHosts(env.VITE_WEB_PAGE_HOSTS || DEFAULT_WEB_PAGE_HOSTS),
    ...over,
  }
}
