import { IonContent } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';

// Each tab's code arrives when the tab is first opened; the dashboard stays drawn meanwhile.
const HomeScreen = lazy(() => import('./home/HomeScreen').then((m) => ({ default: m.HomeScreen })));
const CategoriesScreen = lazy(() =>
  import('./categories/CategoriesScreen').then((m) => ({ default: m.CategoriesScreen })),
);
const tabScreen = (screen: ReactNode) => <Suspense fallback={<EmptyPage />}>{screen}</Suspense>;

export type PageTitle = 'Home' | 'Categories' | 'Cart' | 'Profile';

export interface DashboardPage {
  /** Not shown; it names the page's item in the bottom bar. */
  title: PageTitle;
  /** Builds the page's screen, afresh each time the page is selected. */
  screen: () => ReactNode;
}

/** A page whose screen is still to be built: it shows nothing rather than pretending. */
function EmptyPage() {
  return <IonContent className="kp-dashboard__page" />;
}

/** The dashboard's four pages, in bottom-bar order. Each tab's screen plugs in here. */
export function dashboardPages(): DashboardPage[] {
  return [
    { title: 'Home', screen: () => tabScreen(<HomeScreen />) },
    { title: 'Categories', screen: () => tabScreen(<CategoriesScreen />) },
    { title: 'Cart', screen: () => <EmptyPage /> }, // CartScreen
    { title: 'Profile', screen: () => <EmptyPage /> }, // ProfileScreen
  ];
}
