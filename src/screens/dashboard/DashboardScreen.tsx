import { IonButton } from '../../platform/ionic/IonButton';
import { IonButtons } from '../../platform/ionic/IonButtons';
import { IonHeader } from '../../platform/ionic/IonHeader';
import { Icon } from '../../utils/shared/ui/Icon';
import { IonPage } from '../../platform/ionic/IonPage';
import { IonToolbar } from '../../platform/ionic/IonToolbar';
import { menuController } from '@ionic/core/components';
import { cart, grid, home, notificationsOutline, person } from 'ionicons/icons';
import { useDeferredValue, useEffect, useId, useMemo, useState } from 'react';
import { useBackHandler, useNavigator, useOnTop } from '../../navigation/context';
import { Auth } from '../../providers/auth';
import { CartProvider } from '../../providers/cart';
import { CategoryProvider } from '../../providers/category';
import { PaymentProvider } from '../../providers/paymentProvider';
import { readProvider } from '../../providers/ProviderScope';
import { AppDrawer } from '../../utils/shared/ui/AppDrawer';
import { useStagedReveal } from '../../utils/shared/ui/stagedReveal';
import { useTokenCheck } from '../../utils/shared/ui/useTokenCheck';
import { askToExit } from './exitQuestion';
import { dashboardPages, preloadDashboardPages, type PageTitle } from './dashboardPages';
import './dashboard.css';

const TAB_ICONS: Record<PageTitle, string> = {
  Home: home,
  Categories: grid,
  Cart: cart,
  Profile: person,
};

/** The signed-in user's main frame: top bar, one of four pages, bottom bar and the drawer. */
export function DashboardScreen() {
  const auth = readProvider(Auth);
  const payments = readProvider(PaymentProvider);
  const carts = readProvider(CartProvider);
  const catalogue = readProvider(CategoryProvider);
  // Strictly one after another: the tabs and the drawer find the user's data ready.
  useTokenCheck([
    () => payments.getsubscription(),
    () => payments.getusersubscription(),
    () => carts.getcartItem(),
    () => auth.checkpartnership(),
    () => payments.getTransaction(),
    () => payments.getNotification(),
    () => catalogue.getMyBooks(),
  ]);

  const [pages] = useState(dashboardPages);
  useEffect(() => preloadDashboardPages(), []);
  const [selected, setSelected] = useState(0);
  // The bars first, the page a frame later, the closed drawer last.
  const stage = useStagedReveal(2);
  // The same element while the page stays: covering the dashboard redraws its bars, not the page.
  const page = useMemo(() => pages[selected].screen(), [pages, selected]);

  const navigator = useNavigator();
  // A drawer left open under another screen would swallow that screen's back key.
  const onTop = useOnTop();
  // Told after the screen pushed over it has been drawn, not in the same render.
  const drawerOff = useDeferredValue(!onTop);

  useBackHandler(askToExit);

  const id = useId();
  const contentId = `${id}-content`;
  const menuId = `${id}-menu`;
  const tabId = (index: number) => `${id}-tab-${index}`;
  const panelId = `${id}-panel`;

  return (
    <>
      {stage >= 2 && <AppDrawer menuId={menuId} contentId={contentId} disabled={drawerOff} />}
      <IonPage id={contentId} className="kp-dashboard">
        <IonHeader className="ion-no-border kp-dashboard__top">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="Menu" onClick={() => void menuController.open(menuId)}>
                <img
                  className="kp-dashboard__menu-picture"
                  src="assets/icons/menu_icon.png"
                  alt=""
                  width={24}
                  height={24}
                />
              </IonButton>
            </IonButtons>
            <IonButtons slot="end">
              <IonButton
                aria-label="Notifications"
                className="kp-dashboard__notifications"
                onClick={() => void navigator.pushNamed('notification')}
              >
                <Icon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>

        {/* Keyed by the page: the page left is closed and the chosen one opened afresh. */}
        <div
          key={selected}
          id={panelId}
          className="kp-dashboard__body"
          role="tabpanel"
          aria-labelledby={tabId(selected)}
        >
          {stage >= 1 && page}
        </div>

        <div className="kp-dashboard__bottom" role="tablist" aria-label="Sections">
          {pages.map((page, index) => (
            <button
              key={page.title}
              id={tabId(index)}
              type="button"
              role="tab"
              className="kp-dashboard__tab"
              aria-label={page.title}
              aria-selected={index === selected}
              aria-controls={index === selected ? panelId : undefined}
              onClick={() => setSelected(index)}
            >
              <Icon icon={TAB_ICONS[page.title]} aria-hidden="true" />
            </button>
          ))}
        </div>
      </IonPage>
    </>
  );
}
