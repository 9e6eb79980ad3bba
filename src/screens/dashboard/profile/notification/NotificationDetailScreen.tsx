/*
 * Shows one notification's title in the bar and its message below, both taken from the route
 * arguments, so nothing is loaded here.
 */
import { IonContent } from '../../../../platform/ionic/IonContent';
import { IonPage } from '../../../../platform/ionic/IonPage';
import { useRouteArguments } from '../../../../navigation/context';
import { BackBar } from '../../../../utils/shared/ui/BackBar';
import './notification.css';

/** A notification's whole message, as plain text with its line breaks. */
export function NotificationDetailScreen() {
  // Both values are handed over by the pressed row of the notification list; this route can't be
  // opened usefully without them.
  const { title, message } = useRouteArguments('notificationdetail');
  return (
    <IonPage>
      <BackBar title={title} />
      <IonContent className="ion-padding">
        <div>
          <p className="kp-notification-detail__message">{message}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
