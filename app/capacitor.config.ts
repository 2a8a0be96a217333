import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the app from their own WebView origin (https://localhost on Android,
// capacitor://localhost on iOS) and reach the embedded server at the address the app was built
// with (VITE_KAVRO_SERVER_URL, read when `cap sync` copies the build). A server on plain http,
// as on a local network during development, needs the WebView to allow that traffic.
const serverUrl = process.env.VITE_KAVRO_SERVER_URL ?? '';
const plainHttp = serverUrl.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'app.kavro',
  appName: 'kavro',
  webDir: 'dist',
  backgroundColor: '#f0f2f5',
  server: { androidScheme: 'https', cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
};

export default config;
