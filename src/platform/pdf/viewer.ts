import type { PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer } from 'pdfjs-dist';
import { findInRuns, type Segment, type TextRun } from './find';
import { loadPdfLibrary } from './library';
import { textRuns, type ChapterMatch } from './search';
import './viewer.css';

/**
 * A scrolling column of pages that draws only the pages near the viewport. Pages are
 * fitted to the width (zoom 1) and drawn for the screen's pixel density; canvases are
 * recycled from a small pool, so paging through a long chapter keeps a bounded number.
 * Over each drawn page lies its text, invisible but there to be read aloud, selected and
 * searched; it too exists only for the pages near the viewport.
 */

export interface PageViewerOptions {
  /** The page shown first (1-based); it is drawn before any other. */
  initialPage?: number;
  /** Called when the page at the top of the view changes. */
  onPageChange?: (page: number) => void;
  /** Called once the first page has been drawn. */
  onFirstDraw?: () => void;
  /** Called with a page that could not be drawn. */
  onPageError?: (page: number, error: unknown) => void;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const GAP = 8;
/** Pages drawn beyond the visible ones, above and below. */
const AHEAD = 1;
/** Largest canvas backing store, in pixels (phones refuse or crash on much larger). */
const MAX_CANVAS_PIXELS = 4096 * 4096;
const POOL_LIMIT = 4;

interface PageText {
  element: HTMLDivElement;
  layer: TextLayer;
  runs: TextRun[];
  /** Set once the runs are laid out in the element. */
  ready: boolean;
}

/** What is being searched for, and which match is the one the reader moved to. */
export interface SearchMarks {
  query: string;
  current?: ChapterMatch;
}

interface Slot {
  element: HTMLDivElement;
  text?: PageText;
  canvas?: HTMLCanvasElement;
  task?: RenderTask;
  /** The scale the canvas was drawn at; a different one means drawing again. */
  drawnScale?: number;
  drawing?: number;
}

interface Size {
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function isCancelled(error: unknown) {
  return (
    error instanceof Error &&
    (error.name === 'RenderingCancelledException' || error.name === 'AbortException')
  );
}

export class PageViewer {
  readonly pageCount: number;
  private readonly content: HTMLDivElement;
  private readonly pages: HTMLDivElement;
  private readonly slots = new Map<number, Slot>();
  private readonly pool: HTMLCanvasElement[] = [];
  private readonly proxies = new Map<number, PDFPageProxy>();
  /** Unscaled page sizes: the first page's until a page's own is known. */
  private readonly sizes: Size[];
  private tops: number[] = [];
  private fitScale = 1;
  private zoomValue = 1;
  private current = 0;
  private frame = 0;
  private destroyed = false;
  private firstDrawn = false;
  private drawSerial = 0;
  private readonly resize: ResizeObserver | undefined;
  private pinch: { distance: number; zoom: number; x: number; y: number; k: number } | undefined;
  private marks: SearchMarks | undefined;
  /** The match to bring into view once its page's text is laid out. */
  private reveal: ChapterMatch | undefined;

  private constructor(
    private readonly container: HTMLElement,
    private readonly doc: PDFDocumentProxy,
    firstSize: Size,
    private readonly options: PageViewerOptions,
  ) {
    this.pageCount = doc.numPages;
    this.sizes = Array.from({ length: this.pageCount }, () => ({ ...firstSize }));
    container.classList.add('kp-pdf-viewer');
    this.content = document.createElement('div');
    this.content.className = 'kp-pdf-viewer__content';
    this.pages = document.createElement('div');
    this.pages.className = 'kp-pdf-viewer__pages';
    this.content.append(this.pages);
    container.replaceChildren(this.content);
    container.addEventListener('scroll', this.onScroll, { passive: true });
    container.addEventListener('touchstart', this.onTouchStart, { passive: true });
    container.addEventListener('touchmove', this.onTouchMove, { passive: false });
    container.addEventListener('touchend', this.onTouchEnd);
    container.addEventListener('touchcancel', this.onTouchEnd);
    if (typeof ResizeObserver !== 'undefined') {
      let width = container.clientWidth;
      this.resize = new ResizeObserver(() => {
        if (container.clientWidth === width) return;
        width = container.clientWidth;
        this.relayout();
      });
      this.resize.observe(container);
    }
  }

