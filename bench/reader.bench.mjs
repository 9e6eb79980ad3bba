// The reader on long chapters: time to the first drawn page under a slow phone network (warm
// and cold), the PDF requests and bytes before it, and the memory after paging through every
// page, each beside pdf.js's own PDFViewer opening the same file in the same run. Files: the
// stand-in's seeded chapter as it serves it, and generated chapters with object streams of 30,
// 300 and 1,000 pages (the cost growth). Also the code the detail screen adds beyond the
// dashboard. BENCH_READER_TRACE=1 also prints, for each timed open, the chapter's requests before
// its first page and the reader's marks (see RequestTrace); BENCH_READER_RUNS, _FILES and
// _NO_MEMORY narrow a run.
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
/**
 * Unset, non-numeric and 0 all fall back to 5.
 */
const RUNS = Number(process.env.BENCH_READER_RUNS) || 5;
/** A slow 4G phone, as Chromium's network emulation takes it (bytes per second). */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** Budgets on the seeded chapter. */
const GOALS = { warmMs: 2500, coldMs: 4000, bytes: 300_000, ratio: 0.3 };
/** A first page may cost at most this much more in the longest generated chapter. */
const GROWTH_GOAL = 1.2;
/**
 * Shortest first and exactly three lengths: the growth row compares the first with the third by
 * position, and its goal text spells out 1000 and 30 itself.
 */
const GROWTH_PAGES = [30, 300, 1000];

/**
 * Sorts a copy numerically, so the caller's run order stays as recorded. An even count averages
 * the middle pair: [5, 1, 9, 3] sorts to 1, 3, 5, 9 and gives (3 + 5) / 2 = 4. An empty list gives
 * NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The seeded long chapter, read from a stand-in started here; absent when it has none. */
