import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { ProfileScreen } from './profile/ProfileScreen';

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
    { title: 'Home', screen: () => <EmptyPage /> }, // HomeScreen
    { title: 'Categories', screen: () => <EmptyPage /> }, // CategoriesScreen
    { title: 'Cart', screen: () => <EmptyPage /> }, // CartScreen
    { title: 'Profile', screen: () => <ProfileScreen /> },
  ];
}