  /** Lays the document out in `container` and draws the first page shown. */
  static async create(
    container: HTMLElement,
    doc: PDFDocumentProxy,
    options: PageViewerOptions = {},
  ): Promise<PageViewer> {
    const start = clamp(Math.round(options.initialPage ?? 1), 1, doc.numPages);
    const page = await doc.getPage(start);
    const { width, height } = page.getViewport({ scale: 1 });
    const viewer = new PageViewer(container, doc, { width, height }, options);
    viewer.proxies.set(start, page);
    viewer.layout();
    viewer.current = start;
    viewer.container.scrollTop = viewer.tops[start - 1];
    viewer.update();
    options.onPageChange?.(start);
    return viewer;
  }

  get page(): number {
    return this.current;
  }

  get zoom(): number {
    return this.zoomValue;
  }

  get document(): PDFDocumentProxy {
    return this.doc;
  }

  /** Marks every match of the query on the pages shown; `current` stands out, and is shown. */
  setSearch(marks: SearchMarks | undefined): void {
    this.marks = marks?.query.trim() ? marks : undefined;
    const current = this.marks?.current;
    this.reveal = current;
    if (current) {
      const slot = this.slots.get(current.page);
      if (!slot?.text?.ready) this.goToPage(current.page);
    }
    for (const slot of this.slots.values()) if (slot.text?.ready) this.markText(slot.text);
  }

  /** Shows page `n` (clamped to the document) at the top. */
  goToPage(n: number): void {
    const page = clamp(Math.round(n), 1, this.pageCount);
    this.container.scrollTop = this.tops[page - 1];
    this.update();
  }

  /** Sets the zoom (1 = fit to width), keeping the point at (x, y) of the view in place. */
  setZoom(zoom: number, at?: { x: number; y: number }): void {
    const next = clamp(zoom, MIN_ZOOM, MAX_ZOOM);
    if (next === this.zoomValue) return;
    const x = at?.x ?? this.container.clientWidth / 2;
    const y = at?.y ?? 0;
    const k = next / this.zoomValue;
    const left = (this.container.scrollLeft + x) * k - x;
    const top = (this.container.scrollTop + y) * k - y;
    this.zoomValue = next;
    this.layout();
    this.container.scrollLeft = Math.max(0, left);
    this.container.scrollTop = Math.max(0, top);
    this.update();
  }

  /** Stops drawing, cancels what is under way and gives every canvas back its memory. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.resize?.disconnect();
    this.container.removeEventListener('scroll', this.onScroll);
    this.container.removeEventListener('touchstart', this.onTouchStart);
    this.container.removeEventListener('touchmove', this.onTouchMove);
    this.container.removeEventListener('touchend', this.onTouchEnd);
    this.container.removeEventListener('touchcancel', this.onTouchEnd);
    for (const page of [...this.slots.keys()]) this.dropSlot(page);
    for (const canvas of this.pool) release(canvas);
    this.pool.length = 0;
    for (const proxy of this.proxies.values()) proxy.cleanup();
    this.proxies.clear();
    this.content.remove();
    this.container.classList.remove('kp-pdf-viewer');
    // The text layers' measuring canvases go once no layer is being laid out.
    void loadPdfLibrary().then(
      (pdfjs) => pdfjs.TextLayer.cleanup(),
      () => undefined,
    );
  }

  /** The number of canvases this viewer holds (drawn and pooled). */
  get canvasCount(): number {
    let count = this.pool.length;
    for (const slot of this.slots.values()) if (slot.canvas) count++;
    return count;
  }

  private get scale() {
    return this.fitScale * this.zoomValue;
  }

