/*
 * Searches a PDF chapter and walks through what it finds. Typed text becomes the query after a
 * pause, or at once on submit, and a new query or viewer aborts the search in progress and starts
 * another. Progress reports fill the match list while reading goes on, so the matches can be
 * visited before the end. Marks are not drawn here: the viewer is told the query and the current
 * match, and is told to drop them when there is no query or the search closes.
 */
import { Icon } from '../../../../utils/shared/ui/Icon';
import { chevronDownOutline, chevronUpOutline, closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { foldQuery } from '../../../../platform/pdf/find';
import { searchChapter, type ChapterMatch } from '../../../../platform/pdf/search';
import type { PageViewer } from '../../../../platform/pdf/viewer';

/** Typing pauses this long before the chapter is searched. */
const TYPING_PAUSE_MS = 300;

/**
 * Describes both the page a running search has reached and the page where one ended early.
 */
interface Progress {
  /** The page being read. */
  page: number;
  pageCount: number;
}

/**
 * The search field under the reader's bar. The whole chapter is searched page by page, with the
 * first match shown as soon as it is found; "Next" and "Previous" go round the matches.
 */
export function ChapterSearch({
  viewer,
  onClose,
}: {
  viewer: PageViewer | undefined;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  // The text being searched for; it lags behind the field while the person types.
  const [query, setQuery] = useState('');
  const [matches, setMatches] = useState<ChapterMatch[]>([]);
  const [current, setCurrent] = useState(0);
  const [progress, setProgress] = useState<Progress>();
  // Set when a search ended before the last page, by a cancel or a failure. It turns "No matches"
  // into "No matches so far".
  const [stoppedAt, setStoppedAt] = useState<Progress>();
  const [done, setDone] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const running = useRef<AbortController>(undefined);

  useEffect(() => field.current?.focus(), []);

  useEffect(() => {
    // The folded text is used just to see whether anything is left to search for; the query keeps
    // the text as typed. An empty result clears the query without waiting.
    const next = foldQuery(text) ? text : '';
    if (next === '') {
      setQuery('');
      return;
    }
    const timer = setTimeout(() => setQuery(next), TYPING_PAUSE_MS);
    // Each change of the text clears the timer before it. Three keys typed 100 ms apart set the
    // query once, 300 ms after the last.
    return () => clearTimeout(timer);
  }, [text]);

  useEffect(() => {
    // Everything from the previous search is reset first, so its matches are not counted under the
    // new query.
    setMatches([]);
    setCurrent(0);
    setProgress(undefined);
    setStoppedAt(undefined);
    setDone(false);
    if (!viewer) return;
    if (!query) {
      viewer.setSearch(undefined);
      return;
    }
    viewer.setSearch({ query });
    const abort = new AbortController();
    running.current = abort;
    // These are plain variables of this run, so the callbacks read the latest value without
    // waiting for a render. The flag lets the first match be shown once; later reports must not
    // pull the person back to it after they have moved on.
    let shownFirst = false;
    let last: Progress = { page: 1, pageCount: viewer.pageCount };
    setProgress(last);
    void searchChapter(viewer.document, query, {
      signal: abort.signal,
      onProgress: (report) => {
        setMatches(report.matches);
        // Names the page to be read next: after 1 of 4 pages it is 2. After all 4 the minimum
        // keeps it at 4 instead of 5.
        last = {
          page: Math.min(report.pagesRead + 1, report.pageCount),
          pageCount: report.pageCount,
        };
        setProgress(last);
        if (!shownFirst && report.matches.length > 0) {
          shownFirst = true;
          viewer.setSearch({ query, current: report.matches[0] });
        }
      },
    }).then(
      () => {
        // After an abort the state belongs to a newer search or was already set by cancel, so a
        // late result must not touch it.
        if (abort.signal.aborted) return;
        setProgress(undefined);
        setDone(true);
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        console.log(`The chapter could not be searched: ${String(error)}`);
        // A failure counts as an early stop at the page last reported, and the matches found
        // before it stay usable.
        setStoppedAt(last);
        setProgress(undefined);
        setDone(true);
      },
    );
    return () => {
      abort.abort();
      // Cancel may have cleared the ref already; the test makes sure a run clears only its own
      // controller.
      if (running.current === abort) running.current = undefined;
    };
  }, [viewer, query]);

  // Marks go when the search closes.
  useEffect(() => () => viewer?.setSearch(undefined), [viewer]);

  const move = (by: number) => {
    if (!viewer || matches.length === 0) return;
    // Goes round at both ends. With 3 matches, -1 from the first gives (0 - 1 + 3) % 3 = 2; adding
    // the length keeps the remainder from going negative.
    const next = (current + by + matches.length) % matches.length;
    setCurrent(next);
    viewer.setSearch({ query, current: matches[next] });
  };

  // The abort makes the search's own handlers return early, so the end state has to be set here.
  // The progress is kept as the stopping place before it is cleared.
  const cancel = () => {
    running.current?.abort();
    running.current = undefined;
    setStoppedAt(progress);
    setProgress(undefined);
    setDone(true);
  };

  let status = '';
  // The count appears as soon as there is a match, even while pages are still being read. With
  // none, the text stays empty until the search is done.
  if (matches.length > 0) status = `${current + 1} of ${matches.length}`;
  else if (done && query) status = stoppedAt ? 'No matches so far' : 'No matches';

  return (
    <form
      role="search"
      aria-label="Search in chapter"
      className="kp-reader__search"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form, which would reload the page.
        e.preventDefault();
        // Enter searches at once if the typed text is not the query yet, and otherwise moves to
        // the next match. The typing timer may still fire afterwards, but it sets the same query
        // and so starts nothing.
        if (text !== query && foldQuery(text)) setQuery(text);
        else move(1);
      }}
    >
      <div className="kp-reader__search-row">
        <input
          ref={field}
          className="kp-reader__search-field"
          type="search"
          enterKeyHint="search"
          aria-label="Search in chapter"
          placeholder="Search in chapter"
          autoComplete="off"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              // Stops the browser's own handling of Escape, which in some browsers empties a
              // search field.
              e.preventDefault();
              onClose();
            }
          }}
        />
        <button
          type="button"
          className="kp-reader__search-button"
          aria-label="Previous match"
          disabled={matches.length === 0}
          onClick={() => move(-1)}
        >
          <Icon icon={chevronUpOutline} aria-hidden="true" />
          <span className="kp-reader__search-word">Previous</span>
        </button>
        <button
          type="button"
          className="kp-reader__search-button"
          aria-label="Next match"
          disabled={matches.length === 0}
          onClick={() => move(1)}
        >
          <Icon icon={chevronDownOutline} aria-hidden="true" />
          <span className="kp-reader__search-word">Next</span>
        </button>
        <button
          type="button"
          className="kp-reader__search-button"
          aria-label="Close search"
          onClick={onClose}
        >
          <Icon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="kp-reader__search-status">
        <span role="status" className="kp-reader__search-count">
          {status}
        </span>
        {progress && (
          <>
            <span className="kp-reader__search-progress">
              {`Searching… page ${progress.page} of ${progress.pageCount}`}
            </span>
            <button type="button" className="kp-reader__search-cancel" onClick={cancel}>
              Cancel
            </button>
          </>
        )}
        {!progress && stoppedAt && (
          <span className="kp-reader__search-progress">
            {`Stopped at page ${stoppedAt.page} of ${stoppedAt.pageCount}`}
          </span>
        )}
      </div>
    </form>
  );
}
