import { Icon } from './Icon';
import { IonItem } from '../../../platform/ionic/IonItem';
import { IonLabel } from '../../../platform/ionic/IonLabel';

export interface NavBarItemProps {
  caption: string;
  icon: string;
  /** Run on a tap. */
  action: () => void;
}

/** A drawer entry: the icon leading, the caption as title. */
export function NavBarItem({ caption, icon, action }: NavBarItemProps) {
  return (
    <IonItem button detail={false} className="kp-nav-bar-item" onClick={action}>
      <Icon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{caption}</IonLabel>
    </IonItem>
  );
}
