import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// The phone apps carry the built web app: `npm run cap:sync` builds it and copies it in,
// with the same settings (environment and .env files) as the web build.
const backend = loadEnv('production', process.cwd(), 'VITE_').VITE_API_BASE_URL ?? '';

// A backend on the local network (the stand-in, `npm start` with HOST=0.0.0.0) speaks plain
// http. Only such a build lets the Android WebView load from http and send cleartext;
// an https backend keeps both off.
const plainHttp = !backend.trim().startsWith('https:');

const config: CapacitorConfig = {
  appId: 'com.korvelprints.app',
  appName: 'Korvel Prints',
  webDir: 'dist',
  ...(plainHttp ? { server: { androidScheme: 'http', cleartext: true } } : {}),
};

export default config;
