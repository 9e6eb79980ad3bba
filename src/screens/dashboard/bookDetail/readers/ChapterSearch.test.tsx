/*
 * Drives the search field against a fake chapter whose page text is held back until the test
 * releases it. This lets a test stop between two pages and check the progress text, the match
 * count and what the viewer was told at that moment. One test cancels halfway; the other reads to
 * the end, goes round the matches and then changes the query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';
import type { PageViewer } from '../../../../platform/pdf/viewer';
import { ChapterSearch } from './ChapterSearch';

/** A four-page chapter whose pages' text arrives only when the test lets it. */
function slowChapter(pages: string[]) {
  // One gate per page. The resolve function is carried out of the promise so that the test can
  // call it later; the executor runs at once, so it is set before it is returned.
  const gates = pages.map(() => {
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  });
  // Holds just the document members the test provides, hence the cast. Pages count from 1 and the
  // arrays from 0, so page 1 waits for gate 0.
  const doc = {
    numPages: pages.length,
    getPage: async (n: number) => ({
      getTextContent: async () => {
        await gates[n - 1].promise;
        return { items: [{ str: pages[n - 1], hasEOL: true }], styles: {} };
      },
    }),
  } as unknown as PDFDocumentProxy;
  const setSearch = vi.fn();
  const viewer = { document: doc, pageCount: pages.length, setSearch } as unknown as PageViewer;
  const open = async (page: number) => {
    // The async act lets the search go on and React draw the result before the next line of the
    // test.
    await act(async () => gates[page - 1].resolve());
  };
  return { viewer, setSearch, open };
}

const field = () => screen.getByRole('searchbox', { name: 'Search in chapter' });
const status = () => screen.getByRole('status');

describe('the chapter search field', () => {
  it('shows how far it has read, the first match at once, and stops when cancelled', async () => {
    const { viewer, setSearch, open } = slowChapter([
      'Grace and grace',
      'nothing',
      'more grace',
      'the end',
    ]);
    render(<ChapterSearch viewer={viewer} onClose={() => {}} />);
    expect(field()).toHaveFocus();
    fireEvent.change(field(), { target: { value: 'GRACE' } });
    // The findBy query keeps trying, which also covers the pause between typing and searching.
    expect(await screen.findByText('Searching… page 1 of 4')).toBeInTheDocument();

    await open(1);
    expect(await screen.findByText('Searching… page 2 of 4')).toBeInTheDocument();
    // Page 1 holds two matches, "Grace" and "grace", although the query is in capitals. The
    // progress text already names page 2, the one being waited for.
    expect(status()).toHaveTextContent('1 of 2');
    // The query is passed on as typed, and index counts from 0 within the page.
    expect(setSearch).toHaveBeenLastCalledWith({ query: 'GRACE', current: { page: 1, index: 0 } });

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(/^Searching…/)).not.toBeInTheDocument();
    expect(screen.getByText('Stopped at page 2 of 4')).toBeInTheDocument();
    // What was found stays usable.
    fireEvent.click(screen.getByRole('button', { name: 'Next match' }));
    expect(status()).toHaveTextContent('2 of 2');
    expect(setSearch).toHaveBeenLastCalledWith({ query: 'GRACE', current: { page: 1, index: 1 } });
    // A page arriving after the cancel changes nothing.
    await open(2);
    // Page 3 holds a match, so a search still running after the cancel would raise the count to 3.
    await open(3);
    expect(status()).toHaveTextContent('2 of 2');
  });

  it('counts every match once all pages are read, goes round them, and says when there are none', async () => {
    const { viewer, setSearch, open } = slowChapter(['grace', 'grace', 'nothing', 'grace']);
    const onClose = vi.fn();
    render(<ChapterSearch viewer={viewer} onClose={onClose} />);
    fireEvent.change(field(), { target: { value: 'grace' } });
    await screen.findByText('Searching… page 1 of 4');
    for (const page of [1, 2, 3, 4]) await open(page);
    // Pages 1, 2 and 4 have one match each.
    expect(await screen.findByText('1 of 3')).toBeInTheDocument();
    expect(screen.queryByText(/^Searching…/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Previous match' }));
    // Going back from the first match wraps to the last: (0 - 1 + 3) % 3 = 2, shown as "3 of 3",
    // which lies on page 4.
    expect(status()).toHaveTextContent('3 of 3');
    expect(setSearch).toHaveBeenLastCalledWith({ query: 'grace', current: { page: 4, index: 0 } });

    // The pages are read already: a new query answers from them.
    fireEvent.change(field(), { target: { value: 'mercy' } });
    expect(await screen.findByText('No matches')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next match' })).toBeDisabled();
    // With no match there is no current one, so the viewer gets the query alone.
    expect(setSearch).toHaveBeenLastCalledWith({ query: 'mercy' });

    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