  private layout() {
    const available = Math.max(1, this.container.clientWidth - 2 * GAP);
    this.fitScale = available / this.sizes[0].width;
    let top = GAP;
    let widest = 0;
    this.tops = this.sizes.map((size) => {
      const at = top;
      top += Math.floor(size.height * this.scale) + GAP;
      widest = Math.max(widest, Math.floor(size.width * this.scale));
      return at;
    });
    this.content.style.height = `${top}px`;
    this.content.style.width = `${widest + 2 * GAP}px`;
    for (const [page, slot] of this.slots) this.place(page, slot);
  }

  private relayout() {
    const page = this.current;
    const offset = this.container.scrollTop - this.tops[page - 1];
    const before = this.scale;
    this.layout();
    this.container.scrollTop = this.tops[page - 1] + (offset * this.scale) / before;
    this.update();
  }

  private place(page: number, slot: Slot) {
    const size = this.sizes[page - 1];
    const style = slot.element.style;
    style.top = `${this.tops[page - 1]}px`;
    style.width = `${Math.floor(size.width * this.scale)}px`;
    style.height = `${Math.floor(size.height * this.scale)}px`;
  }

  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  };

  /** The last page whose top is at or above `y`. */
  private pageAt(y: number): number {
    let low = 0;
    let high = this.tops.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low + 1;
  }

  private update() {
    if (this.destroyed) return;
    const top = this.container.scrollTop;
    const height = this.container.clientHeight;
    // The page shown is the one covering a point a third down the view.
    const shown = this.pageAt(top + Math.min(height / 3, 200));
    if (shown !== this.current) {
      this.current = shown;
      this.options.onPageChange?.(shown);
    }
    const first = Math.max(1, this.pageAt(top) - AHEAD);
    const last = Math.min(this.pageCount, this.pageAt(top + height) + AHEAD);
    for (const page of [...this.slots.keys()]) {
      if (page < first || page > last) this.dropSlot(page);
    }
    // Parsed pages left behind give back what they hold (operator lists, images).
    for (const [page, proxy] of this.proxies) {
      if (!this.slots.has(page) && Math.abs(page - shown) > AHEAD + 2 && proxy.cleanup()) {
        this.proxies.delete(page);
      }
    }
    // The shown page first, then outward from it.
    const wanted: number[] = [];
    for (let page = first; page <= last; page++) wanted.push(page);
    wanted.sort((a, b) => Math.abs(a - shown) - Math.abs(b - shown));
    for (const page of wanted) {
      let slot = this.slots.get(page);
      if (!slot) {
        const element = document.createElement('div');
        element.className = 'kp-pdf-viewer__page';
        element.dataset.page = String(page);
        element.setAttribute('role', 'region');
        element.setAttribute('aria-label', `Page ${page} of ${this.pageCount}`);
        slot = { element };
        this.slots.set(page, slot);
        this.place(page, slot);
        this.pages.append(element);
      }
    }
    void this.drawInOrder(wanted);
  }

  /** Draws pages one after another, so the shown page has the network and the CPU first. */
  private async drawInOrder(pages: number[]) {
    const serial = ++this.drawSerial;
    for (const page of pages) {
      if (this.destroyed || serial !== this.drawSerial) return;
      const slot = this.slots.get(page);
      if (slot) await this.draw(page, slot);
    }
  }

