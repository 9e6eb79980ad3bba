// The reader on a long chapter: time to the first drawn page under a slow phone network and
// the memory after paging through every page, each beside pdf.js's own PDFViewer opening the
// same file in the same run. Also the code the detail screen adds beyond the dashboard.
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { build } from 'vite';
import { firstScreenFiles } from './bundle.bench.mjs';

const SEEDED_TITLE = 'The Long Road Home';
const RUNS = Number(process.env.BENCH_READER_RUNS) || 5;
/** A slow 4G phone, as Chromium's network emulation takes it (bytes per second). */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const PAGES = 300;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The seeded long chapter, read from a stand-in started here; absent when it has none. */
async function seededChapter(root) {
  const { buildServer } = await import(pathToFileURL(join(root, 'server/app.ts')).href);
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const app = await buildServer({
    dbPath: ':memory:',
    mediaDir: join(dir, 'media'),
    publicUrl: 'http://127.0.0.1:9',
  });
  try {
    await app.ready();
    const email = `bench-${randomUUID()}@example.com`;
    const password = `Bench-${randomUUID()}`;
    await app.inject({
      method: 'POST',
      url: '/register',
      payload: { fullName: 'Bench Reader', phoneNumber: '08030000000', email, password },
    });
    const login = await app.inject({ method: 'POST', url: '/login', payload: { email, password } });
    const token = login.json().data.body.accessToken;
    const headers = { authorization: `Bearer ${token}` };
    const categories = (await app.inject({ url: '/book-categories' })).json().data.body;
    for (const category of categories) {
      const books = await app.inject({
        url: `/books/book-categories/id?book-category-id=${category.id}&size=50`,
        headers,
      });
      const entry = books.json().data?.body?.find((e) => e.book.title === SEEDED_TITLE);
      const path = entry?.chapters?.[0]?.fileUpload?.path;
      if (path) {
        const file = await app.inject({ url: new URL(path).pathname });
        if (file.statusCode === 200) return file.rawPayload;
      }
    }
    return undefined;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A stand-in for the seeded chapter: 300 pages of text, each with a picture and its number. */
async function generatedChapter() {
  const cached = join(tmpdir(), 'korvel-bench-long-chapter-v3.pdf');
  if (existsSync(cached)) return readFileSync(cached);
  const { default: jpeg } = await import('jpeg-js');
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const words =
    'grace hope faith morning road light patience mercy journey home rest word prayer heart'.split(
      ' ',
    );
  for (let p = 1; p <= PAGES; p++) {
    const page = doc.addPage([420, 595]);
    // A photograph-like picture, so the file weighs what an illustrated chapter does.
    const width = 300;
    const height = 210;
    const noise = randomBytes(width * height);
    const pixels = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      const x = i % width;
      const y = Math.floor(i / width);
      const base = 120 + 60 * Math.sin((x + p) / 23) + 40 * Math.cos(y / 17);
      const v = Math.max(0, Math.min(255, base + (noise[i] / 255 - 0.5) * 70));
      pixels.set([v, v * 0.9, v * 0.75, 255], i * 4);
    }
    const picture = await doc.embedJpg(jpeg.encode({ data: pixels, width, height }, 80).data);
    page.drawImage(picture, { x: 60, y: 370, width, height });
    let y = 350;
    for (let line = 0; y > 60; line++, y -= 14) {
      const text = Array.from({ length: 12 }, (_, w) => words[(p * 7 + line * 3 + w) % 14]).join(
        ' ',
      );
      page.drawText(text, { x: 40, y, size: 11, font, color: rgb(0.1, 0.1, 0.1) });
    }
    page.drawText(`Page ${p} of ${PAGES}`, { x: 180, y: 30, size: 10, font });
  }
  const bytes = Buffer.from(await doc.save());
  writeFileSync(cached, bytes);
  return bytes;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves the bench page (gzipped, as any host would) and the chapter with byte ranges. */
function serve(dir, pdf) {
  const server = createServer((request, response) => {
    const url = new URL(request.url, 'http://bench');
    if (url.pathname === '/chapter.pdf') {
      if (process.env.BENCH_DEBUG) console.log(`  GET chapter.pdf ${request.headers.range ?? ''}`);
      const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
      response.setHeader('Accept-Ranges', 'bytes');
      response.setHeader('Content-Type', 'application/pdf');
      response.setHeader('Cache-Control', 'no-store');
      if (range && (range[1] || range[2])) {
        const start = range[1] ? Number(range[1]) : pdf.length - Number(range[2]);
        const end =
          range[1] && range[2] ? Math.min(Number(range[2]), pdf.length - 1) : pdf.length - 1;
        response.writeHead(206, {
          'Content-Range': `bytes ${start}-${end}/${pdf.length}`,
          'Content-Length': end - start + 1,
        });
        response.end(pdf.subarray(start, end + 1));
      } else {
        response.writeHead(200, { 'Content-Length': pdf.length });
        response.end(pdf);
      }
      return;
    }
    const file = normalize(join(dir, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const body = gzipSync(readFileSync(file));
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
      // Hashed asset names may be kept, as an installed app keeps them; the page may not.
      'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    response.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Opens the chapter in a fresh browser profile. `warmCode` first loads the reader's code
 * once, so it comes from the cache as from an installed app's precache; otherwise nothing
 * is cached. The chapter itself is never cached.
 */
async function openViewer(browser, origin, viewer, { throttle, warmCode = false }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log(`[${viewer}] ${m.text()}`));
    page.on('crash', () => console.log(`[${viewer}] page crashed`));
    page.on('pageerror', (e) => console.log(`[${viewer}] ${e}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (warmCode) {
    await page.goto(`${origin}/?warm=1`);
    await page.waitForFunction(() => window.bench.warmed || window.bench.error);
  } else {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (throttle && !process.env.BENCH_NO_THROTTLE)
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const pdfRequests = new Set();
  let pdfBytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('/chapter.pdf')) pdfRequests.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (pdfRequests.has(event.requestId)) pdfBytes += event.dataLength;
  });
  await page.goto(`${origin}/?viewer=${viewer}&url=${encodeURIComponent(`${origin}/chapter.pdf`)}`);
  await page.waitForFunction(
    () => window.bench.firstDraw !== undefined || window.bench.error,
    null,
    {
      timeout: 300_000,
      polling: 50,
    },
  );
  const { firstDraw, error } = await page.evaluate(() => window.bench);
  if (error) throw new Error(`${viewer}: ${error}`);
  return { context, page, cdp, firstDraw, bytesBeforeFirstPage: pdfBytes };
}

async function memoryAfterPaging(browser, origin, viewer) {
  const { context, page, cdp } = await openViewer(browser, origin, viewer, { throttle: false });
  try {
    await page.waitForFunction(() => window.bench.showPage !== undefined, null, {
      timeout: 60_000,
    });
    const pageCount = await page.evaluate(() => window.bench.pageCount);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const opened = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await page.evaluate(async (count) => {
      for (let n = 1; n <= count; n++) {
        await window.bench.showPage(n);
      }
    }, pageCount);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const canvases = await page.evaluate(() => {
      const all = [...document.querySelectorAll('canvas')];
      return {
        count: all.length,
        pixels: all.reduce((sum, c) => sum + c.width * c.height, 0),
      };
    });
    return {
      pageCount,
      heapAtFirstPage: opened,
      heapBytes: usedSize,
      canvases: canvases.count,
      canvasPixels: canvases.pixels,
    };
  } finally {
    await context.close();
  }
}

/** What the detail screen's code adds to what the dashboard already loaded. */
function detailScreenCode(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const key = 'src/screens/dashboard/bookDetail/BookDetailScreen.tsx';
  const dashboard = 'src/screens/dashboard/DashboardScreen.tsx';
  const loaded = new Set();
  for (const entry of ['index.html', dashboard]) {
    const files = firstScreenFiles(manifest, entry);
    for (const f of [...files.js, ...files.css]) loaded.add(f);
  }
  const mine = firstScreenFiles(manifest, key);
  const added = [...mine.js, ...mine.css].filter((f) => !loaded.has(f));
  const pdfFiles = new Set(
    Object.values(manifest)
      .filter((chunk) => chunk.src?.includes('pdfjs-dist'))
      .map((chunk) => chunk.file),
  );
  const sizes = added.map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    pdf: pdfFiles.has(file),
  }));
  return {
    gzipBytes: sizes.reduce((s, f) => s + f.gzipBytes, 0),
    files: sizes.map((f) => f.file),
    pdfLibraryIncluded: sizes.some((f) => f.pdf),
  };
}

export default async function readerBench({ root, dist }) {
  const seeded = await seededChapter(root).catch((error) => {
    console.log(`The stand-in could not be asked for "${SEEDED_TITLE}": ${error}`);
    return undefined;
  });
  const pdf = seeded ?? (await generatedChapter());
  console.log(
    `  reader bench: ${pdf.length} bytes from the ${seeded ? 'seeded' : 'generated'} chapter`,
  );
  const source = seeded ? `seeded "${SEEDED_TITLE}"` : 'generated 300-page chapter';

  const out = mkdtempSync(join(tmpdir(), 'korvel-reader-bench-'));
  mkdirSync(out, { recursive: true });
  await build({
    root: join(root, 'bench/reader-app'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serve(out, pdf);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const variants = [
      { key: 'installed', viewer: 'ours', warmCode: true },
      { key: 'cold', viewer: 'ours', warmCode: false },
      { key: 'pdfjs', viewer: 'pdfjs', warmCode: false },
    ];
    const timings = { installed: [], cold: [], pdfjs: [] };
    const bytes = { installed: [], cold: [], pdfjs: [] };
    for (let run = 0; run < (process.env.BENCH_ONLY_MEMORY ? 0 : RUNS); run++) {
      for (const { key, viewer, warmCode } of variants) {
        const opened = await openViewer(browser, origin, viewer, { throttle: true, warmCode });
        timings[key].push(opened.firstDraw);
        bytes[key].push(opened.bytesBeforeFirstPage);
        console.log(
          `  reader bench, run ${run + 1}/${RUNS}, ${key}: first page ${Math.round(opened.firstDraw)} ms, ${opened.bytesBeforeFirstPage} PDF bytes`,
        );
        await opened.context.close();
      }
    }
    const memory = {
      ours: await memoryAfterPaging(browser, origin, 'ours'),
      pdfjs: await memoryAfterPaging(browser, origin, 'pdfjs'),
    };
    const code = detailScreenCode(dist);
    const first = {
      installed: median(timings.installed),
      cold: median(timings.cold),
      pdfjs: median(timings.pdfjs),
    };
    const ratio = first.installed / first.pdfjs;
    const coldRatio = first.cold / first.pdfjs;
    const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
    const MB = (n) => `${(n / 1e6).toFixed(1)} MB`;
    const ms = (n) => `${Math.round(n)} ms`;
    return {
      title: `Reader on a ${(pdf.length / 1e6).toFixed(1)} MB, ${memory.ours.pageCount}-page chapter (${source}); slow 4G: 150 ms, 1.6 Mbps down, 750 kbps up`,
      columns: ['Measure', 'Our reader', 'pdf.js PDFViewer', 'Goal'],
      rows: [
        [
          `First page, median of ${RUNS} (our code precached, as installed)`,
          ms(first.installed),
          ms(first.pdfjs),
          `<= 0.3x (now ${ratio.toFixed(2)}x)`,
        ],
        [
          `First page, median of ${RUNS} (our code cold too)`,
          ms(first.cold),
          ms(first.pdfjs),
          `(${coldRatio.toFixed(2)}x)`,
        ],
        [
          'PDF bytes before the first page (median)',
          kB(median(bytes.installed)),
          kB(median(bytes.pdfjs)),
          '< 300 kB',
        ],
        [
          'JS heap with the first page shown (main thread)',
          MB(memory.ours.heapAtFirstPage),
          MB(memory.pdfjs.heapAtFirstPage),
          '',
        ],
        [
          'JS heap after all pages (main thread)',
          MB(memory.ours.heapBytes),
          MB(memory.pdfjs.heapBytes),
          "<= the viewer's",
        ],
        ['Canvases after all pages', memory.ours.canvases, memory.pdfjs.canvases, 'bounded'],
        [
          'Canvas pixels after all pages',
          `${(memory.ours.canvasPixels / 1e6).toFixed(1)} M`,
          `${(memory.pdfjs.canvasPixels / 1e6).toFixed(1)} M`,
          '',
        ],
        [
          'Detail screen code beyond the dashboard (gzip)',
          kB(code.gzipBytes),
          '',
          code.pdfLibraryIncluded ? 'PDF library INCLUDED' : 'no PDF library',
        ],
      ],
      results: {
        source,
        pdfBytes: pdf.length,
        firstPageMs: { runs: timings, medians: first, ratio, coldRatio },
        pdfBytesBeforeFirstPage: bytes,
        memory,
        detailScreenCode: code,
      },
    };
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
