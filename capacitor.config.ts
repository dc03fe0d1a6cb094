import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build in dist/. The reasons behind each choice are in
// README.md, section "Android".
const config: CapacitorConfig = {
  appId: 'org.tavrelo.android',
  appName: 'Tavrelo',
  webDir: 'dist',
  server: {
    // The app is served from http://localhost. Localhost is a secure context, so the page may
    // open both ws:// and wss:// sockets: the live channel works for servers reached over plain
    // HTTP as well as HTTPS. An https://localhost origin would block ws:// as mixed content.
    androidScheme: 'http',
    hostname: 'localhost',
    // The WebView never navigates away from the bundled app; other links open in the system browser.
    allowNavigation: [],
    // Cleartext is granted by android/app/src/main/res/xml/network_security_config.xml, which
    // the CLI leaves alone as long as this stays false.
    cleartext: false,
  },
  android: {
    // Unset on purpose: Capacitor then enables WebView debugging for debuggable (debug)
    // builds only; MainActivity enforces the same rule.
    // webContentsDebuggingEnabled
    allowMixedContent: false,
    captureInput: false,
    // Debug builds would log every plugin call and its result, sign-in tokens included.
    loggingBehavior: 'none',
  },
  plugins: {
    // Requests go through CapacitorHttp explicitly (src/platform/capacitor/http.ts);
    // window.fetch and XMLHttpRequest stay the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
