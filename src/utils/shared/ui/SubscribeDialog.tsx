import { createContext, use, useCallback, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../navigation/context';
import { DialogLayer, LayerDialog } from './LayerDialog';
import { RoundedRaisedButton } from './RoundedRaisedButton';
import './subscribeDialog.css';

/** Why a chapter is closed: what the reader holds, the book's package, and what was tried. */
export interface SubscribeRequest {
  /** The reader's package; absent when they hold none. */
  subscription: string | undefined;
  bookPackage: string | undefined;
  /** "Continue Reading" or "to Download". */
  action: string;
}

/** The button and message the dialog shows for a request. */
export function subscribeTexts(request: SubscribeRequest): { button: string; message: string } {
  const pkg = String(request.bookPackage);
  if (request.subscription === undefined) {
    return { button: 'Subscribe', message: `Subscribe to ${pkg} ${request.action}` };
  }
  return { button: `${pkg} Only`, message: `Only for ${pkg}` };
}

export function SubscribeDialog({
  request,
  onClose,
}: {
  request: SubscribeRequest | undefined;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  // One subscription screen at a time: a second tap while it opens does nothing.
  const opening = useRef(false);
  const texts = request ? subscribeTexts(request) : undefined;
  return (
    <LayerDialog
      open={request !== undefined}
      onDismiss={onClose}
      label={texts?.message}
      className="kp-subscribe-dialog"
    >
      {request && texts && (
        <>
          <RoundedRaisedButton
            text={texts.button}
            className="kp-subscribe-dialog__button"
            onPressed={() => {
              // The subscription screen opens over this dialog; it is still here on return.
              if (request.subscription !== undefined) {
                onClose();
                return;
              }
              if (opening.current) return;
              opening.current = true;
              void navigator.pushNamed('userssubscription').finally(() => {
                opening.current = false;
              });
            }}
          />
          <p className="kp-subscribe-dialog__message">{texts.message}</p>
        </>
      )}
    </LayerDialog>
  );
}

const ShowSubscribe = createContext<((request: SubscribeRequest) => void) | null>(null);

/** Holds the subscribe dialog (and the dialog layer) of a screen; everything below can open it. */
export function SubscribeDialogHost({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<SubscribeRequest>();
  const close = useCallback(() => setRequest(undefined), []);
  return (
    <ShowSubscribe value={setRequest}>
      <DialogLayer>
        {children}
        <SubscribeDialog request={request} onClose={close} />
      </DialogLayer>
    </ShowSubscribe>
  );
}

/** Opens the subscribe dialog of the route this is drawn in. */
export function useSubscribeDialog(): (request: SubscribeRequest) => void {
  const show = use(ShowSubscribe);
  if (!show) throw new Error('useSubscribeDialog needs a SubscribeDialogHost above it');
  return show;
}
