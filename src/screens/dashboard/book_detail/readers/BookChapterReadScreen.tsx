/*
 * Shows one chapter of a book at a time and switches chapters from a menu in the bar. The raw book
 * list becomes a chapter array, and the index in `shown` selects the address handed to
 * ChapterView. A menu choice passes through `choose`, which applies the access rule before it
 * moves that index. The night flag from useNightMode styles the frame and is passed on to both the
 * bar and the chapter view.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { chapterFileAddress, heldPackage, isChapterOpen } from '../../../../models/access';
import { useBackHandler } from '../../../../navigation/context';
import { PaymentProvider } from '../../../../providers/payment_provider';
import { useProvider } from '../../../../providers/ProviderScope';
import { SubscribeDialogHost, useSubscribeDialog } from '../../../../utils/shared/SubscribeDialog';
import { readChapterList } from '../chapters';
import { subscriptionKnown } from '../subscriptionKnown';
import { ChapterView } from './ChapterView';
import { ReaderBar } from './ReaderBar';
import { useNightMode } from './useNightMode';
import './reader.css';

export interface BookReaderArgs {
  booklist: unknown[];
  /**
   * Given to the access rule for each choice, and to the subscribe dialog as the book's package.
   */
  subtype: string | undefined;
}

/** The book's chapters, starting at the first, with a menu that switches under the access rule. */
export function BookChapterReadScreen({ args }: { args: BookReaderArgs }) {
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
  // Parsed once, on the first render; a later change of args.booklist does not alter the chapters
  // of a mounted reader.
  const [chapters] = useState(() => readChapterList(args.booklist));
  const [shown, setShown] = useState(0);
  const [openCount, setOpenCount] = useState(0);
  const chapter = chapters[shown];
  const address = chapter ? chapterFileAddress(chapter.fileUpload) : undefined;

  const choose = (index: number) => {
    // The access rule gets the chapter's number counted from 1, so menu index 0 is asked about as
    // chapter 1. For a locked chapter, the held packages must be known before the subscribe dialog
    // opens; until then subscriptionKnown tells the user and the shown chapter stays.
    if (!isChapterOpen(index + 1, args.subtype, subscription)) {
      if (!subscriptionKnown(payments)) return;
      showSubscribe({ subscription, bookPackage: args.subtype, action: 'Continue Reading' });
      return;
    }
    setShown(index);
    // Counts every permitted choice, so picking the chapter already on screen still gives
    // ChapterView a changed prop although its address is the same.
    setOpenCount((n) => n + 1);
  };

  return (
    <div className={night ? 'kp-reader kp-reader--night' : 'kp-reader'}>
      <ReaderBar title={address ? chapter?.title : undefined} night={night} onNight={toggleNight}>
        <ChapterMenu count={chapters.length} onChoose={choose} />
      </ReaderBar>
      <ChapterView address={address} openCount={openCount} night={night} />
    </div>
  );
}

/** The vertical-dots menu: one entry per chapter, none marked as the one shown. */
function ChapterMenu({ count, onChoose }: { count: number; onChoose: (index: number) => void }) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const root = useRef<HTMLDivElement>(null);
  // Back closes the open menu before it closes the reader.
  useBackHandler(() => {
    if (!open) return true;
    setOpen(false);
    return false;
  });

  useEffect(() => {
    if (!open) return;
    // The items exist only while the menu is open, so focus can move to the first one only after
    // that render.
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (e: PointerEvent) => {
      // The dots button lies inside root and so does not count as outside. Otherwise pressing it
      // on an open menu would close the menu here, and the click that follows would open it again.
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  const moveFocus = (from: HTMLElement, by: number) => {
    const items = [...(root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(from);
    // Adding the length keeps the remainder from going negative, so focus wraps at both ends: with
    // 5 items, up from 0 gives (0 - 1 + 5) % 5 = 4, and down from 4 gives 10 % 5 = 0.
    items[(at + by + items.length) % items.length]?.focus();
  };

  return (
    <div className="kp-reader__menu" ref={root}>
      <button
        type="button"
        className="kp-reader__icon-button"
        aria-label="Chapters"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <div id={menuId} role="menu" aria-label="Chapters" className="kp-reader__menu-list">
          {Array.from({ length: count }, (_, index) => (
            <button
              key={index}
              type="button"
              role="menuitem"
              className="kp-reader__menu-item"
              onClick={() => {
                setOpen(false);
                onChoose(index);
              }}
              onKeyDown={(e) => {
                if (e.key === 'ArrowDown') moveFocus(e.currentTarget, 1);
                else if (e.key === 'ArrowUp') moveFocus(e.currentTarget, -1);
                else if (e.key === 'Escape') setOpen(false);
                else return;
                // Reached only for the three keys handled above, so the arrows don't scroll the
                // page while Tab and Enter keep their normal effect.
                e.preventDefault();
              }}
            >
              {`Chapter  ${index + 1}`}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