  private async draw(page: number, slot: Slot) {
    const scale = this.scale;
    if (slot.drawnScale === scale || slot.drawing === scale) return;
    slot.task?.cancel();
    slot.drawing = scale;
    let canvas: HTMLCanvasElement | undefined;
    try {
      const proxy = this.proxies.get(page) ?? (await this.doc.getPage(page));
      if (this.destroyed || this.slots.get(page) !== slot || slot.drawing !== scale) return;
      this.proxies.set(page, proxy);
      this.noteSize(page, proxy);
      const density = window.devicePixelRatio || 1;
      const base = proxy.getViewport({ scale });
      const pixels = base.width * base.height * density * density;
      const output = pixels > MAX_CANVAS_PIXELS ? Math.sqrt(MAX_CANVAS_PIXELS / pixels) : 1;
      const viewport = proxy.getViewport({ scale: scale * density * output });
      canvas = this.pool.pop() ?? document.createElement('canvas');
      canvas.className = 'kp-pdf-viewer__canvas';
      canvas.setAttribute('aria-hidden', 'true');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = proxy.render({ canvas, viewport });
      slot.task = task;
      await task.promise;
      if (slot.task === task) slot.task = undefined;
      if (this.destroyed || this.slots.get(page) !== slot || slot.drawing !== scale) {
        this.recycle(canvas);
        return;
      }
      // The new drawing replaces the old only when complete, so zooming never blanks a page.
      if (slot.canvas) this.recycle(slot.canvas);
      slot.canvas = canvas;
      slot.element.prepend(canvas);
      slot.drawnScale = scale;
      slot.drawing = undefined;
      canvas = undefined;
      if (slot.text) this.scaleText(slot.text, proxy, scale);
      else void this.buildText(page, slot, proxy);
      if (!this.firstDrawn) {
        this.firstDrawn = true;
        this.options.onFirstDraw?.();
      }
    } catch (error) {
      if (canvas) this.recycle(canvas);
      if (slot.drawing === scale) slot.drawing = undefined;
      if (!isCancelled(error) && !this.destroyed) this.options.onPageError?.(page, error);
    }
  }

  /**
   * Lays the page's text over its drawing, after the drawing so it never delays a page being
   * shown. The runs come in the order the page writes them, which is its reading order.
   */
  private async buildText(page: number, slot: Slot, proxy: PDFPageProxy) {
    const gone = () => this.destroyed || this.slots.get(page) !== slot;
    try {
      const [pdfjs, content] = await Promise.all([
        loadPdfLibrary(),
        proxy.getTextContent({ disableNormalization: true }),
      ]);
      if (gone() || slot.text) return;
      const element = document.createElement('div');
      element.className = 'kp-pdf-viewer__text';
      element.style.setProperty('--total-scale-factor', String(this.scale));
      const layer = new pdfjs.TextLayer({
        textContentSource: content,
        container: element,
        viewport: proxy.getViewport({ scale: this.scale }),
      });
      const runs = textRuns(content);
      const text: PageText = { element, layer, runs, ready: false };
      slot.text = text;
      slot.element.append(element);
      await layer.render();
      if (gone() || slot.text !== text) return;
      text.ready = true;
      if (slot.drawnScale !== undefined && slot.drawnScale !== this.scale) {
        this.scaleText(text, proxy, this.scale);
      }
      this.markText(text);
    } catch (error) {
      // A page without its text is still a page to look at.
      if (!isCancelled(error) && !gone()) console.log(`Page ${page} has no text: ${String(error)}`);
    }
  }

  private scaleText(text: PageText, proxy: PDFPageProxy, scale: number) {
    text.element.style.setProperty('--total-scale-factor', String(scale));
    if (text.ready) text.layer.update({ viewport: proxy.getViewport({ scale }) });
  }

