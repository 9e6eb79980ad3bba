/*
 * Shows one chapter of a book at a time and lets a menu switch between them. The raw list is
 * parsed when the reader mounts, and an index into it picks the chapter whose file address goes to
 * the chapter view. A menu choice must pass the access rule before that index changes. The chapter
 * view hands its viewer to the reader tools, which supply the search and contents parts placed in
 * and under the bar.
 */
import { IonPage } from '../../../../platform/ionic/IonPage';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { chapterFileAddress, heldPackage, isChapterOpen } from '../../../../models/access';
import { PaymentProvider } from '../../../../providers/paymentProvider';
import { useProvider } from '../../../../providers/ProviderScope';
import {
  SubscribeDialogHost,
  useSubscribeDialog,
} from '../../../../utils/shared/ui/SubscribeDialog';
import { readChapterList } from '../chapters';
import { subscriptionKnown } from '../subscriptionKnown';
import { ChapterView } from './ChapterView';
import { ReaderBar } from './ReaderBar';
import { ReaderMenu } from './ReaderMenu';
import { useReaderTools } from './useReaderTools';
import { useNightMode } from './useNightMode';
import './reader.css';

export interface BookReaderArgs {
  /**
   * Raw entries, as they stand in the book; the reader parses them itself.
   */
  booklist: unknown[];
  subtype: string | undefined;
}

/** The book's chapters, starting at the first, with a menu that switches under the access rule. */
export function BookChapterReadScreen({ args }: { args: BookReaderArgs }) {
  // The reader calls useSubscribeDialog, so the host has to sit above it in the tree; that is why
  // the reader is a component of its own.
  return (
    <SubscribeDialogHost>
      <BookReader args={args} />
    </SubscribeDialogHost>
  );
}

function BookReader({ args }: { args: BookReaderArgs }) {
  const payments = useProvider(PaymentProvider);
  const subscription = heldPackage(payments.userSubscriptions);
  const showSubscribe = useSubscribeDialog();
  const [night, toggleNight] = useNightMode();
  // The initialiser runs on mount only, so a later change of the argument is not picked up and the
  // index keeps pointing into the same list.
  const [chapters] = useState(() => readChapterList(args.booklist));
  const [shown, setShown] = useState(0);
  // Raised on each accepted choice, even of the chapter already shown, so the chapter view gets a
  // changed prop when the address stays the same.
  const [openCount, setOpenCount] = useState(0);
  // Undefined when the list is empty; the address is then undefined too, and the bar gets no
  // title.
  const chapter = chapters[shown];
  const address = chapter ? chapterFileAddress(chapter.fileUpload) : undefined;
  const tools = useReaderTools();

  const choose = (index: number) => {
    // The access rule counts chapters from 1 and the menu from 0: the third entry has index 2 and
    // is checked as chapter 3.
    if (!isChapterOpen(index + 1, args.subtype, subscription)) {
      // While the held subscription is not known yet, the choice does nothing, so a person who may
      // already hold one is not asked to subscribe.
      if (!subscriptionKnown(payments)) return;
      showSubscribe({ subscription, bookPackage: args.subtype, action: 'Continue Reading' });
      return;
    }
    setShown(index);
    setOpenCount((n) => n + 1);
  };

  return (
    <IonPage className={night ? 'kp-reader kp-reader--night' : 'kp-reader'}>
      <ReaderBar
        title={address ? chapter?.title : undefined}
        night={night}
        onNight={toggleNight}
        onSearch={tools.onSearch}
        searching={tools.searching}
        searchButton={tools.searchButton}
      >
        {tools.contents}
        <ChapterMenu count={chapters.length} onChoose={choose} />
      </ReaderBar>
      {tools.search}
      <ChapterView
        address={address}
        openCount={openCount}
        night={night}
        onViewer={tools.onViewer}
      />
    </IonPage>
  );
}

/** The vertical-dots menu: one entry per chapter, none marked as the one shown. */
function ChapterMenu({ count, onChoose }: { count: number; onChoose: (index: number) => void }) {
  // The count is that of the chapters that could be read, so each entry's index has a chapter
  // behind it.
  return (
    <ReaderMenu
      label="Chapters"
      icon={ellipsisVertical}
      items={Array.from({ length: count }, (_, index) => ({
        key: String(index),
        label: `Chapter  ${index + 1}`,
        onChoose: () => onChoose(index),
      }))}
    />
  );
}
