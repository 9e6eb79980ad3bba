/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** Folders of the code loaded only on first use: kept out of the precache, cached when used. */
const PDF_DIR = 'assets/pdfjs';
const PAYSTACK_DIR = 'assets/paystack';

/** Where the card checkout lives: its script, its frame and the API the frame's page calls. */
const PAYSTACK = {
  script: ['https://js.paystack.co'],
  frame: ['https://checkout.paystack.com', 'https://standard.paystack.co'],
  connect: ['https://api.paystack.co'],
};

/**
 * The app's own files. The iOS shell serves them from capacitor://localhost, a scheme that
 * WebKit need not count as 'self'.
 */
const APP = "'self' capacitor://localhost";

function originOf(name: string, address: string): string {
  try {
    const url = new URL(address);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // reported below
  }
  throw new Error(`${name} holds an address that is not http(s): ${address}`);
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/**
 * The page's Content-Security-Policy, from the build's settings: the app's own origin, the
 * backend, the advert images and any further media hosts (`MEDIA_ORIGINS`), and Paystack's
 * checkout. Styles stay inline-capable because the UI toolkit writes its own style elements;
 * scripts never are.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const backend = originOf(
    'VITE_API_BASE_URL',
    env.VITE_API_BASE_URL?.trim() || 'http://localhost:8080',
  );
  const adverts = list(env.VITE_ADVERT_IMAGES).map((a) => originOf('VITE_ADVERT_IMAGES', a));
  const media = list(env.MEDIA_ORIGINS).map((a) => originOf('MEDIA_ORIGINS', a));
  const unique = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    `default-src ${APP}`,
    `script-src ${unique(APP, ...PAYSTACK.script)}`,
    `style-src ${APP} 'unsafe-inline'`,
    // The PDF library draws pages and fonts through blob: and data: addresses.
    `img-src ${unique(APP, 'data:', 'blob:', backend, ...adverts, ...media)}`,
    `font-src ${APP} data:`,
    `connect-src ${unique(APP, backend, ...media, ...PAYSTACK.connect)}`,
    `frame-src ${unique(...PAYSTACK.frame)}`,
    `worker-src ${APP} blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Writes the policy into the built page (the dev server's live reload needs inline code). */
function contentSecurityPolicyMeta(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'korvel-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  // The browser-test build keeps no service worker: cached code and answers would leak
  // between journeys. The production build's worker has its own browser test.
  const testHarness = env.VITE_TEST_HARNESS === '1';
  return {
    plugins: [
      react(),
      contentSecurityPolicyMeta(env),
      VitePWA({
        disable: testHarness,
        registerType: 'prompt',
        // src/platform/serviceWorker.ts registers it, so the user is asked before an update.
        injectRegister: false,
        // public/manifest.webmanifest is the manifest: the test build carries it too.
        manifest: false,
        workbox: {
          // The shell, every screen's code and the app's own pictures. Chapters and covers
          // come from the backend and are never precached.
          globPatterns: ['**/*.{html,js,mjs,css,png,svg,webmanifest}'],
          globIgnores: [`${PDF_DIR}/**`, `${PAYSTACK_DIR}/**`],
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // Hashed names: a cached copy is never stale, old versions age out.
              // A pattern, not a function: it is written into the worker's own code.
              urlPattern: new RegExp(`/(${PDF_DIR}|${PAYSTACK_DIR})/`),
              handler: 'CacheFirst',
              options: {
                cacheName: 'code-on-first-use',
                expiration: { maxEntries: 12 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      // Read by the bundle-size benchmark to find what the first screen loads.
      manifest: true,
      // The toolkit and React make one large first chunk by nature; its real budget (gzip) is
      // watched by `npm run bench`, not by this minified-size warning.
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        plugins: [
          {
            // Brotli copies next to the text files, for hosts that serve precompressed files
            // (nginx `brotli_static`, most CDNs). `vite preview` does not use them.
            name: 'korvel-precompress-brotli',
            async writeBundle(options, bundle) {
              const { brotliCompress, constants } = await import('node:zlib');
              const { promisify } = await import('node:util');
              const compress = promisify(brotliCompress);
              const { readFile, writeFile } = await import('node:fs/promises');
              const { join } = await import('node:path');
              const dir = options.dir ?? 'dist';
              const texts = Object.keys(bundle).filter((file) =>
                /\.(js|mjs|css|html|svg|json)$/.test(file),
              );
              await Promise.all(
                texts.map(async (file) => {
                  const path = join(dir, file);
                  // Quality 9: within a few per cent of the densest, at a fraction of the time.
                  const packed = await compress(await readFile(path), {
                    params: { [constants.BROTLI_PARAM_QUALITY]: 9 },
                  });
                  await writeFile(`${path}.br`, packed);
                }),
              );
            },
          },
        ],
        treeshake: {
          // Ionic's component modules only define an element when asked to; without this
          // every component the toolkit has would ship with the first screen.
          moduleSideEffects: [
            { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
          ],
        },
        output: {
          chunkFileNames: (chunk) => {
            const from = chunk.facadeModuleId ?? '';
            if (/[\\/]pdfjs-dist[\\/]/.test(from)) return `${PDF_DIR}/[name]-[hash].js`;
            if (/[\\/]@paystack[\\/]/.test(from)) return `${PAYSTACK_DIR}/[name]-[hash].js`;
            return 'assets/[name]-[hash].js';
          },
          assetFileNames: (asset) =>
            asset.names.some((name) => name.startsWith('pdf.worker'))
              ? `${PDF_DIR}/[name]-[hash][extname]`
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
    test: {
      // Generous: servers and databases are set up per file, and CI machines are often busy.
      hookTimeout: 60_000,
      testTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test/setupDom.ts'],
          },
        },
      ],
    },
  };
});
