/*
 * Draws one row of a book's chapter list, with a button to read the chapter and another to
 * download it. Both actions first go through the same gate, which deals with a locked chapter or
 * one without a file address and tells the caller to stop. A running download is held by the
 * shared downloads object and not by the row, which subscribes to that object and looks up its own
 * address there. The end of a download is told in a dialog or a toast, as neither depends on the
 * row still being drawn.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { chapterFileAddress, heldPackage, isChapterOpen } from '../../../models/access';
import type { ChapterModel } from '../../../models/category';
import type { JsonObject } from '../../../models/json';
import { useNavigator } from '../../../navigation/context';
import { downloads, progressText } from '../../../platform/downloads';
import { preloadPdf } from '../../../platform/pdf/library';
import { Auth } from '../../../providers/auth';
import { PaymentProvider } from '../../../providers/paymentProvider';
import { readProvider, useProvider } from '../../../providers/ProviderScope';
import { showDialog, showToast } from '../../../utils/shared/ui/dialogs';
import { useSubscribeDialog } from '../../../utils/shared/ui/SubscribeDialog';
import { NOT_AVAILABLE } from './readers/ChapterView';
import { subscriptionKnown } from './subscriptionKnown';

export interface BookChapterListItemProps {
  chapter: ChapterModel;
  /** Position in the book, from 1. */
  number: number;
  title: string;
  subscriptionPackage: string | undefined;
  fileUpload: JsonObject | undefined;
  /** The book's title, kept with a downloaded copy for the list of kept chapters. */
  bookTitle?: string;
}

/** Shows where the file went; stays on screen after the row (or the screen) has gone. */
function downloadCompleted(locationLabel: string) {
  return showDialog({
    title: 'Download Completed',
    message: `File Downloaded Successfully, Kindly check your ${locationLabel} to get File.`,
    buttons: [{ text: 'Close', role: 'cancel' }],
    dismissible: true,
    cssClass: 'kp-download-completed',
  });
}

function useDownloadState(address: string | undefined) {
  // The empty dependency list keeps this function the same from render to render. With a new
  // function each time, useSyncExternalStore would unsubscribe and subscribe again after each
  // render.
  const subscribe = useCallback((changed: () => void) => {
    downloads.addListener(changed);
    return () => downloads.removeListener(changed);
  }, []);
  // The snapshot is the version value and not the state itself, so the row is drawn again when the
  // version differs from the last one seen. A change that left the version as it was would not
  // show here.
  useSyncExternalStore(subscribe, () => downloads.version);
  return address ? downloads.stateOf(address) : undefined;
}

/** One chapter: tap to read, or download it, both under the access rule. */
export function BookChapterListItem({
  chapter,
  number,
  title,
  subscriptionPackage,
  fileUpload,
  bookTitle,
}: BookChapterListItemProps) {
  const auth = readProvider(Auth);
  const payments = useProvider(PaymentProvider);
  const subscription = heldPackage(payments.userSubscriptions);
  const navigator = useNavigator();
  const showSubscribe = useSubscribeDialog();
  const address = chapterFileAddress(fileUpload);
  const running = useDownloadState(address);
  const open = isChapterOpen(number, subscriptionPackage, subscription);

  // Returns true when the action must not go on. The lock is tested before the address, so a
  // locked chapter without a file offers the subscription and not the "not available" toast. The
  // action text is handed to the subscribe dialog.
  const stopped = (action: string) => {
    if (!open) {
      // An unknown held list locks nothing: the chapter waits until the list is read.
      if (!subscriptionKnown(payments)) return true;
      showSubscribe({ subscription, bookPackage: subscriptionPackage, action });
      return true;
    }
    if (!address) {
      void showToast(NOT_AVAILABLE);
      return true;
    }
    return false;
  };

  const read = () => {
    if (stopped('Continue Reading')) return;
    preloadPdf();
    void navigator.pushNamed('readbook', chapter);
  };

  const download = () => {
    // The gate has already turned away a missing address; testing it again here lets TypeScript
    // treat it as a string below.
    if (stopped('to Download') || !address) return;
    // A press while this chapter is already on its way joins that download silently.
    if (downloads.isBusy(address)) return;
    const userId = auth.userId;
    // Without a user id the download still runs, but no details go with it.
    const details = userId
      ? {
          userId,
          bookTitle: bookTitle ?? '',
          bookPackage: subscriptionPackage,
          chapterNumber: number,
          chapterTitle: title,
        }
      : undefined;
    downloads.download(address, title, details).then(
      (outcome) => {
        // An outcome that was not saved ends here without a message; the toast below is for a
        // rejected download.
        if (outcome.saved) void downloadCompleted(outcome.locationLabel);
      },
      (error: unknown) => {
        console.log(`Download failed: ${String(error)}`);
        void showToast('Download failed');
      },
    );
  };

  return (
    <li className="kp-chapter-row">
      <button type="button" className="kp-chapter-row__read" onClick={read}>
        <span className="kp-chapter-row__number">{String(number)}</span>
        <span className="kp-chapter-row__title">{title}</span>
      </button>
      {running ? (
        <span className="kp-chapter-row__progress" role="status">
          {progressText(running.received, running.total)}
        </span>
      ) : (
        <button
          type="button"
          className="kp-chapter-row__download"
          aria-label="Download"
          onClick={download}
        >
          <img src="assets/icons/download_icon.png" alt="" />
        </button>
      )}
    </li>
  );
}
