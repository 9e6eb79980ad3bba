import { IonContent } from '@ionic/react';
import { Suspense, type ReactNode } from 'react';
import { lazyScreen } from '../../navigation/lazyScreen';
import { TabBoundary } from './TabBoundary';

// Each tab's code arrives when the tab is first opened; the dashboard stays drawn meanwhile.
const HomeScreen = lazyScreen(() => import('./home/HomeScreen').then((m) => m.HomeScreen));
const CategoriesScreen = lazyScreen(() =>
  import('./categories/CategoriesScreen').then((m) => m.CategoriesScreen),
);
const CartScreen = lazyScreen(() => import('./cart/CartScreen').then((m) => m.CartScreen));
const ProfileScreen = lazyScreen(() =>
  import('./profile/ProfileScreen').then((m) => m.ProfileScreen),
);

const tabScreen = (title: PageTitle, screen: ReactNode) => (
  <TabBoundary title={title}>
    <Suspense fallback={<EmptyPage />}>{screen}</Suspense>
  </TabBoundary>
);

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
    { title: 'Home', screen: () => tabScreen('Home', <HomeScreen />) },
    { title: 'Categories', screen: () => tabScreen('Categories', <CategoriesScreen />) },
    { title: 'Cart', screen: () => tabScreen('Cart', <CartScreen />) },
    { title: 'Profile', screen: () => tabScreen('Profile', <ProfileScreen />) },
  ];
}
