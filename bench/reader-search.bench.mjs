// Search in a long chapter and the text layer's footprint: the time from asking to the first
// match shown on a page near the end, cold, under a slow phone network, with the bytes the
// search fetched; and what remains after paging through every page. Each beside pdf.js's own
// PDFViewer (and its find controller) on the same file in the same run.
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/**
 * Unset, non-numeric and 0 all fall back to 3 runs.
 */
const RUNS = Number(process.env.BENCH_SEARCH_RUNS) || 3;
/**
 * Must be a page the generated chapter has, as the query is built from it.
 */
const TARGET_PAGE = 290;
/** The page's own footer: on that page and no other. */
const QUERY = `Page ${TARGET_PAGE} of`;
/**
 * Throughput is in bytes per second, hence the division by 8: 1,600,000 bits become 200,000 bytes
 * down, and 750,000 become 93,750 up. Latency is in milliseconds.
 */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * Averages the two middle values of an even count, so [1, 2, 4, 9] gives 3, unlike the shared
 * median in lib/stats.mjs, which takes the upper one. It sorts a copy, leaving the runs in their
 * order. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The stand-in's 300-page chapter, made once and kept under its own cache name. */
async function longChapter(root) {
  const { LONG_CHAPTER_KEY, longChapterPdf } = await import(
    pathToFileURL(join(root, 'server/longbook.ts')).href
  );
  // The key is part of the file name, so a chapter with another key gets its own file, while the
  // same key reuses what is on disk without generating it again.
  const cached = join(tmpdir(), `korvel-bench-search-${LONG_CHAPTER_KEY}`);
  if (existsSync(cached)) return readFileSync(cached);
  // Wrapped as a Buffer so that both paths return the same type; the server relies on its length
  // and subarray.
  const bytes = Buffer.from(await longChapterPdf());
  writeFileSync(cached, bytes);
  return bytes;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The bench page's files, gzipped, and the chapter answered by byte ranges. */
function serve(dir, pdf) {
  const server = createServer((request, response) => {
    const url = new URL(request.url, 'http://bench');
    if (url.pathname === '/chapter.pdf') {
      // Matches only a single range with a start. Other forms, such as `bytes=-500` or several
      // ranges, get the whole file with status 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      // pdf.js loads by ranges only when the server announces Accept-Ranges and a length, so these
      // headers decide how much of the file a search fetches.
      const head = {
        'Accept-Ranges': 'bytes',
        'Content-Type': 'application/pdf',
        'Cache-Control': 'no-store',
      };
      if (range) {
        const start = Number(range[1]);
        // Range ends are inclusive and held to the last byte. For a 1,000-byte file,
        // `bytes=900-1999` ends at 999: 100 bytes, taken with subarray(900, 1000).
        const end = Math.min(range[2] ? Number(range[2]) : pdf.length - 1, pdf.length - 1);
        response.writeHead(206, {
          ...head,
          'Content-Range': `bytes ${start}-${end}/${pdf.length}`,
          'Content-Length': end - start + 1,
        });
        response.end(pdf.subarray(start, end + 1));
      } else {
        response.writeHead(200, { ...head, 'Content-Length': pdf.length });
        response.end(pdf);
      }
      return;
    }
    // Only the path is used, so `/?viewer=ours&url=...` is answered with index.html.
    const file = normalize(join(dir, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    // The length sent is that of the compressed body. The chapter above goes out uncompressed, so
    // its ranges match the file's own bytes.
    const body = gzipSync(readFileSync(file));
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
    });
    response.end(body);
  });
  // Port 0 lets the system choose a free port; resolving only once listening means address()
  // already knows it.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A fresh, uncached phone profile with the chapter's bytes counted as they arrive. */
async function phone(browser, throttle) {
  // At scale 3 the 390 by 844 viewport is 1170 by 2532 device pixels, which affects how large the
  // viewers' canvases are.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle && !process.env.BENCH_NO_THROTTLE) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  // Data events carry a request id but no URL, so the chapter's ids are noted when its requests
  // are sent. Page code and styles stay out of the count.
  const requests = new Set();
  const bytes = { total: 0 };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('/chapter.pdf')) requests.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (requests.has(event.requestId)) bytes.total += event.dataLength;
  });
  // bytes is an object, not a number, so callers can read its running total at different moments.
  return { context, page, cdp, bytes };
}

/**
 * The chapter's address is itself a query value and must be encoded; extra brings its own leading
 * `&`.
 */
const address = (origin, viewer, extra = '') =>
  `${origin}/?viewer=${viewer}&url=${encodeURIComponent(`${origin}/chapter.pdf`)}${extra}`;

async function searchOnce(browser, origin, viewer) {
  const { context, page, bytes } = await phone(browser, true);
  try {
    await page.goto(address(origin, viewer, `&query=${encodeURIComponent(QUERY)}`));
    await page.waitForFunction(
      () => window.searchBench.searchStarted || window.searchBench.error,
      null,
      {
        timeout: 300_000,
        polling: 50,
      },
    );
    // What arrived before the search, for the first page and the file's structure, is subtracted
    // below: 900,000 in total with 250,000 here leaves 650,000 for the search.
    const atSearch = bytes.total;
    await page.waitForFunction(
      () => window.searchBench.firstMatch || window.searchBench.error,
      null,
      {
        timeout: 600_000,
        polling: 50,
      },
    );
    const { firstDraw, firstMatch, longestTask, error } = await page.evaluate(
      () => window.searchBench,
    );
    if (error) throw new Error(`${viewer}: ${error}`);
    return {
      firstDraw,
      firstMatch,
      // No long task at all means none reached 50 ms.
      longestTask: longestTask ?? 0,
      searchBytes: bytes.total - atSearch,
      totalBytes: bytes.total,
    };
  } finally {
    await context.close();
  }
}

