import { IonContent } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';

// Each tab's code arrives when the tab is first opened; the dashboard stays drawn meanwhile.
const HomeScreen = lazy(() => import('./home/HomeScreen').then((m) => ({ default: m.HomeScreen })));
const CategoriesScreen = lazy(() =>
  import('./categories/CategoriesScreen').then((m) => ({ default: m.CategoriesScreen })),
);
const CartScreen = lazy(() => import('./cart/CartScreen').then((m) => ({ default: m.CartScreen })));
const ProfileScreen = lazy(() =>
  import('./profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);
const tabScreen = (screen: ReactNode) => <Suspense fallback={<EmptyPage />}>{screen}</Suspense>;

export type PageTitle = 'Home' | 'Categories' | 'Cart' | 'Profile';

export interface DashboardPage {
  /** Not shown; it names the page's item in the bottom bar. */
  title: PageTitle;
  /** Builds the page's screen, afresh each time the page is selected. */
  screen: () => ReactNode;
}

/** What a tab shows while its code is on its way. */
function EmptyPage() {
  return <IonContent className="kp-dashboard__page" />;
}

/** The dashboard's four pages, in bottom-bar order. */
export function dashboardPages(): DashboardPage[] {
  return [
    { title: 'Home', screen: () => tabScreen(<HomeScreen />) },
    { title: 'Categories', screen: () => tabScreen(<CategoriesScreen />) },
    { title: 'Cart', screen: () => tabScreen(<CartScreen />) },
    { title: 'Profile', screen: () => tabScreen(<ProfileScreen />) },
  ];
}
