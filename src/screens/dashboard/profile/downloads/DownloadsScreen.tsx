/*
 * Lists the chapter files kept on the device for the current user, with their total size, and lets
 * the user open or delete them. load reads the list into state, and remove deletes and then calls
 * load again, so the screen shows what the device holds and not a guess. A counter shared by the
 * loads and the cleanup drops results that come too late. The held package decides for each copy
 * whether a tap opens the reader or the subscription screen.
 */
import { IonContent } from '../../../../platform/ionic/IonContent';
import { Icon } from '../../../../utils/shared/ui/Icon';
import { IonPage } from '../../../../platform/ionic/IonPage';
import { lockClosedOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { heldPackage } from '../../../../models/access';
import { useNavigator } from '../../../../navigation/context';
import { deleteCopy, listCopies, type KeptCopy } from '../../../../platform/pdf/localCopies';
import { Auth } from '../../../../providers/auth';
import { PaymentProvider } from '../../../../providers/paymentProvider';
import { readProvider, useProvider } from '../../../../providers/ProviderScope';
import { BackBar } from '../../../../utils/shared/ui/BackBar';
import { showDialog, showToast } from '../../../../utils/shared/ui/dialogs';
import { LoadFailed } from '../../../../utils/shared/ui/LoadFailed';
import { isCopyOpen, keptText, sizeText, totalBytes } from './keptChapters';
import './downloads.css';

/**
 * The copies exist in the loaded state alone, so a failed listing cannot be mistaken for an empty
 * one.
 */
type List = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; copies: KeptCopy[] };

/**
 * The chapters kept on this device for the signed-in user: each opens in the reader from the
 * device, without the network, unless the user's package no longer opens it.
 */
export function DownloadsScreen() {
  const navigator = useNavigator();
  const payments = useProvider(PaymentProvider);
  const auth = readProvider(Auth);
  // Worked out on each render from the user's subscriptions, and used both for the lock label and
  // for the tap.
  const subscription = heldPackage(payments.userSubscriptions);
  const [list, setList] = useState<List>({ status: 'loading' });
  // Number of the newest load. It is a ref because raising it must not cause a render.
  const serial = useRef(0);

  // Does not go back to the loading state, so a retry or a reload after a delete keeps the present
  // view until the new result is in.
  const load = useCallback(async () => {
    // Example: the first load takes 1 and a second takes 2. If the first ends last, 1 no longer
    // equals serial.current and its result is dropped.
    const mine = ++serial.current;
    const userId = auth.userId;
    try {
      // Without a user id the device is not asked, and the screen says that no chapters are kept.
      const copies = userId ? await listCopies(userId) : [];
      if (mine === serial.current) setList({ status: 'loaded', copies });
    } catch (error) {
      console.log(`The kept chapters could not be listed: ${String(error)}`);
      // A late failure is dropped too, so it cannot replace a newer list.
      if (mine === serial.current) setList({ status: 'failed' });
    }
  }, [auth]);

  useEffect(() => {
    // The ref object is held in a local for the cleanup; the object stays the same, so the cleanup
    // still raises the live counter.
    const loads = serial;
    void load();
    // A load still under way when the screen goes is not shown.
    return () => {
      // Raising the number makes a load under way outdated, so it sets no state after the screen
      // has gone.
      loads.current++;
    };
  }, [load]);

  const remove = async (copies: KeptCopy[]) => {
    try {
      // One at a time, stopping at the first failure: if the second of three fails, the first is
      // gone and the third is not tried.
      for (const copy of copies) await deleteCopy(copy.address);
    } catch (error) {
      console.log(`A kept chapter could not be deleted: ${String(error)}`);
      void showToast('Could not delete the chapter');
    }
    // Runs after a failure too, since some of the copies may already have been deleted.
    await load();
  };

  // Works on the copies that were listed when the button was pressed, the same ones the message
  // counts.
  const removeAll = async (copies: KeptCopy[]) => {
    const answer = await showDialog({
      title: 'Delete all',
      message: `Delete the ${copies.length === 1 ? 'chapter' : `${copies.length} chapters`} kept on this device?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete all', role: 'destructive', value: 'delete' },
      ],
      dismissible: true,
    });
    // Cancelling or dismissing the dialog gives another answer than 'delete' and removes nothing.
    if (answer === 'delete') await remove(copies);
  };

  const open = (copy: KeptCopy) => {
    // The package is tested at the tap, so a file on the device does not open merely because it
    // was downloaded earlier.
    if (!isCopyOpen(copy, subscription)) {
      void navigator.pushNamed('userssubscription');
      return;
    }
    // The reader gets the copy's local address as the path of the upload.
    void navigator.pushNamed('readbook', {
      title: copy.chapterTitle,
      fileUpload: { path: copy.address },
    });
  };

  // Empty while loading or after a failure, which hides the summary and the list; the empty note
  // therefore tests the status as well.
  const copies = list.status === 'loaded' ? list.copies : [];

  return (
    <IonPage className="kp-downloads">
      <BackBar />
      <IonContent>
        <h1 className="kp-downloads__heading">Downloads</h1>
        {list.status === 'loading' && (
          <p className="kp-downloads__note" role="status">
            Looking for kept chapters…
          </p>
        )}
        {list.status === 'failed' && (
          <LoadFailed text="The kept chapters could not be listed." onRetry={() => void load()} />
        )}
        {list.status === 'loaded' && copies.length === 0 && (
          <p className="kp-downloads__note">No chapters are kept on this device.</p>
        )}
        {copies.length > 0 && (
          <>
            <div className="kp-downloads__summary">
              <span>{`Space used: ${sizeText(totalBytes(copies))}`}</span>
              <button
                type="button"
                className="kp-downloads__delete-all"
                onClick={() => void removeAll(copies)}
              >
                Delete all
              </button>
            </div>
            <ul className="kp-downloads__list" aria-label="Kept chapters">
              {copies.map((copy) => {
                // The same test as in open, so a row that shows the lock is one whose tap leads to
                // the subscriptions. The row can still be deleted.
                const locked = !isCopyOpen(copy, subscription);
                return (
                  <li key={copy.address} className="kp-kept">
                    <button type="button" className="kp-kept__open" onClick={() => open(copy)}>
                      <span className="kp-kept__book">{copy.bookTitle}</span>
                      <span className="kp-kept__chapter">
                        {`Chapter ${copy.chapterNumber}: ${copy.chapterTitle}`}
                      </span>
                      <span className="kp-kept__facts">
                        {`${sizeText(copy.bytes)} · ${keptText(copy.storedAt)}`}
                      </span>
                      {locked && (
                        <span className="kp-kept__locked">
                          <Icon icon={lockClosedOutline} aria-hidden="true" />
                          {` Locked: subscribe to ${copy.bookPackage ?? ''} to read it`}
                        </span>
                      )}
                    </button>
                    <button
                      type="button"
                      className="kp-kept__delete"
                      aria-label={`Delete ${copy.chapterTitle}`}
                      onClick={() => void remove([copy])}
                    >
                      <Icon icon={trashOutline} aria-hidden="true" />
                    </button>
                  </li>
                );
              })}
            </ul>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
