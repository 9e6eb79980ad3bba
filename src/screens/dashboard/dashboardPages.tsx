import { IonContent } from '../../platform/ionic/IonContent';
import type { ComponentType, ReactNode } from 'react';
import { lazyScreen, preloadWhenIdle } from '../../navigation/lazyScreen';
import { TabBoundary } from './TabBoundary';

// Each tab's code arrives when the tab is first opened (or earlier, in idle time); the
// dashboard stays drawn meanwhile, and the tab is shown the moment its code is there.
const tab = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyScreen(load, <EmptyPage />);
const HomeScreen = tab(() => import('./home/HomeScreen').then((m) => m.HomeScreen));
// The Home tab opens with the dashboard: taken in hand as soon as the dashboard's code is
// here, it is drawn in the dashboard's first frame rather than one render later.
void HomeScreen.preload().catch(() => undefined);
const CategoriesScreen = tab(() =>
  import('./categories/CategoriesScreen').then((m) => m.CategoriesScreen),
);
const CartScreen = tab(() => import('./cart/CartScreen').then((m) => m.CartScreen));
const ProfileScreen = tab(() => import('./profile/ProfileScreen').then((m) => m.ProfileScreen));

/** Fetches the tabs' code in idle time, so a tap on a tab draws it at once. */
export const preloadDashboardPages = () =>
  preloadWhenIdle([HomeScreen, CategoriesScreen, CartScreen, ProfileScreen]);

export type PageTitle = 'Home' | 'Categories' | 'Cart' | 'Profile';

/** One broken tab never blanks the others. */
const tabScreen = (title: PageTitle, screen: ReactNode) => (
  <TabBoundary title={title}>{screen}</TabBoundary>
);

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