  /** Puts the search's marks into the page's text runs, or takes them out. */
  private markText(text: PageText) {
    const divs = text.layer.textDivs;
    const page = Number(text.element.parentElement?.dataset.page);
    for (const div of text.element.querySelectorAll<HTMLElement>('[data-kp-marked]')) {
      div.textContent = text.runs[Number(div.dataset.kpMarked)]?.str ?? div.textContent;
      delete div.dataset.kpMarked;
    }
    if (!this.marks) return;
    const found = findInRuns(text.runs, this.marks.query);
    const current = this.marks.current;
    const byRun = new Map<number, { segment: Segment; current: boolean }[]>();
    found.forEach((segments, index) => {
      const isCurrent = current?.page === page && current.index === index;
      for (const segment of segments) {
        const list = byRun.get(segment.item) ?? [];
        list.push({ segment, current: isCurrent });
        byRun.set(segment.item, list);
      }
    });
    let shown: HTMLElement | undefined;
    for (const [run, pieces] of byRun) {
      const div = divs[run];
      const str = text.runs[run]?.str;
      if (!div || str === undefined) continue;
      const parts: Node[] = [];
      let at = 0;
      for (const { segment, current: isCurrent } of pieces) {
        if (segment.start > at) parts.push(document.createTextNode(str.slice(at, segment.start)));
        const mark = document.createElement('mark');
        mark.className = isCurrent
          ? 'kp-pdf-viewer__match kp-pdf-viewer__match--current'
          : 'kp-pdf-viewer__match';
        mark.textContent = str.slice(segment.start, segment.end);
        parts.push(mark);
        if (isCurrent) shown ??= mark;
        at = segment.end;
      }
      if (at < str.length) parts.push(document.createTextNode(str.slice(at)));
      div.replaceChildren(...parts);
      div.dataset.kpMarked = String(run);
    }
    if (shown && this.reveal?.page === page) {
      this.reveal = undefined;
      this.bringIntoView(shown, page);
    }
  }

  /**
   * Shows a match a third down the view, its page becoming the page shown; a match already in
   * view on the page shown stays where it is.
   */
  private bringIntoView(element: HTMLElement, page: number) {
    const view = this.container.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const inView = box.top >= view.top && box.bottom <= view.bottom - 80;
    if (inView && this.current === page) return;
    const top = box.top - view.top + this.container.scrollTop;
    this.container.scrollTop = Math.max(this.tops[page - 1], top - view.height / 3);
    this.update();
  }

  private noteSize(page: number, proxy: PDFPageProxy) {
    const { width, height } = proxy.getViewport({ scale: 1 });
    const known = this.sizes[page - 1];
    if (Math.abs(known.width - width) < 0.5 && Math.abs(known.height - height) < 0.5) return;
    this.sizes[page - 1] = { width, height };
    this.relayout();
  }

  private dropSlot(page: number) {
    const slot = this.slots.get(page);
    if (!slot) return;
    this.slots.delete(page);
    slot.task?.cancel();
    slot.text?.layer.cancel();
    slot.text = undefined;
    if (slot.canvas) this.recycle(slot.canvas);
    slot.element.remove();
  }

  private recycle(canvas: HTMLCanvasElement) {
    canvas.remove();
    release(canvas);
    if (this.pool.length < POOL_LIMIT) this.pool.push(canvas);
  }

  private readonly onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 2) return;
    const [a, b] = [event.touches[0], event.touches[1]];
    const box = this.container.getBoundingClientRect();
    this.pinch = {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
      zoom: this.zoomValue,
      x: (a.clientX + b.clientX) / 2 - box.left,
      y: (a.clientY + b.clientY) / 2 - box.top,
      k: 1,
    };
    this.content.style.transformOrigin = `${this.container.scrollLeft + this.pinch.x}px ${
      this.container.scrollTop + this.pinch.y
    }px`;
  };

  private readonly onTouchMove = (event: TouchEvent) => {
    if (!this.pinch || event.touches.length !== 2 || this.pinch.distance === 0) return;
    event.preventDefault();
    const [a, b] = [event.touches[0], event.touches[1]];
    const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    const zoom = clamp((this.pinch.zoom * distance) / this.pinch.distance, MIN_ZOOM, MAX_ZOOM);
    this.pinch.k = zoom / this.zoomValue;
    // A cheap preview while the fingers move; the pages are drawn afresh when they lift.
    this.content.style.transform = `scale(${this.pinch.k})`;
  };

  private readonly onTouchEnd = () => {
    const pinch = this.pinch;
    if (!pinch) return;
    this.pinch = undefined;
    this.content.style.transform = '';
    this.setZoom(this.zoomValue * pinch.k, { x: pinch.x, y: pinch.y });
  };
}

/** Gives a canvas's backing store back; the element itself can be drawn into again. */
function release(canvas: HTMLCanvasElement) {
  canvas.width = 0;
  canvas.height = 0;
}
