import { IonButton } from '../../../platform/ionic/IonButton';
import { IonModal } from '../../../platform/ionic/IonModal';
import { useId } from 'react';
import { termsHeading, termsSections } from './termsText';
import './signup.css';

export interface TermsDialogProps {
  isOpen: boolean;
  /** "Accept" (true) or "Decline" (false); the dialog closes when `isOpen` turns false. */
  onChoice: (agreed: boolean) => void;
  /** The dialog has closed, by a choice or by a tap outside it. */
  onClosed: () => void;
}

/** The terms of service over the sign-up screen; the choice is the agreement. */
export function TermsDialog({ isOpen, onChoice, onClosed }: TermsDialogProps) {
  const headingId = useId();
  return (
    <IonModal
      className="kp-terms-dialog"
      isOpen={isOpen}
      aria-labelledby={headingId}
      onIonModalDidDismiss={onClosed}
    >
      <div className="kp-terms-dialog__body">
        <h2 id={headingId} className="kp-terms-dialog__heading">
          {termsHeading}
        </h2>
        <hr className="kp-terms-dialog__divider" />
        <div className="kp-terms-dialog__sections" tabIndex={0} aria-label="Terms">
          {termsSections.map((section) => (
            <section key={section.title} className="kp-terms-dialog__section">
              <h3>{section.title}</h3>
              {section.body.map((paragraph, at) => (
                <p key={at}>{paragraph}</p>
              ))}
            </section>
          ))}
        </div>
        <hr className="kp-terms-dialog__divider" />
        <div className="kp-terms-dialog__buttons">
          <IonButton
            fill="clear"
            className="kp-terms-dialog__button--clear"
            onClick={() => onChoice(false)}
          >
            Decline
          </IonButton>
          <IonButton fill="solid" color="primary" onClick={() => onChoice(true)}>
            Accept
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
