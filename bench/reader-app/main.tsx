/**
 * The reader benchmark's page. `?viewer=ours` opens a chapter in the app's own chapter view
 * (its code fetched at that moment, as when the reader route opens); `?viewer=pdfjs` opens
 * it in pdf.js's own PDFViewer with its default options, its library loaded cold as well.
 * Both report the time to the first drawn page and let the bench page through the file.
 * `?warm=ours` (or `?warm=pdfjs`) loads that viewer's code once, as an installed app has it
 * precached. The first drawn page is also told to the bench at once (`benchFirstDraw`), so it
 * can count the chapter's requests and bytes at that moment.
 */
import 'pdfjs-dist/web/pdf_viewer.css';
// The app shell is running when the reader route opens: React and the toolkit are loaded.
import { setupIonic } from '../../src/platform/ionic/IonApp';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { inReaderScope } from '../lib/readerScope';

interface Bench {
  firstDraw?: number;
  warmed?: boolean;
  error?: string;
  /** Shows page n and resolves once it has been drawn. */
  showPage?: (n: number) => Promise<void>;
  pageCount?: number;
}

declare global {
  interface Window {
    bench: Bench;
    benchFirstDraw?: () => void;
  }
}

const bench: Bench = {};
window.bench = bench;
const params = new URLSearchParams(location.search);
const url = params.get('url') ?? '';
const stage = document.getElementById('stage')!;

function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve() : requestAnimationFrame(tick));
    tick();
  });
}

setupIonic({ mode: 'md' });

const readerCode = () => import('../../src/screens/dashboard/bookDetail/readers/ChapterView');
const pdfCode = () => import('../../src/platform/pdf/library');

/** Both viewers are timed from the moment their page starts to run. */
const start = performance.now();

function firstDrawn() {
  bench.firstDraw = performance.now() - start;
  window.benchFirstDraw?.();
}

async function warm() {
  if (params.get('warm') === 'pdfjs') {
    await import('pdfjs-dist');
    await import('pdfjs-dist/web/pdf_viewer.mjs');
    await fetch((await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default);
  } else {
    await readerCode();
    const { loadPdfLibrary } = await pdfCode();
    const pdfjs = await loadPdfLibrary();
    await fetch(pdfjs.GlobalWorkerOptions.workerSrc);
  }
  bench.warmed = true;
}

async function ours() {
  // The press that opens the reader starts the library's load beside the route's code.
  void pdfCode().then((m) => m.preloadPdf());
  const { ChapterView } = await readerCode();
  const drawn = (n: number) =>
    Array.from(
      stage.querySelectorAll<HTMLCanvasElement>(`.kp-pdf-viewer__page[data-page="${n}"] canvas`),
    ).some((canvas) => canvas.width > 0);
  new MutationObserver((_, observer) => {
    if (bench.firstDraw === undefined && drawn(1)) {
      firstDrawn();
      observer.disconnect();
    }
  }).observe(stage, { childList: true, subtree: true });
  createRoot(stage).render(
    inReaderScope(createElement(ChapterView, { address: url, night: false })),
  );
  await waitFor(() => bench.firstDraw !== undefined);
  const indicator = () => stage.querySelector('.kp-reader__indicator')?.textContent ?? '';
  await waitFor(() => /\/ \d+/.test(indicator()));
  bench.pageCount = Number(indicator().split('/ ')[1]);
  const pages = stage.querySelector<HTMLElement>('.kp-pdf-viewer')!;
  bench.showPage = async (n) => {
    const slot = () => stage.querySelector<HTMLElement>(`.kp-pdf-viewer__page[data-page="${n}"]`);
    // Scroll in steps, as a reader's finger does, until the page is in view and drawn.
    await waitFor(() => {
      const element = slot();
      if (element) pages.scrollTop = element.offsetTop;
      else pages.scrollTop += pages.clientHeight;
      return drawn(n);
    });
  };
}

async function pdfjsViewer() {
  const pdfjsLib = await import('pdfjs-dist');
  const workerUrl = (await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default;
  pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
  (globalThis as unknown as { pdfjsLib: unknown }).pdfjsLib = pdfjsLib;
  const { EventBus, PDFViewer } = await import('pdfjs-dist/web/pdf_viewer.mjs');
  const container = document.createElement('div');
  container.id = 'viewerContainer';
  const inner = document.createElement('div');
  inner.className = 'pdfViewer';
  container.append(inner);
  stage.append(container);
  const eventBus = new EventBus();
  const viewer = new PDFViewer({ container, viewer: inner, eventBus });
  const rendered = new Set<number>();
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
  });
  eventBus.on('pagerendered', (event: { pageNumber: number }) => {
    rendered.add(event.pageNumber);
    if (bench.firstDraw === undefined && event.pageNumber === 1) firstDrawn();
  });
  const doc = await pdfjsLib.getDocument({ url }).promise;
  viewer.setDocument(doc);
  await waitFor(() => bench.firstDraw !== undefined);
  bench.pageCount = doc.numPages;
  bench.showPage = async (n) => {
    rendered.delete(n);
    viewer.currentPageNumber = n;
    await waitFor(() => rendered.has(n) || viewer.getPageView(n - 1)?.renderingState === 3);
  };
}

const run = params.has('warm') ? warm : params.get('viewer') === 'pdfjs' ? pdfjsViewer : ours;
run().catch((error: unknown) => {
  bench.error = String(error);
});
