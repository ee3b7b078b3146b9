// The installable web app: the manifest and a service worker that precaches the client
// itself (hashed assets, our pictures and icons, the icon font) and nothing else.
//
// Handler replies (/ashx/), media (/uploads/, /images/), the document viewer (/shouji/) and
// the certificate pages (/zs/) always go to the network: the worker knows only its precache,
// and it answers a navigation with the client's page only for the client's own address.
//
// A new build waits: the worker neither skips waiting nor claims open pages. The page
// decides when it takes over (src/platform/web-app.ts).
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'

const manifest = {
  id: '/',
  name: 'Orvane在线学习',
  short_name: 'Orvane学习',
  description: '在线培训系统',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#0c7afe',
  background_color: '#0c7afe',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies VitePWAOptions['manifest']

/** the only navigations the worker answers from its precache: the client's own page */
const CLIENT_PAGE = /^\/(?:index\.html)?(?:\?.*)?$/

export function webApp() {
  return VitePWA({
    registerType: 'prompt',
    // registered by the client itself, after the first page is drawn
    injectRegister: false,
    manifest,
    // the icons, the touch icon and favicon.svg are in the globs below: listed once each
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,gif,svg,webp,woff2}'],
      globIgnores: [
        // the native package's services never run in a browser
        '**/assets/native-*.js',
        // sign-in draws its own background from the document; the copies stay for the addresses that name them
        'static/carbg.*',
      ],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [CLIENT_PAGE],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  })
}
