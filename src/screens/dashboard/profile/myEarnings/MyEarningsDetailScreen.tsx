/*
 * Draws one book's earnings page entirely from the constant SAMPLE: a band with the book's
 * picture, then its amount, rating, downloads and share icons, with two reviews at the end. It
 * reads no route arguments and no provider, so the page looks the same whichever row opened it.
 * The review block below draws from the same constant, so one edit there changes the page and both
 * reviews, as well as the earnings list. The navigator serves just the two buttons of the top bar.
 */
import { IonButton } from '../../../../platform/ionic/IonButton';
import { IonContent } from '../../../../platform/ionic/IonContent';
import { Icon } from '../../../../utils/shared/ui/Icon';
import { IonPage } from '../../../../platform/ionic/IonPage';
import { notificationsOutline } from 'ionicons/icons';
import { useNavigator } from '../../../../navigation/context';
import { StarRating } from '../../../../utils/shared/ui/StarRating';
import { SAMPLE } from './sampleEarnings';
import './myEarnings.css';

/** One book's sample figures, share links and reviews: nothing is loaded. */
export function MyEarningsDetailScreen() {
  // Needed for the bar's two moves: back to the screen before, and on to the notifications. Both
  // calls are made with void, so their results are not waited for.
  const navigator = useNavigator();
  // The rating is drawn from two fields: the text '4.5' in rating, and the number 4.5 in stars,
  // which sets the star row. Neither is worked out from the other, so a new rating has to be
  // entered in both or the figure and the stars will disagree.
  return (
    <IonPage>
      <IonContent className="kp-earnings-detail">
        <header className="kp-earnings-detail__band">
          <div className="kp-earnings-detail__bar">
            <IonButton fill="clear" aria-label="Back" onClick={() => void navigator.back()}>
              <img src="assets/icons/left_arrow.png" alt="" className="kp-earnings-detail__white" />
            </IonButton>
            <IonButton
              fill="clear"
              aria-label="Notifications"
              onClick={() => void navigator.pushNamed('notification')}
            >
              <Icon
                slot="icon-only"
                icon={notificationsOutline}
                className="kp-earnings-detail__bell"
                aria-hidden="true"
              />
            </IonButton>
          </div>
          <h1 className="kp-earnings-detail__heading">My Earnings</h1>
          <div className="kp-earnings-detail__card">
            <img src="assets/icons/sample_book.png" alt={`Cover of ${SAMPLE.title}`} />
          </div>
        </header>
        <main className="kp-earnings-detail__sheet">
          <p className="kp-earnings-detail__line">
            <span className="kp-earnings__title">{SAMPLE.title}</span>
            <span className="kp-earnings-detail__amount">{SAMPLE.amount}</span>
          </p>
          <h2 className="kp-earnings-detail__label">Ratings</h2>
          <p className="kp-earnings-detail__line">
            <span>{SAMPLE.rating}</span>
            <StarRating value={SAMPLE.stars} readOnly label="Rating of the book" size={22} />
          </p>
          <h2 className="kp-earnings-detail__label">Downloads</h2>
          <p className="kp-earnings-detail__line">
            <img src="assets/icons/download_icon.png" alt="" className="kp-earnings__icon" />
            <span>{SAMPLE.downloads}</span>
          </p>
          <h2 className="kp-earnings-detail__label">Share</h2>
          <p className="kp-earnings-detail__line">
            <img src="assets/icons/twitter.png" alt="Twitter" className="kp-earnings__share" />
            <img src="assets/icons/instagram.png" alt="Instagram" className="kp-earnings__share" />
            <img src="assets/icons/facebook.png" alt="Facebook" className="kp-earnings__share" />
          </p>
          <h2 className="kp-earnings-detail__label">Reviews</h2>
          <MyEarningsReviewItem />
          <MyEarningsReviewItem />
        </main>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes no props, so its two uses above give identical reviews. Its stars come from the same
 * SAMPLE.stars as the book's own rating, drawn at 18 instead of 22, and the reviewer's name goes
 * into the label to tell this star row from the book's.
 */
function MyEarningsReviewItem() {
  return (
    <article className="kp-earnings-review">
      <img src="assets/icons/jubo.png" alt="" className="kp-earnings-review__avatar" />
      <div>
        <h3 className="kp-earnings-review__name">{SAMPLE.reviewer}</h3>
        <StarRating
          value={SAMPLE.stars}
          readOnly
          label={`Rating by ${SAMPLE.reviewer}`}
          size={18}
        />
        <p className="kp-earnings-review__text">{SAMPLE.review}</p>
      </div>
    </article>
  );
}