async function afterPaging(browser, origin, viewer) {
  // Unthrottled, since nothing is timed here: this pass measures what is left in memory and in the
  // document.
  const { context, page, cdp } = await phone(browser, false);
  try {
    await page.goto(address(origin, viewer, '&paging=1'));
    await page.waitForFunction(
      () => window.searchBench.showPage || window.searchBench.error,
      null,
      {
        timeout: 120_000,
      },
    );
    const count = await page.evaluate(() => window.searchBench.pageCount);
    await page.evaluate(async (n) => {
      // One page at a time, in rising order, each drawn before the next is asked for.
      for (let p = 1; p <= n; p++) await window.searchBench.showPage(p);
    }, count);
    await cdp.send('HeapProfiler.enable');
    // Collecting garbage first keeps objects nobody holds any more out of the heap figure.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const layers = await page.evaluate(() => {
      // One selector fits both viewers' text layers. Layers without children aren't counted, so a
      // layer that was emptied doesn't add to the number.
      const all = [...document.querySelectorAll('.kp-pdf-viewer__text, .textLayer')];
      return {
        layers: all.filter((l) => l.childElementCount > 0).length,
        spans: all.reduce((sum, l) => sum + l.querySelectorAll('span').length, 0),
      };
    });
    return { pageCount: count, heapBytes: usedSize, ...layers };
  } finally {
    await context.close();
  }
}

export default async function readerSearchBench({ root }) {
  const pdf = await longChapter(root);
  const out = mkdtempSync(join(tmpdir(), 'korvel-search-bench-'));
  // With configFile off, the project's own Vite configuration isn't read; the settings here are
  // all the build gets.
  await build({
    root: join(root, 'bench/reader-search-app'),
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
    const runs = { ours: [], pdfjs: [] };
    for (let run = 0; run < RUNS; run++) {
      // The viewers take turns within each run, so a slow spell of the machine is less likely to
      // fall on just one of them.
      for (const viewer of ['ours', 'pdfjs']) {
        const result = await searchOnce(browser, origin, viewer);
        runs[viewer].push(result);
        console.log(
          `  search bench, run ${run + 1}/${RUNS}, ${viewer}: first match ${Math.round(result.firstMatch)} ms, ${result.searchBytes} bytes fetched by the search`,
        );
      }
    }
    const paged = {
      ours: await afterPaging(browser, origin, 'ours'),
      pdfjs: await afterPaging(browser, origin, 'pdfjs'),
    };
    // Each measure gets its own median, so the figures in one column may come from different runs.
    const pick = (viewer, key) => median(runs[viewer].map((r) => r[key]));
    const ms = (n) => `${Math.round(n)} ms`;
    const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
    const MB = (n) => `${(n / 1e6).toFixed(1)} MB`;
    // Below 1 means our reader was faster: 1,200 ms against 1,500 ms prints as 0.80x.
    const ratio = pick('ours', 'firstMatch') / pick('pdfjs', 'firstMatch');
    return {
      title: `Search for "${QUERY}" (page ${TARGET_PAGE}) in the ${(pdf.length / 1e6).toFixed(1)} MB, ${paged.ours.pageCount}-page chapter, cold; slow 4G: 150 ms, 1.6 Mbps down`,
      columns: ['Measure', 'Our reader', 'pdf.js PDFViewer', 'Note'],
      rows: [
        [
          `First match shown after asking, median of ${RUNS}`,
          ms(pick('ours', 'firstMatch')),
          ms(pick('pdfjs', 'firstMatch')),
          `${ratio.toFixed(2)}x`,
        ],
        [
          'Longest main-thread task while searching (drawing too; 0 = none over 50 ms)',
          ms(pick('ours', 'longestTask')),
          ms(pick('pdfjs', 'longestTask')),
          '',
        ],
        [
          'PDF bytes fetched by the search (median)',
          kB(pick('ours', 'searchBytes')),
          kB(pick('pdfjs', 'searchBytes')),
          `file ${kB(pdf.length)}`,
        ],
        [
          'Text layers holding text after all pages',
          paged.ours.layers,
          paged.pdfjs.layers,
          'bounded',
        ],
        ['Text spans after all pages', paged.ours.spans, paged.pdfjs.spans, ''],
        [
          'JS heap after all pages (main thread)',
          MB(paged.ours.heapBytes),
          MB(paged.pdfjs.heapBytes),
          "<= the viewer's",
        ],
      ],
      results: { query: QUERY, pdfBytes: pdf.length, runs, paged, ratio },
    };
  } finally {
    // Runs after a failure too. The built page is deleted, while the generated chapter stays in
    // the temporary directory for the next time.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
