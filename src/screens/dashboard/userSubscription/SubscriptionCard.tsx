import type { SubscriptionModel } from '../../../models/payment';
import { doubleText } from '../../../utils/shared/format/money';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';

export interface SubscriptionCardProps {
  subscription: SubscriptionModel;
  /** A package the user holds: "Paid", nothing to buy. Otherwise one on offer. */
  held: boolean;
  /** This card's purchase is under way. */
  busy: boolean;
  onSubscribe: (subscription: SubscriptionModel) => void;
}

/** One package as a card; "BASIC" has colours of its own. */
export function SubscriptionCard({ subscription, held, busy, onSubscribe }: SubscriptionCardProps) {
  const basic = subscription.id === 'BASIC';
  return (
    <article
      className={`kp-package${basic ? ' kp-package--basic' : ''}`}
      aria-label={subscription.id}
    >
      <h2 className="kp-package__id">{subscription.id}</h2>
      <p className="kp-package__description">{subscription.description}</p>
      <p className="kp-package__price">N{doubleText(subscription.price)}</p>
      <p className="kp-package__caption">{held ? 'Paid' : 'Paid Yearly'}</p>
      {!held && (
        <RoundedRaisedButton
          className="kp-package__subscribe"
          text="Subscribe"
          isLoading={busy}
          {...(basic ? { color: '#ffffff', textColor: '#8a6500' } : {})}
          onPressed={() => onSubscribe(subscription)}
        />
      )}
    </article>
  );
}
