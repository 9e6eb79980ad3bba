/*
 * Joins the bar, the search and the chapter view into the reader's page. The chapter view passes
 * its viewer to the tools hook, and what the hook returns fills the bar and the search, so the two
 * sides meet only here. Night mode is also held here, because the page, the bar and the chapter
 * all follow it.
 */
import { IonPage } from '../../../../platform/ionic/IonPage';
import { chapterFileAddress } from '../../../../models/access';
import type { ChapterModel } from '../../../../models/category';
import { ChapterView } from './ChapterView';
import { ReaderBar } from './ReaderBar';
import { useReaderTools } from './useReaderTools';
import { useNightMode } from './useNightMode';
import './reader.css';

/** One chapter, opened from its row (which has already let the reader in) or a published book. */
export function ReadScreen({ chapter }: { chapter: ChapterModel }) {
  const [night, toggleNight] = useNightMode();
  // Undefined when there is no usable file; the bar then has no title and the chapter view shows
  // its message instead.
  const address = chapterFileAddress(chapter.fileUpload);
  const tools = useReaderTools();
  return (
    <IonPage className={night ? 'kp-reader kp-reader--night' : 'kp-reader'}>
      <ReaderBar
        title={address ? chapter.title : undefined}
        night={night}
        onNight={toggleNight}
        onSearch={tools.onSearch}
        searching={tools.searching}
        searchButton={tools.searchButton}
      >
        {tools.contents}
      </ReaderBar>
      {tools.search}
      <ChapterView address={address} night={night} onViewer={tools.onViewer} />
    </IonPage>
  );
}
