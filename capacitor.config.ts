// The native package (Capacitor): the built client in dist/ inside an Android (and iOS) shell.
// `npm run native` builds the client, makes each package's web assets from it (in .native/<platform>,
// passed here as NATIVE_WEB_DIR) and syncs them and the plugins into android/ and ios/.
//
// The application identifier is the deployment setting VITE_APP_ID, the same one that the
// update check sends (default com.orvane.training); npm run native writes it into both projects.
const appId = process.env.VITE_APP_ID?.trim() || 'com.orvane.training'

const config = {
  appId,
  appName: 'Orvane在线学习',
  webDir: process.env.NATIVE_WEB_DIR || 'dist',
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
