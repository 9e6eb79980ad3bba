/*
 * Lists three identical earnings rows under a fixed notice about withdrawals. Each row takes its
 * text from SAMPLE, and a press on it opens the detail screen, which reads that same constant. The
 * notice is plain text: no amount is compared with its limit here.
 */
import { Icon } from '../../../../utils/shared/ui/Icon';
import { star } from 'ionicons/icons';
import { useNavigator } from '../../../../navigation/context';
import { AuthorPage } from '../../../../utils/shared/ui/AuthorPage';
import { SAMPLE } from './sampleEarnings';
import './myEarnings.css';

/** The author's earnings, as fixed sample rows: nothing is loaded. */
export function MyEarningsScreen() {
  // The array just sets how many rows there are, and its numbers serve as keys; they are not
  // handed to the item.
  return (
    <AuthorPage>
      <h1 className="kp-author__heading">My Earnings</h1>
      <p className="kp-earnings__notice">
        Authors can&apos;t withdraw their earnings when it&apos;s below N10,000
      </p>
      <ul className="kp-author__list">
        {[0, 1, 2].map((row) => (
          <li key={row}>
            <MyEarningsItem />
          </li>
        ))}
      </ul>
    </AuthorPage>
  );
}

/** One sample row; every row opens the same detail screen. */
function MyEarningsItem() {
  // The route is pushed without arguments, so the detail screen can't tell the rows apart. The
  // star is hidden from screen readers while the download picture has an alt text, so the figures
  // are read as "4.5" and "53 downloads".
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="kp-earnings__item"
      onClick={() => void navigator.pushNamed('myearningsdetailscreen')}
    >
      <img src="assets/icons/sample_book.png" alt="" className="kp-earnings__cover" />
      <span className="kp-earnings__text">
        <span className="kp-earnings__title">{SAMPLE.title}</span>
        <span className="kp-earnings__amount">{SAMPLE.amount}</span>
        <span className="kp-earnings__figures">
          <span>
            {SAMPLE.rating} <Icon icon={star} className="kp-earnings__star" aria-hidden="true" />
          </span>
          <span>
            {SAMPLE.downloads}{' '}
            <img
              src="assets/icons/download_icon.png"
              alt="downloads"
              className="kp-earnings__icon"
            />
          </span>
        </span>
      </span>
    </button>
  );
}
