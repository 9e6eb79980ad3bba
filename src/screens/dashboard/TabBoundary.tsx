import { IonButton } from '../../platform/ionic/IonButton';
import { IonContent } from '../../platform/ionic/IonContent';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { consoleLog } from '../../lib/log';

interface Props {
  /** The tab's name, for the diagnostic line. */
  title: string;
  log?: (line: string) => void;
  children: ReactNode;
}

/**
 * One broken tab never blanks the others: it shows a short line and "Retry", which opens the
 * tab afresh (its code fetched again if that was what failed).
 */
export class TabBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    const kind = error instanceof Error ? error.name : typeof error;
    (this.props.log ?? consoleLog)(`The ${this.props.title} tab failed: ${kind}`);
  }

  private readonly retry = () =>
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return (
        <IonContent className="kp-dashboard__page">
          <div className="kp-tab-failed" role="alert">
            <p>This page could not be shown.</p>
            <IonButton fill="outline" onClick={this.retry}>
              Retry
            </IonButton>
          </div>
        </IonContent>
      );
    }
    // A new key opens the tab afresh, so a screen whose code failed to arrive fetches it again.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
