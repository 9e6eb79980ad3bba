/**
 * The search benchmark's page. `?viewer=ours` opens the chapter in the app's chapter view and,
 * once the first page is drawn, searches it as the reader's search field does; `?viewer=pdfjs`
 * does the same with pdf.js's PDFViewer and its find controller. Both report when the first
 * match is shown, marked on its drawn page. `?viewer=...&paging=1` instead lets the bench page
 * through the whole file to count what the text layers leave behind.
 */
import 'pdfjs-dist/web/pdf_viewer.css';
import { setupIonic } from '../../src/platform/ionic/IonApp';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ChapterView } from '../../src/screens/dashboard/bookDetail/readers/ChapterView';
import type { PageViewer } from '../../src/platform/pdf/viewer';
import { searchChapter } from '../../src/platform/pdf/search';
import { inReaderScope } from '../lib/readerScope';

/**
 * The bench script reads this object from outside the page, and fields fill in as the work goes
 * on, so a missing field means "not yet". searchStarted is a point on the performance.now() clock,
 * while firstDraw and firstMatch are durations in milliseconds.
 */
interface Bench {
  firstDraw?: number;
  searchStarted?: number;
  firstMatch?: number;
  /** The longest main-thread task between asking and the first match shown, drawing included. */
  longestTask?: number;
  error?: string;
  pageCount?: number;
  showPage?: (n: number) => Promise<void>;
}

declare global {
  interface Window {
    searchBench: Bench;
  }
}

const bench: Bench = {};
window.searchBench = bench;
const params = new URLSearchParams(location.search);
const url = params.get('url') ?? '';
const query = params.get('query') ?? '';
/**
 * Presence alone counts here: any value, even `paging=0`, turns paging on.
 */
const paging = params.has('paging');
const stage = document.getElementById('stage')!;

/**
 * Checks at once, then on each animation frame, so a wait that isn't met at once ends on a frame.
 * It has no time limit of its own.
 */
function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve() : requestAnimationFrame(tick));
    tick();
  });
}

setupIonic({ mode: 'md' });

let longest = 0;
// The browser reports a long task (50 ms or more) after it has ended. Entries count only while a
// search is running; if none arrives, longestTask stays undefined.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (bench.searchStarted !== undefined && bench.firstMatch === undefined) {
      longest = Math.max(longest, entry.duration);
      bench.longestTask = longest;
    }
  }
}).observe({ type: 'longtask', buffered: false });

async function ours() {
  const start = performance.now();
  let viewer: PageViewer | undefined;
  createRoot(stage).render(
    inReaderScope(
      createElement(ChapterView, { address: url, night: false, onViewer: (v) => (viewer = v) }),
    ),
  );
  // A canvas still at zero width doesn't count as drawn.
  const drawn = (n: number) =>
    Array.from(
      stage.querySelectorAll<HTMLCanvasElement>(`.kp-pdf-viewer__page[data-page="${n}"] canvas`),
    ).some((canvas) => canvas.width > 0);
  // Both conditions matter: the viewer arrives through onViewer during rendering, and the code
  // below uses it without another check.
  await waitFor(() => viewer !== undefined && drawn(1));
  bench.firstDraw = performance.now() - start;
  const shown = viewer!;
  bench.pageCount = shown.pageCount;
  if (paging) {
    const pages = stage.querySelector<HTMLElement>('.kp-pdf-viewer')!;
    // While page n has no element yet, each frame scrolls one screen further down; once it exists,
    // its top is brought into view. The search only moves downwards, so pages are best asked for
    // in rising order.
    bench.showPage = async (n) => {
      const slot = () => stage.querySelector<HTMLElement>(`.kp-pdf-viewer__page[data-page="${n}"]`);
      await waitFor(() => {
        const element = slot();
        if (element) pages.scrollTop = element.offsetTop;
        else pages.scrollTop += pages.clientHeight;
        // The text layer must hold a span as well as the canvas being drawn, so a page without
        // text would keep this waiting.
        return drawn(n) && element?.querySelector('.kp-pdf-viewer__text span') != null;
      });
    };
    return;
  }
  // Set before the search begins, because the bench script takes its byte count when it sees this
  // value.
  bench.searchStarted = performance.now();
  let first = true;
  // Not awaited: the measurement ends at the first match shown, not when the whole chapter has
  // been searched. Progress reports with no matches are passed over, and after the first hit later
  // ones leave the current match alone.
  void searchChapter(shown.document, query, {
    onProgress: ({ matches }) => {
      if (first && matches.length > 0) {
        first = false;
        shown.setSearch({ query, current: matches[0] });
      }
    },
  });
  await waitFor(() => stage.querySelector('.kp-pdf-viewer__match--current') !== null);
  bench.firstMatch = performance.now() - bench.searchStarted;
}

async function pdfjsViewer() {
  const start = performance.now();
  const pdfjsLib = await import('pdfjs-dist');
  const workerUrl = (await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default;
  pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
  // pdf_viewer.mjs takes the library from globalThis.pdfjsLib while it loads, so this must come
  // before its import.
  (globalThis as unknown as { pdfjsLib: unknown }).pdfjsLib = pdfjsLib;
  const { EventBus, PDFFindController, PDFLinkService, PDFViewer } =
    await import('pdfjs-dist/web/pdf_viewer.mjs');
  const container = document.createElement('div');
  container.id = 'viewerContainer';
  const inner = document.createElement('div');
  inner.className = 'pdfViewer';
  container.append(inner);
  stage.append(container);
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const findController = new PDFFindController({ eventBus, linkService });
  const viewer = new PDFViewer({ container, viewer: inner, eventBus, linkService, findController });
  // The viewer is built with the link service, so the service can be given the viewer only
  // afterwards.
  linkService.setViewer(viewer);
  const rendered = new Set<number>();
  // The scale is set once the viewer has its pages; before that there is nothing to scale.
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
  });
  eventBus.on('pagerendered', (event: { pageNumber: number }) => {
    rendered.add(event.pageNumber);
    if (bench.firstDraw === undefined && event.pageNumber === 1) {
      bench.firstDraw = performance.now() - start;
    }
  });
  const doc = await pdfjsLib.getDocument({ url }).promise;
  viewer.setDocument(doc);
  linkService.setDocument(doc);
  await waitFor(() => bench.firstDraw !== undefined);
  bench.pageCount = doc.numPages;
  if (paging) {
    bench.showPage = async (n) => {
      // Forgets any earlier drawing of this page, so only a new event counts. The renderingState
      // check covers a page that is still drawn and fires no event. Page views count from 0, so
      // page 1 is view 0.
      rendered.delete(n);
      viewer.currentPageNumber = n;
      await waitFor(() => rendered.has(n) || viewer.getPageView(n - 1)?.renderingState === 3);
    };
    return;
  }
  bench.searchStarted = performance.now();
  // The find controller listens on this same event bus. With highlightAll other matches are marked
  // too, so the wait below looks for the selected one.
  eventBus.dispatch('find', {
    source: null,
    type: '',
    query,
    caseSensitive: false,
    entireWord: false,
    highlightAll: true,
    findPrevious: false,
    matchDiacritics: false,
  });
  await waitFor(() => container.querySelector('.textLayer .highlight.selected') !== null);
  bench.firstMatch = performance.now() - bench.searchStarted;
}

// A failure ends up in bench.error, which the bench script's waits also look for, so it needn't
// sit out their time limits.
(params.get('viewer') === 'pdfjs' ? pdfjsViewer : ours)().catch((error: unknown) => {
  bench.error = String(error);
});
