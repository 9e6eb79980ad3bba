/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
    },
  },
  test: {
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
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
