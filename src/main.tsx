import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { App } from './App';
import { AppUpdate, registerServiceWorker } from './platform/serviceWorker';
import { UpdatePrompt } from './utils/shared/ui/UpdatePrompt';
import { consoleLog } from './lib/log';

// Phones carry the app in their package; only the web build keeps it in a service worker
// (never the browser-test build, whose journeys must not share cached code).
const appUpdate = new AppUpdate();
if (
  import.meta.env.PROD &&
  import.meta.env.VITE_TEST_HARNESS !== '1' &&
  !Capacitor.isNativePlatform()
) {
  void registerServiceWorker({
    url: `${import.meta.env.BASE_URL}sw.js`,
    update: appUpdate,
    log: consoleLog,
  });
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
    <UpdatePrompt update={appUpdate} />
  </StrictMode>,
);
