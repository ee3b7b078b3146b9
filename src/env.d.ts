/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_UPDATE_PAGE_URL?: string
  readonly VITE_LOGIN_BG_URL?: string
  readonly VITE_INVOICE_URL?: string
  readonly VITE_VIDEO_URL?: string
  readonly VITE_SAMPLE_VIDEO?: string
  readonly VITE_SAMPLE_POSTER?: string
  readonly VITE_APP_ID?: string
  readonly VITE_KHD?: string
  readonly VITE_APK_CERT_SHA256?: string
  readonly VITE_GEOCODER_URL?: string
}

interface Window {
  /** set by the browser journeys before start-up: asks for the test hook below */
  orvaneTestHooks?: boolean
  /** opens a route on the page stack (alone: as a relaunch); exists only when the journeys asked for it */
  orvaneOpen?: (route: string, query: Record<string, string>, alone?: boolean) => void
  /** set once the client listens for a new build of the web app; the journeys' only */
  orvaneWebAppListening?: boolean
  /** draws the root for the system's body text size as the iOS package measures it; the journeys' only */
  orvaneSystemText?: (bodyPx: number) => void
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
