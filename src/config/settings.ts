// App-wide settings. Each base is read at build time from a VITE_* variable; the defaults point at
// the origin that served the app, which is the local API server, so a fresh checkout runs end to end.
// No key or secret is built in: keys default to the empty text and are supplied by the deployment.

// The version shown to the user is the package's own: the build takes it from package.json (only
// this one field of it lands in the bundle), so the two never drift apart.
import { version as packageVersion } from '../../package.json'
import { DEFAULT_WEB_PAGE_HOSTS } from './webPages'

const env = import.meta.env as Record<string, string | undefined>
const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'

function setting(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

/** A base that pages join with "/" + path: no closing "/". */
function base(name: string, fallback: string): string {
  return setting(name, fallback).replace(/\/+$/, '')
}

/** A base that pages append a key or file name to directly: always a closing "/". */
function dirBase(name: string, fallback: string): string {
  return base(name, fallback) + '/'
}

const imgHost = base('VITE_IMG_HOST', origin)
const speechBase = base('VITE_SPEECH_SERVER_URL', origin + '/speech')

/**
 * The speech service's token address with its client credentials. The id and secret are settings of
 * the deployment (empty by default; the local stand-in needs none). A secret in a web app can be read
 * by whoever loads it, so a deployment points VITE_SPEECH_TOKEN_URL at a token service of its own.
 */
function tokenUrl(): string {
  const fixed = setting('VITE_SPEECH_TOKEN_URL', '')
  if (fixed) return fixed
  const q = (k: string, v: string) => k + '=' + encodeURIComponent(v)
  return speechBase + '/oauth/2.0/token?' + [q('grant_type', 'client_credentials'), q('client_id', setting('VITE_BAIDU_API_KEY', '')), q('client_secret', setting('VITE_BAIDU_SECRET_KEY', ''))].join('&')
}

export const settings = {
  serverUrl: base('VITE_SERVER_URL', origin + '/quorlan/a/common'),
  wlwServerUrl: base('VITE_WLW_SERVER_URL', origin + '/quorlan-boot/a/common'),
  imgAddress: imgHost + '/app',
  imgServer: imgHost + '/app/upload',
  QiNiuimgServer: dirBase('VITE_QINIU_IMG_SERVER', origin + '/qiniu/'),
  QiNiuimgServerGeSi: '-wdxq',
  QiNiuimgServerSuoLueTu: '-wdxqsmall',
  productImgAddress: dirBase('VITE_PRODUCT_IMG_ADDRESS', origin + '/api/'),
  bhServerUrl: base('VITE_BH_SERVER_URL', origin + '/bh'),
  h5_address: setting('VITE_H5_ADDRESS', origin + '/h5/#'),
  collection_img: dirBase('VITE_COLLECTION_IMG', origin + '/collection/'),
  /** The picture of a recognised disease that the knowledge has no record of: a name on the cloud image store. */
  unknownDiseaseImg: dirBase('VITE_QINIU_IMG_SERVER', origin + '/qiniu/') + setting('VITE_UNKNOWN_DISEASE_IMG', 'unknown_disease.png'),
  answer_photo_img: dirBase('VITE_ANSWER_PHOTO_IMG', origin + '/answerimg/'),
  /** The question picture shown when a question has none: a key on the cloud image store. */
  default_photos: setting('VITE_DEFAULT_QUESTION_PHOTO', 'default_question.png'),
  mallServerUrl: base('VITE_MALL_SERVER_URL', origin + '/mall'),
  registryServerUrl: base('VITE_REGISTRY_SERVER_URL', origin + '/registry'),
  chatServerUrl: base('VITE_CHAT_SERVER_URL', origin + '/chat'),
  speechServerUrl: speechBase,
  /** The whole token address of the speech service, with its client credentials (see tokenUrl). */
  getTokenUrl: tokenUrl(),
  /** The speech service's text-to-speech address. */
  text2audioUrl: base('VITE_SPEECH_TTS_URL', speechBase + '/text2audio'),
  geocoderUrl: base('VITE_GEOCODER_URL', origin + '/geocoder'),
  deviceDescriptorUrl: base('VITE_DEVICE_DESCRIPTOR_URL', origin + '/device'),
  /** The greenhouse picture sent when the user uploads none: a key on the cloud image store. */
  defaultGreenhouseImage: setting('VITE_DEFAULT_GREENHOUSE_IMAGE', '/5f2b8c0e9d4a4e6f8a1b3c5d7e9f0a12.png'),
  /** The development outside-login provider's consent (the local server issues its sign-in proofs). */
  devOutsideLoginUrl: base('VITE_DEV_OUTSIDE_LOGIN_URL', origin + '/dev/outside-login'),
  /** Only packages from this host are offered for install by the update check. */
  updateHost: base('VITE_UPDATE_HOST', origin),
  /** The version text the sign-in page, the me tab's about row and the invitation page show. */
  app_version_name: packageVersion,
  /** The version code the update check sends and names the downloaded package after: the version's digits (2.1.2 → 212). */
  app_version: packageVersion.replace(/\./g, ''),
  /** Plug-in keys: supplied by the deployment, never built in. */
  keys: {
    amap: setting('VITE_AMAP_KEY', ''),
    qqAppId: setting('VITE_QQ_APPID', ''),
    wechatAppId: setting('VITE_WECHAT_APPID', ''),
    baiduApiKey: setting('VITE_BAIDU_API_KEY', ''),
    baiduAppId: setting('VITE_BAIDU_APPID', ''),
  },
  /** The about page's product texts. */
  about: {
    intro: setting(
      'VITE_ABOUT_INTRO',
      'Quorlan是一款面向农户、合作社和农业企业的移动农业助手，由沃川农业集团投资研发，于2019年正式上线。它以种植管理为核心，按作物种植标准把每一季的农事安排成每天的任务，并提供农产品追溯、病虫害识别、市场行情、专家问答和农资查询等服务。沃川农业集团在山东、河南等地建有订单农业种植基地，与多家农业科研院所、农资企业和农产品流通企业长期合作，帮助农民种得好、卖得好。',
    ),
    company: setting('VITE_ABOUT_COMPANY', '沃川农业科技（山东）有限公司'),
    rights: setting('VITE_ABOUT_RIGHTS', 'Copyright © 2019-2026 沃川农业 版权所有'),
  },
  /** The phone number the public enterprise page sends with its store lookup. */
  storeLookupPhone: setting('VITE_STORE_LOOKUP_PHONE', '4006666666'),
  /** Where the share pages' "去下载" leads: the app's download page (by default the app itself). */
  appDownloadUrl: setting('VITE_APP_DOWNLOAD_URL', origin + '/h5/'),
  /** Hosts whose web pages the wrapper page shows besides this origin's, comma-separated. */
  webPageHosts: setting('VITE_WEB_PAGE_HOSTS', DEFAULT_WEB_PAGE_HOSTS),
  /** Development providers (outside login, payments) stand in for the native SDKs unless turned off. */
  devProviders: setting('VITE_DEV_PROVIDERS', '1') === '1',
} as const

export type Settings = typeof settings
