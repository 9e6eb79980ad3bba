/*
 * Renders the heading, the date line and the terms paragraphs from termsText inside AuthPage. The
 * button's one effect is to push 'dashboard' on the navigator taken from context, which leaves
 * this page below it on the stack.
 */
import { useNavigator } from '../../../navigation/context';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { termsLastUpdated, termsOfService, termsPageHeading } from './termsText';
import { AuthPage } from '../AuthPage';
import './signup.css';

/** The terms of service as a page of their own. */
export function TermsAndConditionsScreen() {
  const navigator = useNavigator();
  return (
    <AuthPage heading={termsPageHeading}>
      <p className="kp-terms-page__updated">{termsLastUpdated}</p>
      <div className="kp-terms-page__text">
        {termsOfService.map((paragraph, at) => (
          <p key={at}>{paragraph}</p>
        ))}
      </div>
      <RoundedRaisedButton
        className="kp-terms-page__button"
        text="Accept & Continue"
        onPressed={() => void navigator.pushNamed('dashboard')}
      />
    </AuthPage>
  );
}
