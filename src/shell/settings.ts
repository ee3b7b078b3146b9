// Application settings (fixed for a release) and deployment settings (chosen per
// installation at build time through VITE_* variables).
import { version } from '../../package.json'
import { versionCodeOf } from './version'

export const app = {
  displayName: 'Orvane在线学习',
  /** package.json's version, the one source (npm run native writes it into the native projects) */
  versionName: version,
  versionCode: versionCodeOf(version),
  window: {
    title: '在线培训系统',
    titleColor: '#ffffff',
    titleBarColor: '#0c7afe',
    background: '#F8F8F8',
    statusBar: { style: 'light', color: '#0c7afe' },
  },
  timeoutMs: 60000,
} as const

interface DeploymentSettings {
  /** the training server; written into "ServerUrl" at every load of the sign-in page */
  serverUrl: string
  /** the platform's web site: home banners and certificate pages */
  webUrl: string
  /** download page for systems that cannot install the package in place */
  updatePageUrl: string
  /** a deployment's own picture behind the sign-in form; empty: the client's own, which it carries */
  loginBackgroundUrl: string
  /** the image server holding each user's invoice picture */
  invoiceUrl: string
  /** course videos are videoUrl + "/" + item id + ".mp4" */
  videoUrl: string
  sampleVideoUrl: string
  samplePosterUrl: string
  /** the application identifier the update check sends */
  appId: string
  /** client kind written under "khd" at start-up when set (empty: not written) */
  khd: string
  /** SHA-256 of the release signing certificate; an update package signed otherwise is never installed (empty: no in-place update) */
  apkCertSha256: string
  /** reverse geocoder: `<geocoderUrl>?lat=<latitude>&lng=<longitude>` answers the street address */
  geocoderUrl: string
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** Resolves the deployment settings; every address defaults to the origin the client is served from. */
export function deploymentSettings(env: Env, origin: string): DeploymentSettings {
  const pick = (v: string | undefined, fallback: string) => (v && v.trim() ? trimSlash(v.trim()) : fallback)
  const server = pick(env.VITE_SERVER_URL, trimSlash(origin))
  const web = pick(env.VITE_WEB_URL, server)
  return {
    serverUrl: server,
    webUrl: web,
    updatePageUrl: pick(env.VITE_UPDATE_PAGE_URL, web + '/download.html'),
    loginBackgroundUrl: pick(env.VITE_LOGIN_BG_URL, ''),
    invoiceUrl: pick(env.VITE_INVOICE_URL, server),
    videoUrl: pick(env.VITE_VIDEO_URL, server + '/uploads/File/vod/media'),
    sampleVideoUrl: pick(env.VITE_SAMPLE_VIDEO, server + '/uploads/File/vod/media/sample.mp4'),
    samplePosterUrl: pick(env.VITE_SAMPLE_POSTER, server + '/uploads/File/vod/media/sample.jpg'),
    appId: env.VITE_APP_ID?.trim() || 'com.orvane.training',
    khd: env.VITE_KHD?.trim() ?? '',
    apkCertSha256: env.VITE_APK_CERT_SHA256?.trim() ?? '',
    geocoderUrl: pick(env.VITE_GEOCODER_URL, server + '/geocode/reverse'),
  }
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'
// absent when this module runs outside a Vite build (the sandbox server, scripts)
const viteEnv: Env = import.meta.env ?? {}

export const deployment: DeploymentSettings = deploymentSettings(viteEnv, origin)
