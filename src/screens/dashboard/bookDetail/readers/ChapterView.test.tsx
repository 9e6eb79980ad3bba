/*
 * Tests the chapter view with the PDF library, the device copies, the viewer and the reading
 * memory all replaced by fakes, so what is checked is the order of opening, handing over and
 * releasing. The first test makes the device copy fail and follows the fallback to the network
 * through to unmount. The second holds back the first draw by hand to see when the viewer reaches
 * the caller.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ComponentProps } from 'react';
import { MemoryPreferences } from '../../../../platform/preferences';
import { Auth } from '../../../../providers/auth';
import { PageViewer } from '../../../../platform/pdf/viewer';
import { ProviderScope } from '../../../../providers/ProviderScope';
import { ChapterView } from './ChapterView';

const ADDRESS = 'http://media.example/chapters/1.pdf';

/**
 * The vi.mock factories run before the module's ordinary constants exist, so the fakes they use
 * have to be created through vi.hoisted.
 */
const pdf = vi.hoisted(() => ({
  loads: [] as { source: unknown; destroy: ReturnType<typeof vi.fn> }[],
  openDocument: vi.fn(),
}));
vi.mock('../../../../platform/pdf/library', () => ({ openDocument: pdf.openDocument }));
const copies = vi.hoisted(() => ({
  readCopy: vi.fn(async () => new Uint8Array([1, 2, 3])),
  dropCopy: vi.fn(async () => {}),
}));
vi.mock('../../../../platform/pdf/localCopies', () => copies);
vi.mock('../../../../platform/pdf/viewer', () => ({
  MIN_ZOOM: 0.5,
  MAX_ZOOM: 4,
  PageViewer: {
    create: vi.fn(async (_element: unknown, _doc: unknown, options: { onFirstDraw(): void }) => {
      // Queued before the awaiting component can resume, so the first draw is reported while the
      // component still has no viewer; the hand-over then has to happen after create returns.
      queueMicrotask(() => options.onFirstDraw());
      return { pageCount: 3, page: 1, zoom: 1, destroy: vi.fn(), goToPage: vi.fn() };
    }),
  },
}));
vi.mock('./readerState', () => ({
  lastPage: async () => undefined,
  rememberPage: async () => {},
}));

/** The chapter view inside the services it reads, signed out. */
function renderChapter(props: Partial<ComponentProps<typeof ChapterView>> = {}) {
  const auth = new Auth({
    fetch: vi.fn() as unknown as typeof fetch,
    baseUrl: 'http://api.example',
    preferences: new MemoryPreferences(),
  });
  return render(
    <ProviderScope providers={[auth]}>
      <ChapterView address={ADDRESS} night={false} {...props} />
    </ProviderScope>,
  );
}

describe('ChapterView with a broken copy on this device', () => {
  it('releases the failed task, forgets the copy and opens the chapter from the network', async () => {
    // A source with data stands for the device copy and is rejected; a source with a url succeeds.
    // Each load is recorded in order, so the test can tell the two tasks apart.
    pdf.openDocument.mockImplementation((source: unknown) => {
      const load = {
        source,
        destroy: vi.fn(),
        promise:
          'data' in (source as object)
            ? Promise.reject(new Error('Invalid PDF structure'))
            : Promise.resolve({ numPages: 3 }),
      };
      pdf.loads.push(load);
      return load;
    });
    const view = renderChapter();
    // Shown: the page controls appear once the first page is drawn.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Last' })).toBeInTheDocument());
    const [fromCopy, fromNetwork] = pdf.loads;
    expect(pdf.loads.map((load) => load.source)).toEqual([
      { data: new Uint8Array([1, 2, 3]) },
      { url: ADDRESS },
    ]);
    expect(fromCopy.destroy).toHaveBeenCalledTimes(1);
    expect(copies.dropCopy).toHaveBeenCalledWith(ADDRESS);
    expect(fromNetwork.destroy).not.toHaveBeenCalled();
    view.unmount();
    // The network task stays open as long as the chapter is shown, and unmounting releases it
    // exactly once.
    expect(fromNetwork.destroy).toHaveBeenCalledTimes(1);
  });
});

describe('ChapterView and the reader tools', () => {
  it('hands the viewer over once the first page is drawn, so its tools wait for it', async () => {
    pdf.openDocument.mockImplementation((source: unknown) => ({
      source,
      destroy: vi.fn(),
      promise: Promise.resolve({ numPages: 3 }),
    }));
    // No copy on this device: the chapter opens from the network.
    copies.readCopy.mockImplementationOnce(async () => undefined as never);
    const shown = { pageCount: 3, page: 1, zoom: 1, destroy: vi.fn(), goToPage: vi.fn() };
    let drawFirst = () => {};
    vi.mocked(PageViewer.create).mockImplementationOnce(async (_element, _doc, options) => {
      // Keeps the callback instead of calling it, so the test decides when the first page counts
      // as drawn.
      drawFirst = () => options?.onFirstDraw?.();
      return shown as unknown as PageViewer;
    });
    const onViewer = vi.fn();
    const view = renderChapter({ onViewer });
    await waitFor(() => expect(PageViewer.create).toHaveBeenCalled());
    // Gives the component time to get past create; a hand-over made too early would show up in the
    // next check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Laid out, but the first page is still being drawn.
    expect(onViewer).not.toHaveBeenCalled();
    act(() => drawFirst());
    await waitFor(() => expect(onViewer).toHaveBeenCalledWith(shown));
    view.unmount();
    expect(onViewer).toHaveBeenLastCalledWith(undefined);
  });
});
