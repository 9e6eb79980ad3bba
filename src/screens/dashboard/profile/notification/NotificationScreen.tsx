/*
 * Lists the notifications held by PaymentProvider and opens the pressed one on its own screen. The
 * title and message travel as route arguments, so the detail screen needs no lookup of its own. If
 * a load failed and nothing is held, a retry panel takes the place of the list.
 */
import { IonContent } from '../../../../platform/ionic/IonContent';
import { IonPage } from '../../../../platform/ionic/IonPage';
import { useNavigator } from '../../../../navigation/context';
import { PaymentProvider } from '../../../../providers/paymentProvider';
import { useProvider } from '../../../../providers/ProviderScope';
import type { NotificationModel } from '../../../../models/payment';
import { errorText } from '../../../../models/httpException';
import { BackBar } from '../../../../utils/shared/ui/BackBar';
import { LoadFailed } from '../../../../utils/shared/ui/LoadFailed';
import { notificationDateTexts } from './notificationDate';
import './notification.css';

/**
 * The two parts are joined without a separator, so the base has to end in a slash: "/" gives
 * "/assets/icons/eclipse_image1.png".
 */
const IMAGE = `${import.meta.env.BASE_URL}assets/icons/eclipse_image1.png`;

/** One notification: its title and when it came; a tap opens its message. */
function NotificationItem({ notification }: { notification: NotificationModel }) {
  const navigator = useNavigator();
  // Gives two ready texts, such as "01-08-2020" and "9:05 AM". Hour 0 is written as 12 AM and hour
  // 13 as 1 PM.
  const { date, time } = notificationDateTexts(notification.createdAt);
  return (
    <li>
      <button
        type="button"
        className="kp-notification"
        onClick={() =>
          void navigator.pushNamed('notificationdetail', {
            title: notification.title,
            message: notification.message,
          })
        }
      >
        <img className="kp-notification__image" src={IMAGE} alt="" width={44} height={44} />
        <span className="kp-notification__title">{notification.title}</span>
        <span className="kp-notification__when">
          <span>{date}</span>
          <span>{time}</span>
        </span>
      </button>
    </li>
  );
}

/** The user's notifications as last loaded; it loads only when a failed load is retried. */
export function NotificationScreen() {
  const payments = useProvider(PaymentProvider);
  // The catch keeps a second failure from becoming an unhandled rejection: it is logged, and what
  // the screen shows still depends on the provider's fields alone.
  const retry = () =>
    void payments.getNotification().catch((error: unknown) => {
      console.log(`getNotification: ${errorText(error)}`);
    });
  // Both conditions are needed for the retry panel. With three notifications held, a failed reload
  // keeps those three on show; with none held and no failure, the list is just empty.
  return (
    <IonPage className="kp-notifications">
      <BackBar />
      <IonContent className="ion-padding">
        <div>
          <h1 className="kp-notifications__heading">Notifications</h1>
          {payments.notificationsLoadFailed && payments.notifications.length === 0 ? (
            <LoadFailed text="The notifications could not be loaded." onRetry={retry} />
          ) : (
            <ul className="kp-notifications__list">
              {payments.notifications.map((notification, index) => (
                <NotificationItem key={index} notification={notification} />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
