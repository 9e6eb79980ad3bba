import { IonContent } from '../../platform/ionic/IonContent';
import { IonPage } from '../../platform/ionic/IonPage';
import type { ReactNode } from 'react';
import './authentication.css';

/** A scrolling account screen without a top bar, under its heading. */
export function AuthPage({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonContent className="kp-auth">
        <main className="kp-auth__body">
          <h1 className="kp-auth__heading">{heading}</h1>
          {children}
        </main>
      </IonContent>
    </IonPage>
  );
}

export interface SwitchRowProps {
  /** "Don't have an account?" and the like. */
  question: string;
  /** The accent link that swaps this screen for the other account screen. */
  action: string;
  onAction: () => void;
  /** The screen's own button, at the right. */
  children: ReactNode;
}

/** The last row of the sign-in and sign-up forms. */
export function SwitchRow({ question, action, onAction, children }: SwitchRowProps) {
  return (
    <div className="kp-auth__actions">
      <p className="kp-auth__switch">
        {question}
        <button type="button" className="kp-auth__link" onClick={onAction}>
          {action}
        </button>
      </p>
      {children}
    </div>
  );
}
