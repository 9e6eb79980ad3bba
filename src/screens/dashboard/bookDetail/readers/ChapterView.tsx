/*
 * Opens a chapter's PDF, lays its pages out in a div and draws the page and zoom controls over it.
 * One effect owns the whole life of a document: it tries the device copy, falls back to the
 * network, creates the viewer at the remembered page and tears it all down in its cleanup. The
 * viewer reports draws, page changes and errors through callbacks, which feed the React state the
 * controls are rendered from. The controls act on the viewer through a ref, so the page number
 * shown changes only when the viewer reports it.
 */
import { Icon } from '../../../../utils/shared/ui/Icon';
import { IonSpinner } from '../../../../platform/ionic/IonSpinner';
import {
  addOutline,
  chevronBackOutline,
  chevronForwardOutline,
  playBackOutline,
  playForwardOutline,
  removeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { openDocument, type DocumentLoad } from '../../../../platform/pdf/library';
import { dropCopy, readCopy } from '../../../../platform/pdf/localCopies';
import { MAX_ZOOM, MIN_ZOOM, PageViewer } from '../../../../platform/pdf/viewer';
import { Auth } from '../../../../providers/auth';
import { readProvider } from '../../../../providers/ProviderScope';
import { parsePage } from './pageInput';
import './reader.css';
import { lastPage, rememberPage } from './readerState';

export const NOT_AVAILABLE = 'Book Chapter currently not avaliable';
export const OPEN_FAILED = 'This chapter could not be opened';

type Status = 'loading' | 'failed' | 'shown';

export interface ChapterViewProps {
  /** The chapter's PDF address; absent for a chapter without a usable file. */
  address: string | undefined;
  /** A new value opens the chapter again (a repeated choice in the chapter menu). */
  openCount?: number;
  night: boolean;
  /**
   * Hears of the viewer once the first page is drawn, and of its end (undefined). What it
   * starts (the outline's reading) then never competes with the first page for the network.
   */
  onViewer?: (viewer: PageViewer | undefined) => void;
}

/**
 * One chapter on screen: opens the document (from this device's copy when there is one),
 * shows its pages with the page controls, and releases everything when the chapter changes
 * or the reader closes.
 */
export function ChapterView({ address, openCount = 0, night, onViewer }: ChapterViewProps) {
  // Positions are kept per user: the next one to sign in here starts afresh.
  const user = readProvider(Auth).userId;
  // Holds the latest callback so the opening effect need not depend on it; otherwise a parent
  // passing a new function on each render would reopen the chapter each time.
  const onViewerRef = useRef(onViewer);
  onViewerRef.current = onViewer;
  const pagesRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<PageViewer>(undefined);
  const [status, setStatus] = useState<Status>('loading');
  const [page, setPage] = useState(0);
  const [pageCount, setPageCount] = useState(0);
  const [zoom, setZoom] = useState(1);
  // Retry only raises this number. It is a dependency of the opening effect, so the failed run is
  // cleaned up and a new one starts from the device copy again.
  const [attempt, setAttempt] = useState(0);
  const [pageText, setPageText] = useState('');
  const [pageError, setPageError] = useState<string>();

  useEffect(() => {
    if (!address) return;
    // Belongs to this run of the effect alone. It is checked after the awaits, because a run that
    // has been cleaned up must not touch the state of the next one.
    let closed = false;
    let load: DocumentLoad | undefined;
    let viewer: PageViewer | undefined;
    let laidOut = false;
    let drawn = false;
    let handedOver = false;
    const handOver = () => {
      // Called both from the first draw and after create returns, as either may come first. The
      // call that finds both done passes the viewer on, and handedOver keeps it to one time per
      // run.
      if (closed || handedOver || !laidOut || !drawn || !viewer) return;
      handedOver = true;
      onViewerRef.current?.(viewer);
    };
    let saveTimer: ReturnType<typeof setTimeout> | undefined;
    // The component stays mounted when the address changes, so the last chapter's page, count and
    // zoom are cleared before the new one opens.
    setStatus('loading');
    setPage(0);
    setPageCount(0);
    setZoom(1);
    // Shared end for a rejected open, an error reported by the library and a failed page; after
    // cleanup it is silent.
    const fail = (error: unknown) => {
      if (closed) return;
      console.log(`The chapter could not be opened: ${String(error)}`);
      setStatus('failed');
    };

    const open = async (fromCopy: boolean): Promise<void> => {
      const copy = fromCopy ? await readCopy(address) : undefined;
      // Cleanup may have run while the copy was being read, when there was no load to destroy.
      // Opening one now would leave it without an owner.
      if (closed) return;
      load = openDocument(copy ? { data: copy } : { url: address }, { onError: fail });
      let doc;
      try {
        doc = await load.promise;
      } catch (error) {
        // Checked before the copy is dropped, so a rejection that arrives after closing does not
        // cost the device its copy.
        if (closed) return;
        if (copy) {
          // A broken copy must not stop the chapter from opening from the network; its
          // failed task is released first, as every task the reader opened is.
          load.destroy();
          load = undefined;
          // The second round runs with fromCopy false and so has no copy. If it is rejected too,
          // the error is thrown on to fail, which limits the fallback to one round.
          await dropCopy(address);
          return open(false);
        }
        throw error;
      }
      const initialPage = await lastPage(user, address);
      // The pages div must still be mounted, since the viewer is built inside it.
      if (closed || !pagesRef.current) return;
      viewer = await PageViewer.create(pagesRef.current, doc, {
        initialPage,
        onFirstDraw: () => {
          if (closed) return;
          setStatus('shown');
          drawn = true;
          handOver();
        },
        onPageError: (failedPage, error) => {
          // A failure on another page leaves the chapter up: with page 3 shown, an error on page 4
          // is ignored. Until create has returned there is no current page to compare with, so any
          // page error fails the chapter.
          if (failedPage === viewer?.page || !viewer) fail(error);
        },
        onPageChange: (shown) => {
          if (closed) return;
          setPage(shown);
          // Restarts the wait on each page change, so leafing from page 3 to 6 with less than 400
          // ms between steps saves only page 6.
          clearTimeout(saveTimer);
          saveTimer = setTimeout(() => void rememberPage(user, address, shown), 400);
        },
      });
      // Cleanup ran while create was pending and had no viewer to destroy, so this run releases it
      // itself.
      if (closed) {
        viewer.destroy();
        return;
      }
      viewerRef.current = viewer;
      setPageCount(viewer.pageCount);
      laidOut = true;
      handOver();
    };

    open(true).catch(fail);
    return () => {
      // Set first, so callbacks fired during the teardown change nothing.
      closed = true;
      clearTimeout(saveTimer);
      // The caller hears of the end only if it was given this viewer, and hears it before the
      // viewer is destroyed. The viewer goes before the document it draws from.
      if (handedOver) onViewerRef.current?.(undefined);
      viewer?.destroy();
      viewerRef.current = undefined;
      load?.destroy();
    };
  }, [address, openCount, attempt, user]);

  useEffect(() => {
    // Set on the element directly, outside React's className, so switching night mode does not run
    // the opening effect and the chapter stays open.
    pagesRef.current?.classList.toggle('kp-pdf-viewer--night', night);
  }, [night, status]);

  if (!address) {
    return (
      <div className="kp-reader__message" role="status">
        {NOT_AVAILABLE}
      </div>
    );
  }

  const viewer = () => viewerRef.current;
  const go = (target: number) => viewer()?.goToPage(target);
  const zoomBy = (factor: number) => {
    // Reads the zoom back after setting it, so the buttons are disabled by what the viewer really
    // holds and not by what was asked for. From 1, zooming in asks for 1.25, and zooming out from
    // there asks for 1 again.
    const v = viewer();
    if (!v) return;
    v.setZoom(v.zoom * factor);
    setZoom(v.zoom);
  };
  const jump = (e: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the app.
    e.preventDefault();
    const target = parsePage(pageText, pageCount);
    // With 12 pages, "13" shows the message and stays in the field to be corrected, while "7"
    // clears the field and moves to page 7.
    if (target === undefined) {
      setPageError(`Enter a page from 1 to ${pageCount}`);
      return;
    }
    setPageError(undefined);
    setPageText('');
    go(target);
  };
  // The first draw can be reported before create returns, when the count is still 0. Waiting for
  // both keeps "0 / 0" off the screen and gives the page field a real upper limit.
  const ready = status === 'shown' && pageCount > 0;

  return (
    <div className="kp-reader__body">
      <div
        ref={pagesRef}
        className="kp-reader__pages"
        style={status === 'failed' ? { visibility: 'hidden' } : undefined}
        aria-label="Chapter pages"
        role="document"
        tabIndex={0}
      />
      {status === 'loading' && (
        <div className="kp-reader__cover">
          <IonSpinner name="crescent" aria-label="Opening the chapter" />
        </div>
      )}
      {status === 'failed' && (
        <div className="kp-reader__message" role="alert">
          <p>{OPEN_FAILED}</p>
          <button
            type="button"
            className="kp-reader__retry"
            onClick={() => setAttempt((n) => n + 1)}
          >
            Retry
          </button>
        </div>
      )}
      {ready && (
        <>
          <div className="kp-reader__indicator" aria-live="polite">
            {page} / {pageCount}
          </div>
          <div className="kp-reader__zoom">
            <button
              type="button"
              title="Zoom out"
              aria-label="Zoom out"
              disabled={zoom <= MIN_ZOOM}
              onClick={() => zoomBy(1 / 1.25)}
            >
              <Icon icon={removeOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              title="Zoom in"
              aria-label="Zoom in"
              disabled={zoom >= MAX_ZOOM}
              onClick={() => zoomBy(1.25)}
            >
              <Icon icon={addOutline} aria-hidden="true" />
            </button>
          </div>
          <form className="kp-reader__controls" onSubmit={jump} aria-label="Page controls">
            <button type="button" title="First" aria-label="First" onClick={() => go(1)}>
              <Icon icon={playBackOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              title="Previous"
              aria-label="Previous"
              onClick={() => go(page - 1)}
            >
              <Icon icon={chevronBackOutline} aria-hidden="true" />
            </button>
            <input
              className="kp-reader__page-input"
              type="text"
              inputMode="numeric"
              enterKeyHint="go"
              title="Pick a page"
              aria-label="Pick a page"
              aria-invalid={pageError ? true : undefined}
              aria-describedby={pageError ? 'kp-reader-page-error' : undefined}
              placeholder={String(page)}
              value={pageText}
              onChange={(e) => {
                // Typing again removes the message about the previous entry.
                setPageText(e.target.value);
                setPageError(undefined);
              }}
            />
            <button type="submit" className="kp-reader__jump" title="Jump" aria-label="Jump">
              Go
            </button>
            <button type="button" title="Next" aria-label="Next" onClick={() => go(page + 1)}>
              <Icon icon={chevronForwardOutline} aria-hidden="true" />
            </button>
            <button type="button" title="Last" aria-label="Last" onClick={() => go(pageCount)}>
              <Icon icon={playForwardOutline} aria-hidden="true" />
            </button>
          </form>
          {pageError && (
            <p id="kp-reader-page-error" className="kp-reader__page-error" role="alert">
              {pageError}
            </p>
          )}
        </>
      )}
    </div>
  );
}
