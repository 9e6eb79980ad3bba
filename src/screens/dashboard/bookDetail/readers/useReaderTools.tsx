import { listOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { readOutline, type OutlineEntry } from '../../../../platform/pdf/outline';
import type { PageViewer } from '../../../../platform/pdf/viewer';
import { ChapterSearch } from './ChapterSearch';
import { ReaderMenu } from './ReaderMenu';

/**
 * What both readers add to the chapter on screen: the search field and the outline. They
 * follow the chapter's viewer, which ChapterView hands over once the pages are laid out.
 */
export function useReaderTools() {
  const [viewer, setViewer] = useState<PageViewer>();
  const [searching, setSearching] = useState(false);
  const [outline, setOutline] = useState<OutlineEntry[]>([]);
  const searchButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    setOutline([]);
    if (!viewer) return;
    let live = true;
    void readOutline(viewer.document).then((entries) => {
      if (live) setOutline(entries);
    });
    return () => {
      live = false;
    };
  }, [viewer]);

  const contents =
    viewer && outline.length > 0 ? (
      <ReaderMenu
        label="Contents"
        icon={listOutline}
        items={outline.map((entry, i) => ({
          key: String(i),
          label: entry.title,
          depth: entry.depth,
          onChoose: () => viewer.goToPage(entry.page),
        }))}
      />
    ) : null;

  const search = searching ? (
    <ChapterSearch
      viewer={viewer}
      onClose={() => {
        setSearching(false);
        // Focus goes back where the search was opened from, not to the page's start.
        requestAnimationFrame(() => searchButton.current?.focus());
      }}
    />
  ) : null;

  return {
    onViewer: setViewer,
    /** For the bar's search button; absent until there is a chapter to search. */
    onSearch: viewer ? () => setSearching((on) => !on) : undefined,
    searching,
    searchButton,
    contents,
    search,
  };
}
