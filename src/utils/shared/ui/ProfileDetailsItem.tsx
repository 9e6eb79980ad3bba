/*
 * Draws one row with a label above its value; the leading icon is hidden from assistive
 * technology, so the text alone carries the meaning, with the label exposed as a heading.
 */
import { Icon } from './Icon';
import { IonItem } from '../../../platform/ionic/IonItem';
import { IonLabel } from '../../../platform/ionic/IonLabel';
import './profileDetailsItem.css';

export interface ProfileDetailsItemProps {
  label: string;
  value: string;
  /** An ionicons icon at the leading edge. */
  icon: string;
}

export function ProfileDetailsItem({ label, value, icon }: ProfileDetailsItemProps) {
  return (
    <IonItem lines="none" className="kp-profile-details-item">
      <Icon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel>
        <h2>{label}</h2>
        <p className="kp-profile-details-item__value">{value}</p>
      </IonLabel>
    </IonItem>
  );
}