async function seededChapter(root) {
  // A dynamic import of an absolute path needs a file URL on every platform. A failure to load
  // lands in the `catch` of `readerBench`, like any other failure in here.
  const { buildServer } = await import(pathToFileURL(join(root, 'server/app.ts')).href);
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  // The app never listens on a port: every request below goes through `inject`. So `publicUrl`
  // only shapes the addresses it hands out, and the database lives in memory and vanishes with it.
  const app = await buildServer({
    dbPath: ':memory:',
    mediaDir: join(dir, 'media'),
    publicUrl: 'http://127.0.0.1:9',
    longChapter: true,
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
    // Sent with the book queries only; the category list and the chapter file are asked for
    // without it.
    const headers = { authorization: `Bearer ${token}` };
    const categories = (await app.inject({ url: '/book-categories' })).json().data.body;
    // Takes the first category that yields the file and stops there; each is asked for at most one
    // page of 50 books.
    for (const category of categories) {
      const books = await app.inject({
        url: `/books/book-categories/id?book-category-id=${category.id}&size=50`,
        headers,
      });
      // The optional steps let a category with no books, or a book with no chapters or file, pass
      // on to the next category instead of throwing.
      const entry = books.json().data?.body?.find((e) => e.book.title === SEEDED_TITLE);
      const path = entry?.chapters?.[0]?.fileUpload?.path;
      if (path) {
        // Only the path is kept, since `inject` reaches the app directly and nothing answers at
        // the host of `publicUrl`.
        const file = await app.inject({ url: new URL(path).pathname });
        // The raw payload is the file's bytes as a Buffer; reading it as text would corrupt a PDF.
        // The return still runs the `finally` below.
        if (file.statusCode === 200) return file.rawPayload;
      }
    }
    return undefined;
  } finally {
    // The app closes first, so nothing of it still uses the media directory when that is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A generated chapter with object streams: pages of text, each with a picture and its number. */
async function generatedChapter(pages) {
  // Keyed by page count and a version suffix, and reused without a look inside: change the drawing
  // below and the suffix must change too, or old files keep being measured. As the pictures hold
  // random noise, the cache also keeps the bytes identical from one run to the next.
  const cached = join(tmpdir(), `korvel-bench-chapter-${pages}-v3.pdf`);
  if (existsSync(cached)) return readFileSync(cached);
  // Loaded only when a file has to be made; a cached chapter never needs the encoder.
  const { default: jpeg } = await import('jpeg-js');
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const words =
    'grace hope faith morning road light patience mercy journey home rest word prayer heart'.split(
      ' ',
    );
  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage([420, 595]);
    // A photograph-like picture, so the file weighs what an illustrated chapter does.
    const width = 300;
    const height = 210;
    // One random byte per pixel. Without this grain the smooth waves below would compress to a far
    // smaller JPEG than a photograph does.
    const noise = randomBytes(width * height);
    const pixels = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      const x = i % width;
      const y = Math.floor(i / width);
      // The two waves keep the base between 20 and 220, and the grain adds at most 35 either way,
      // so the sum could reach -15; hence the clamp to 0..255. Adding `p` shifts the wave
      // sideways, so the pattern differs from page to page.
      const base = 120 + 60 * Math.sin((x + p) / 23) + 40 * Math.cos(y / 17);
      const v = Math.max(0, Math.min(255, base + (noise[i] / 255 - 0.5) * 70));
      // Four bytes per pixel, so pixel `i` starts at `i * 4`. Weaker green and blue give a warm
      // tint, and 255 is full opacity.
      pixels.set([v, v * 0.9, v * 0.75, 255], i * 4);
    }
    const picture = await doc.embedJpg(jpeg.encode({ data: pixels, width, height }, 80).data);
    page.drawImage(picture, { x: 60, y: 370, width, height });
    let y = 350;
    // PDF coordinates rise from the bottom edge, so lines step down from 350 by 14 while above 60:
    // 21 lines, the last at 70, clear of the picture above and the page number at 30.
    for (let line = 0; y > 60; line++, y -= 14) {
      const text = Array.from({ length: 12 }, (_, w) => words[(p * 7 + line * 3 + w) % 14]).join(
        ' ',
      );
      page.drawText(text, { x: 40, y, size: 11, font, color: rgb(0.1, 0.1, 0.1) });
    }
    page.drawText(`Page ${p} of ${pages}`, { x: 180, y: 30, size: 10, font });
  }
  // pdf-lib packs objects into object streams by default when saving, which is the layout these
  // chapters exist to test.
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

/** Serves the bench page (gzipped, as any host would) and each chapter with byte ranges. */
function serve(dir, files) {
  // Chapters are looked up first, by path without the leading slash, so the keys of `files` must
  // be bare names such as `seeded.pdf`. Anything else is read from the built page's directory.
  const server = createServer((request, response) => {
    const url = new URL(request.url, 'http://bench');
    const pdf = files.get(url.pathname.slice(1));
    if (pdf) {
      if (process.env.BENCH_DEBUG)
        console.log(`  GET ${url.pathname} ${request.headers.range ?? ''}`);
      // Takes the three single-range forms `a-b`, `a-` and `-n`. A missing header, several ranges
      // at once or a bare `-` ends in the whole file with status 200.
      const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
      response.setHeader('Accept-Ranges', 'bytes');
      response.setHeader('Content-Type', 'application/pdf');
      // Keeps the chapter out of the browser's cache, so a variant with warm code still pays for
      // every PDF byte.
      response.setHeader('Cache-Control', 'no-store');
      if (range && (range[1] || range[2])) {
        // For a file of 1,000 bytes, `bytes=200-299` gives 200 to 299, `bytes=-100` gives 900 to
        // 999, and `bytes=900-5000` is cut to 900 to 999.
        const start = range[1] ? Number(range[1]) : pdf.length - Number(range[2]);
        const end =
          range[1] && range[2] ? Math.min(Number(range[2]), pdf.length - 1) : pdf.length - 1;
        response.writeHead(206, {
          'Content-Range': `bytes ${start}-${end}/${pdf.length}`,
          'Content-Length': end - start + 1,
        });
        // A range's end is inclusive and `subarray`'s is not, hence the + 1. The slice is a view
        // on the chapter, so no bytes are copied per request.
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
    // The length sent must be that of the compressed body, so the whole file is compressed before
    // the headers go out.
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
  // Port 0 lets the system pick a free one. The promise resolves only once the server listens,
  // because `readerBench` then reads the port from `address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * `BENCH_READER_TRACE=1`: a diagnosis, printed and never judged. For each timed open, every
 * request of the chapter up to its first drawn page (its range, when it was sent, answered and
 * done, and its bytes), and the page's performance marks, in ms from the page's navigation.
 */
class RequestTrace {
  /**
   * By CDP request id, in the order sent, which is also the order printed. Each entry gains its
   * bytes, answer time and end time as the events arrive.
   */
  requests = new Map();
  /** The navigation's monotonic and wall clocks, so CDP's times and the page's can be set side by side. */
  origin;
  /**
   * Wall-clock ms of the first drawn page. Once set, no further request is added, though those
   * already listed go on collecting bytes and times until printed.
   */
  drawnAt;

  sent(event) {
    // The first document request fixes the origin. The listeners are attached after any warm-up
    // load, so that request is the measured navigation. CDP gives both clocks in seconds; only the
    // wall clock is turned into ms here, as `at` in `print` converts the other.
    if (!this.origin && event.type === 'Document') {
      this.origin = { monotonic: event.timestamp, wall: event.wallTime * 1000 };
    }
    if (!event.request.url.endsWith('.pdf') || this.drawnAt !== undefined) return;
    this.requests.set(event.requestId, {
      range: event.request.headers.Range ?? event.request.headers.range ?? '(whole)',
      sent: event.timestamp,
    });
  }

  /**
   * Data comes in chunks, so lengths add up. Ids not in the map, such as scripts or requests sent
   * after the first draw, are ignored.
   */
  received(event) {
    const request = this.requests.get(event.requestId);
    if (request) request.received = (request.received ?? 0) + event.dataLength;
  }

  answered(event) {
    const request = this.requests.get(event.requestId);
    if (request) request.answered = event.timestamp;
  }

  finished(event) {
    const request = this.requests.get(event.requestId);
    // Chromium may also report a range read to its end as aborted: the first report stands.
    if (!request || request.done !== undefined) return;
    request.done = event.timestamp;
  }

  /**
   * Read in this process, not the page, but both run on one machine, so it can be set beside the
   * navigation's wall time.
   */
  firstDraw() {
    this.drawnAt ??= Date.now();
  }

  print(title, marks) {
    if (!this.origin) return;
    // Seconds on the monotonic clock to ms after navigation: 100.25 against an origin of 100
    // prints 250. A dash marks a step that had not happened by the time of printing.
    const at = (monotonic) =>
      monotonic === undefined
        ? '     -'
        : String(Math.round((monotonic - this.origin.monotonic) * 1000)).padStart(6);
    // For times already in wall-clock ms: the page's marks and the first draw.
    const wall = (ms) => String(Math.round(ms - this.origin.wall)).padStart(6);
    console.log(`    trace, ${title} (ms from navigation: sent / answered / done)`);
    for (const request of this.requests.values()) {
      // Chromium reports a throttled range read to its end as aborted: its bytes tell.
      const size = `${request.received ?? 0} B${request.done === undefined ? ', still arriving' : ''}`;
      console.log(
        `      ${at(request.sent)} ${at(request.answered)} ${at(request.done)}  ${request.range.padEnd(28)} ${size}`,
      );
    }
    for (const mark of marks) console.log(`      ${wall(mark.wall)}  mark ${mark.name}`);
    if (this.drawnAt) console.log(`      ${wall(this.drawnAt)}  first page drawn`);
  }
}

/**
 * Opens chapter `name` in a fresh browser profile. `warmCode` first loads the viewer's code
 * once, so it comes from the cache as from an installed app's precache; otherwise nothing is
 * cached. The chapter itself is never cached. The chapter's requests and bytes are counted up
 * to the moment the page tells of its first drawn page.
 */
async function openViewer(
  browser,
  origin,
  viewer,
  { name, throttle, warmCode = false, tracing = false },
) {
  // Each open gets its own context and with it an empty cache; what the warm-up stores serves this
  // open alone.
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
  // The warm-up comes before the throttling and the listeners below, so it runs at full speed and
  // none of its traffic is counted. It must use this same context, or its cached code would not be
  // there for the measured load.
  if (warmCode) {
    await page.goto(`${origin}/?warm=${viewer}`);
    await page.waitForFunction(() => window.bench.warmed || window.bench.error);
  } else {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (throttle && !process.env.BENCH_NO_THROTTLE)
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  // Request ids rather than a counter, because the data events carry only an id: the set tells
  // which bytes belong to the chapter, and its size is the request count.
  const pdfRequests = new Set();
  let pdfBytes = 0;
  let atFirstDraw;
  const trace = tracing ? new RequestTrace() : undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    trace?.sent(event);
    if (event.request.url.endsWith('.pdf')) pdfRequests.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    trace?.received(event);
    if (pdfRequests.has(event.requestId)) pdfBytes += event.dataLength;
  });
  if (trace) {
    cdp.on('Network.responseReceived', (event) => trace.answered(event));
    cdp.on('Network.loadingFinished', (event) => trace.finished(event));
    cdp.on('Network.loadingFailed', (event) => trace.finished(event));
  }
  // Exposed before the navigation, so the page can call it from the start. The snapshot is taken
  // at the first call and kept; ranges that arrive later do not change the figures.
  await page.exposeFunction('benchFirstDraw', () => {
    trace?.firstDraw();
    atFirstDraw ??= { bytes: pdfBytes, requests: pdfRequests.size };
  });
  // The chapter's address is encoded to travel as one query value inside the page's own address.
  await page.goto(`${origin}/?viewer=${viewer}&url=${encodeURIComponent(`${origin}/${name}`)}`);
  // The time reported is the page's own `firstDraw`, so the 50 ms polling delays only the bench
  // and never adds to the result. An error in the page also ends the wait and is thrown below.
  await page.waitForFunction(
    () => window.bench.firstDraw !== undefined || window.bench.error,
    null,
    { timeout: 300_000, polling: 50 },
  );
  const { firstDraw, error } = await page.evaluate(() => window.bench);
  if (error) throw new Error(`${viewer}: ${error}`);
  // Covers a page whose `firstDraw` is seen here before its call to `benchFirstDraw` has arrived;
  // the counts are then those of this moment.
  atFirstDraw ??= { bytes: pdfBytes, requests: pdfRequests.size };
  if (trace) {
    // Marks are relative to the page's time origin; adding it gives wall-clock ms, which `print`
    // can set beside the navigation.
    const marks = await page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        .map((mark) => ({ name: mark.name, wall: performance.timeOrigin + mark.startTime })),
    );
    trace.print(`${viewer}${warmCode ? ', code cached' : ', nothing cached'}, ${name}`, marks);
  }
  return { context, page, cdp, firstDraw, ...atFirstDraw };
}

/**
 * Opens the chapter unthrottled, reads the heap at the first page, shows every page in turn, then
 * reads the heap again and counts the canvases. The heap figures cover the page's main thread, so
 * what a worker holds is not in them.
 */
async function memoryAfterPaging(browser, origin, viewer, name) {
  const { context, page, cdp } = await openViewer(browser, origin, viewer, {
    name,
    throttle: false,
  });
  try {
    // Paging may become available only after the first page is drawn, so it gets a wait of its
    // own.
    await page.waitForFunction(() => window.bench.showPage !== undefined, null, {
      timeout: 60_000,
    });
    const pageCount = await page.evaluate(() => window.bench.pageCount);
    await cdp.send('HeapProfiler.enable');
    // Collecting before each of the two readings leaves only what is still referenced; otherwise
    // the difference would depend on when the engine last collected.
    await cdp.send('HeapProfiler.collectGarbage');
    const opened = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Page numbers start at 1. Each page is awaited before the next is asked for, so none is
    // skipped by a viewer that drops overtaken requests.
    await page.evaluate(async (count) => {
      for (let n = 1; n <= count; n++) {
        await window.bench.showPage(n);
      }
    }, pageCount);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // Counts canvases attached to the document, by their backing-store size rather than their size
    // on screen; at a device scale of 3 the two differ widely.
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
  // Manifest keys are source paths, so moving either screen means changing these two strings.
  const key = 'src/screens/dashboard/bookDetail/BookDetailScreen.tsx';
  const dashboard = 'src/screens/dashboard/DashboardScreen.tsx';
  // Everything already fetched by the time the dashboard shows. A chunk the detail screen shares
  // with it is in this set and so costs nothing extra.
  const loaded = new Set();
  for (const entry of ['index.html', dashboard]) {
    const files = firstScreenFiles(manifest, entry);
    for (const f of [...files.js, ...files.css]) loaded.add(f);
  }
  const mine = firstScreenFiles(manifest, key);
  const added = [...mine.js, ...mine.css].filter((f) => !loaded.has(f));
  // Output files whose source module lies in the PDF library. Chunks without a `src` in the
  // manifest are passed over.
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

/**
 * The keys name the columns that `readerBench` reads from the medians, and the order is the order
 * of opens within each run.
 */
const VARIANTS = [
  { key: 'oursWarm', viewer: 'ours', warmCode: true },
  { key: 'pdfjsWarm', viewer: 'pdfjs', warmCode: true },
  { key: 'oursCold', viewer: 'ours', warmCode: false },
  { key: 'pdfjsCold', viewer: 'pdfjs', warmCode: false },
];

/** Every variant RUNS times on one file, interleaved so a change of load hits all alike. */
async function measureFile(browser, origin, name) {
  const runs = Object.fromEntries(VARIANTS.map(({ key }) => [key, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const { key, viewer, warmCode } of VARIANTS) {
      const opened = await openViewer(browser, origin, viewer, {
        name,
        throttle: true,
        warmCode,
        tracing: Boolean(process.env.BENCH_READER_TRACE),
      });
      runs[key].push({ ms: opened.firstDraw, bytes: opened.bytes, requests: opened.requests });
      console.log(
        `  reader bench, ${name}, run ${run + 1}/${RUNS}, ${key}: first page ${Math.round(opened.firstDraw)} ms, ${opened.bytes} PDF bytes in ${opened.requests} requests`,
      );
      // Closed before the next open, so only one page at a time competes for the machine and the
      // cached code goes with it.
      await opened.context.close();
    }
  }
  // Each quantity has its own median, so the ms and the bytes shown together may come from
  // different runs. With an even RUNS a request count can end in .5.
  const medians = Object.fromEntries(
    VARIANTS.map(({ key }) => [
      key,
      {
        ms: median(runs[key].map((r) => r.ms)),
        bytes: median(runs[key].map((r) => r.bytes)),
        requests: median(runs[key].map((r) => r.requests)),
      },
    ]),
  );
  return { runs, medians };
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const MB = (n) => `${(n / 1e6).toFixed(1)} MB`;
const ms = (n) => `${Math.round(n)} ms`;
const met = (ok) => (ok ? 'met' : 'NOT MET');

/**
 * Gathers the chapters, builds and serves the bench page, then measures each file, the memory and
 * the code size one after another, and turns the results into table rows. `root` is the project's
 * directory; `dist` is the app's finished build, read only for the detail screen's code.
 */
export default async function readerBench({ root, dist }) {
  const seeded = await seededChapter(root).catch((error) => {
    console.log(`The stand-in could not be asked for "${SEEDED_TITLE}": ${error}`);
    return undefined;
  });
  // Insertion order sets the order of measuring and of the rows: the seeded chapter, then the
  // generated ones by length.
  const files = new Map();
  const label = new Map();
  if (seeded) {
    files.set('seeded.pdf', seeded);
    label.set('seeded.pdf', `seeded "${SEEDED_TITLE}" as the stand-in serves it`);
  }
  for (const pages of GROWTH_PAGES) {
    files.set(`generated-${pages}.pdf`, await generatedChapter(pages));
    label.set(`generated-${pages}.pdf`, `generated ${pages} pages, object streams`);
  }
  // Comma-separated names as in the map, for example `seeded.pdf,generated-30.pdf`, without
  // spaces, as they are compared exactly. The keys are copied before any is deleted.
  if (process.env.BENCH_READER_FILES) {
    const only = process.env.BENCH_READER_FILES.split(',');
    for (const name of [...files.keys()]) if (!only.includes(name)) files.delete(name);
  }

  const out = mkdtempSync(join(tmpdir(), 'korvel-reader-bench-'));
  mkdirSync(out, { recursive: true });
  // With `configFile` off, the app's own Vite settings stay out of the bench page. The output lies
  // outside the build's root, where Vite empties a directory only when told to.
  await build({
    root: join(root, 'bench/reader-app'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serve(out, files);
  const origin = `http://127.0.0.1:${server.address().port}`;
  // Chromium refuses to start as root with its sandbox on, as is common in containers. `getuid`
  // does not exist on Windows, hence the optional call.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const measured = {};
    for (const name of files.keys()) {
      console.log(`  reader bench: ${name}, ${files.get(name).length} bytes (${label.get(name)})`);
      measured[name] = await measureFile(browser, origin, name);
    }
    // Without the seeded chapter, memory is measured on the first file left, which is the shortest
    // generated one unless the run was narrowed.
    const memoryFile = files.has('seeded.pdf') ? 'seeded.pdf' : [...files.keys()][0];
    const memory = process.env.BENCH_READER_NO_MEMORY
      ? undefined
      : {
          file: memoryFile,
          ours: await memoryAfterPaging(browser, origin, 'ours', memoryFile),
          pdfjs: await memoryAfterPaging(browser, origin, 'pdfjs', memoryFile),
        };
    const code = detailScreenCode(dist);

    const rows = [];
    for (const name of files.keys()) {
      const m = measured[name].medians;
      // Below 1 means our reader is faster: 900 ms against 3,000 ms is 0.3, just within the goal.
      // The worse of the warm and cold ratios is the one judged.
      const warmRatio = m.oursWarm.ms / m.pdfjsWarm.ms;
      const coldRatio = m.oursCold.ms / m.pdfjsCold.ms;
      const isSeeded = name === 'seeded.pdf';
      // Budgets hold for the seeded chapter alone; generated ones show their figures with an empty
      // goal.
      const goal = (text, ok) => (isSeeded ? `${text}: ${met(ok)}` : '');
      const title = `${label.get(name)}, ${(files.get(name).length / 1e6).toFixed(1)} MB`;
      rows.push(
        [title, '', '', ''],
        [
          `  first page, code cached (median of ${RUNS})`,
          ms(m.oursWarm.ms),
          ms(m.pdfjsWarm.ms),
          goal(`<= ${ms(GOALS.warmMs)}`, m.oursWarm.ms <= GOALS.warmMs),
        ],
        [
          `  first page, nothing cached (median of ${RUNS})`,
          ms(m.oursCold.ms),
          ms(m.pdfjsCold.ms),
          goal(`<= ${ms(GOALS.coldMs)}`, m.oursCold.ms <= GOALS.coldMs),
        ],
        [
          '  ratio to PDFViewer, warm/warm and cold/cold',
          `${warmRatio.toFixed(2)}x / ${coldRatio.toFixed(2)}x`,
          '1x',
          goal(`<= ${GOALS.ratio}x`, Math.max(warmRatio, coldRatio) <= GOALS.ratio),
        ],
        [
          '  PDF before the first page (median, code cached)',
          `${kB(m.oursWarm.bytes)} in ${m.oursWarm.requests}`,
          `${kB(m.pdfjsWarm.bytes)} in ${m.pdfjsWarm.requests}`,
          goal(`<= ${kB(GOALS.bytes)}`, m.oursWarm.bytes <= GOALS.bytes),
        ],
      );
    }
    // Files narrowed away leave gaps that are dropped here, and the row appears only when all
    // three lengths were measured, as the comparison goes by position.
    const growth = GROWTH_PAGES.map((pages) => measured[`generated-${pages}.pdf`]).filter(Boolean);
    if (growth.length === GROWTH_PAGES.length) {
      // The middle length is shown but not judged. If 30 pages take 1,000 ms, 1000 pages may take
      // up to 1,200 ms.
      const [small, , large] = growth.map((g) => g.medians.oursWarm.ms);
      const [smallViewer, , largeViewer] = growth.map((g) => g.medians.pdfjsWarm.ms);
      rows.push([
        `Cost growth: first page (code cached) at ${GROWTH_PAGES.join(' / ')} pages`,
        growth.map((g) => ms(g.medians.oursWarm.ms)).join(' / '),
        growth.map((g) => ms(g.medians.pdfjsWarm.ms)).join(' / '),
        `1000 pages <= ${GROWTH_GOAL}x 30 pages (now ${(large / small).toFixed(2)}x, viewer ${(largeViewer / smallViewer).toFixed(2)}x): ${met(large <= GROWTH_GOAL * small)}`,
      ]);
    }
    if (memory) {
      rows.push(
        [`Memory, paging through all of ${memory.file}`, '', '', ''],
        [
          '  JS heap with the first page shown (main thread)',
          MB(memory.ours.heapAtFirstPage),
          MB(memory.pdfjs.heapAtFirstPage),
          '',
        ],
        [
          '  JS heap after all pages (main thread)',
          MB(memory.ours.heapBytes),
          MB(memory.pdfjs.heapBytes),
          `<= the viewer's: ${met(memory.ours.heapBytes <= memory.pdfjs.heapBytes)}`,
        ],
        [
          '  canvases after all pages',
          memory.ours.canvases,
          memory.pdfjs.canvases,
          `bounded (<= 6): ${met(memory.ours.canvases <= 6)}`,
        ],
        [
          '  canvas pixels after all pages',
          `${(memory.ours.canvasPixels / 1e6).toFixed(1)} M`,
          `${(memory.pdfjs.canvasPixels / 1e6).toFixed(1)} M`,
          '',
        ],
      );
    }
    rows.push([
      'Detail screen code beyond the dashboard (gzip)',
      kB(code.gzipBytes),
      '',
      code.pdfLibraryIncluded ? 'PDF library INCLUDED' : 'no PDF library',
    ]);
    return {
      title: `Reader: tap to first page on slow 4G (150 ms, 1.6 Mbps down, 750 kbps up), phone at DPR 3${seeded ? '' : ' (the stand-in had no seeded long chapter: NOT MEASURED)'}`,
      columns: ['Measure', 'Our reader', 'pdf.js PDFViewer', 'Goal'],
      rows,
      results: {
        files: Object.fromEntries(
          [...files.keys()].map((name) => [
            name,
            { label: label.get(name), bytes: files.get(name).length, ...measured[name] },
          ]),
        ),
        goals: GOALS,
        memory,
        detailScreenCode: code,
      },
    };
  } finally {
    // Runs after a failure too. The browser goes first, which ends its connections to the server,
    // and the built page is removed once nothing requests it.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
