// The native package (Capacitor): the built client in dist/ inside an Android (and iOS) shell.
// `npm run native` builds the client and syncs it and the plugins into android/.
//
// The application identifier is the deployment setting VITE_APP_ID, the same one that the
// update check sends (default com.orvane.training).
const appId = process.env.VITE_APP_ID?.trim() || 'com.orvane.training'

const config = {
  appId,
  appName: 'Orvane在线学习',
  webDir: 'dist',
  android: {
    // the training server may be plain http on a local network; requests go through the native HTTP layer
    allowMixedContent: false,
  },
  plugins: {
    // the client sends its handler requests through the native layer itself (src/platform/native/http.ts);
    // the page's own fetch stays the browser's
    CapacitorHttp: { enabled: false },
  },
}

export default config
