import { lazy, type ComponentType, type ReactNode } from 'react';
import type { RouteArguments, RouteName } from './navigation/routeNames';
import { SplashScreen } from './screens/walkthrough/SplashScreen';
import { WalkThrough } from './screens/walkthrough/WalkThrough';
import { HarnessDoor, harnessRoutes } from './testHarness/harness';

type Builder<N extends RouteName> = (args: RouteArguments[N]) => ReactNode;

/** Route name -> the screen it builds; a builder gets the argument the route was pushed with. */
export type RouteTable = { [N in RouteName]?: Builder<N> };

/**
 * A screen whose code is fetched the first time its route opens. The first screens are
 * imported directly: they are what every start shows.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/**
 * Every route whose screen exists. Screens other than the first ones are added with
 * `lazyScreen`, e.g. `const LoginScreen = lazyScreen(() => import('./screens/…').then((m) =>
 * m.LoginScreen))`, and a builder that reads the argument where the screen takes it as a prop.
 */
const LoginScreen = lazyScreen(() =>
  import('./screens/authentication/login/LoginScreen').then((m) => m.LoginScreen),
);
const ForgotPassword = lazyScreen(() =>
  import('./screens/authentication/login/ForgotPassword').then((m) => m.ForgotPassword),
);
const SignUpScreen = lazyScreen(() =>
  import('./screens/authentication/signup/SignUpScreen').then((m) => m.SignUpScreen),
);
const TermsAndConditions = lazyScreen(() =>
  import('./screens/authentication/signup/TermsAndConditions').then((m) => m.TermsAndConditions),
);
const Dashboard = lazyScreen(() =>
  import('./screens/dashboard/Dashboard').then((m) => m.Dashboard),
);

const PartnershipScreen = lazyScreen(() =>
  import('./screens/dashboard/partner_with_us/PartnershipScreen').then((m) => m.PartnershipScreen),
);
const OncePaymentScreen = lazyScreen(() =>
  import('./screens/dashboard/partner_with_us/OncePaymentScreen').then((m) => m.OncePaymentScreen),
);
const DonationScreen = lazyScreen(() =>
  import('./screens/dashboard/partner_with_us/DonationScreen').then((m) => m.DonationScreen),
);
const PartnershipDetail = lazyScreen(() =>
  import('./screens/dashboard/partner_with_us/PartnershipDetail').then((m) => m.PartnershipDetail),
);
const PartnerWithUs = lazyScreen(() =>
  import('./screens/dashboard/partner_with_us/PartnerWithUs').then((m) => m.PartnerWithUs),
);
const HelpCenterScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/helpcenter/HelpCenterScreen').then((m) => m.HelpCenterScreen),
);
const BookClub = lazyScreen(() =>
  import('./screens/dashboard/book_club/BookClub').then((m) => m.BookClub),
);
const BookClubChat = lazyScreen(() =>
  import('./screens/dashboard/book_club/BookClubChat').then((m) => m.BookClubChat),
);

/** Browser-test builds add a few harness screens; every other build leaves them out whole. */
const TEST_HARNESS = import.meta.env.VITE_TEST_HARNESS === '1';

export const routes: RouteTable = {
  splashscreen: () => <SplashScreen />,
  walkthrough: () => <WalkThrough />,
  '/login_screen': () => <LoginScreen />,
  forgotpassword: () => <ForgotPassword />,
  '/signup_screen': () => <SignUpScreen accountKind="user" />,
  '/terms_and_conditions_screen': () => <TermsAndConditions />,
  dashboard: () => <Dashboard />,
  partnershipScreen: () => <PartnershipScreen />,
  oncePaymentScreen: () => <OncePaymentScreen />,
  donationScreen: () => <DonationScreen />,
  partnershipDetail: () => <PartnershipDetail />,
  partnerwithus: () => <PartnerWithUs />,
  helpcenter: () => <HelpCenterScreen />,
  bookclub: () => <BookClub />,
  bookclubchat: () => <BookClubChat />,
  ...(TEST_HARNESS ? (harnessRoutes as RouteTable) : {}),
};

export function hasRoute(name: RouteName): boolean {
  return routes[name] !== undefined;
}

/** The screen of a route, or nothing when the table has no builder for it. */
export function buildRoute(name: RouteName, args: unknown): ReactNode {
  const builder = routes[name] as Builder<RouteName> | undefined;
  const screen = builder ? builder(args as never) : null;
  return TEST_HARNESS ? <HarnessDoor>{screen}</HarnessDoor> : screen;
}
