import type { ReactNode } from 'react';
import { lazyScreen, preloadWhenIdle } from './navigation/lazyScreen';
import type { RouteArguments, RouteName } from './navigation/routeNames';
import { SplashScreen } from './screens/walkthrough/SplashScreen';
import { WalkthroughScreen } from './screens/walkthrough/WalkthroughScreen';
import { HarnessDoor, harnessRoutes } from './testHarness/harness';

/**
 * Ties the argument type to the route name, so a builder under `bookdetailscreen` is checked
 * against what RouteArguments lists for that name.
 */
type Builder<N extends RouteName> = (args: RouteArguments[N]) => ReactNode;

/**
 * Route name -> the screen it builds; a builder gets the argument the route was pushed with.
 * Every name has one, so a route without a screen does not compile.
 */
export type RouteTable = { [N in RouteName]: Builder<N> };

/**
 * Every route whose screen exists. Screens other than the first ones are added with
 * `lazyScreen`, e.g. `const LoginScreen = lazyScreen(() => import('./screens/…').then((m) =>
 * m.LoginScreen))`, and a builder that reads the argument where the screen takes it as a prop.
 */
const LoginScreen = lazyScreen(() =>
  import('./screens/authentication/login/LoginScreen').then((m) => m.LoginScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('./screens/authentication/login/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
const SignUpScreen = lazyScreen(() =>
  import('./screens/authentication/signup/SignUpScreen').then((m) => m.SignUpScreen),
);
const TermsAndConditionsScreen = lazyScreen(() =>
  import('./screens/authentication/signup/TermsAndConditionsScreen').then(
    (m) => m.TermsAndConditionsScreen,
  ),
);
const DashboardScreen = lazyScreen(() => {
  // The Home tab opens with the dashboard: its code comes alongside, not after.
  void import('./screens/dashboard/home/HomeScreen').catch(() => undefined);
  return import('./screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen);
});
const ProfileRoute = lazyScreen(() =>
  import('./screens/dashboard/profile/ProfileScreen').then((m) => m.ProfileRoute),
);
const SettingsScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/SettingsScreen').then((m) => m.SettingsScreen),
);
const ChangePasswordScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
const ViewProfileScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/ViewProfileScreen').then((m) => m.ViewProfileScreen),
);
const UpdateProfileScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/UpdateProfileScreen').then((m) => m.UpdateProfileScreen),
);
const ProfilePictureScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/ProfilePictureScreen').then((m) => m.ProfilePictureScreen),
);
const BookDetailScreen = lazyScreen(() =>
  import('./screens/dashboard/bookDetail/BookDetailScreen').then((m) => m.BookDetailScreen),
);
const ReadScreen = lazyScreen(() =>
  import('./screens/dashboard/bookDetail/readers/ReadScreen').then((m) => m.ReadScreen),
);
const BookChapterReadScreen = lazyScreen(() =>
  import('./screens/dashboard/bookDetail/readers/BookChapterReadScreen').then(
    (m) => m.BookChapterReadScreen,
  ),
);
const HomeScreenPage = lazyScreen(() =>
  import('./screens/dashboard/home/HomeScreen').then((m) => m.HomeScreenPage),
);
const CategoriesScreenPage = lazyScreen(() =>
  import('./screens/dashboard/categories/CategoriesScreen').then((m) => m.CategoriesScreenPage),
);
const MyBooksScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/myBooks/MyBooksScreen').then((m) => m.MyBooksScreen),
);
const DownloadsScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/downloads/DownloadsScreen').then((m) => m.DownloadsScreen),
);
const CartRouteScreen = lazyScreen(() =>
  import('./screens/dashboard/cart/CartScreen').then((m) => m.CartRouteScreen),
);
const ShippingAddressScreen = lazyScreen(() =>
  import('./screens/dashboard/shipping/ShippingAddressScreen').then((m) => m.ShippingAddressScreen),
);
const OrderSuccessScreen = lazyScreen(() =>
  import('./screens/dashboard/shipping/OrderSuccessScreen').then((m) => m.OrderSuccessScreen),
);
const WalletScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/wallet/WalletScreen').then((m) => m.WalletScreen),
);
const UserSubscriptionScreen = lazyScreen(() =>
  import('./screens/dashboard/userSubscription/UserSubscriptionScreen').then(
    (m) => m.UserSubscriptionScreen,
  ),
);
const NotificationScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/notification/NotificationScreen').then(
    (m) => m.NotificationScreen,
  ),
);
const NotificationDetailScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/notification/NotificationDetailScreen').then(
    (m) => m.NotificationDetailScreen,
  ),
);

const BecomeAuthorScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/becomeAuthor/BecomeAuthorScreen').then(
    (m) => m.BecomeAuthorScreen,
  ),
);
const BookFormScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/upload/BookFormScreen').then((m) => m.BookFormScreen),
);
const ChapterUploadScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/upload/ChapterUploadScreen').then(
    (m) => m.ChapterUploadScreen,
  ),
);
const PublishedBooksScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/publishedBooks/PublishedBooksScreen').then(
    (m) => m.PublishedBooksScreen,
  ),
);
const BookChaptersScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/publishedBooks/BookChaptersScreen').then(
    (m) => m.BookChaptersScreen,
  ),
);
const MyEarningsScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/myEarnings/MyEarningsScreen').then((m) => m.MyEarningsScreen),
);
const MyEarningsDetailScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/myEarnings/MyEarningsDetailScreen').then(
    (m) => m.MyEarningsDetailScreen,
  ),
);

const PartnershipScreen = lazyScreen(() =>
  import('./screens/dashboard/partnerWithUs/PartnershipScreen').then((m) => m.PartnershipScreen),
);
const OncePaymentScreen = lazyScreen(() =>
  import('./screens/dashboard/partnerWithUs/OncePaymentScreen').then((m) => m.OncePaymentScreen),
);
const DonationScreen = lazyScreen(() =>
  import('./screens/dashboard/partnerWithUs/DonationScreen').then((m) => m.DonationScreen),
);
const PartnershipDetailScreen = lazyScreen(() =>
  import('./screens/dashboard/partnerWithUs/PartnershipDetailScreen').then(
    (m) => m.PartnershipDetailScreen,
  ),
);
const PartnerWithUsScreen = lazyScreen(() =>
  import('./screens/dashboard/partnerWithUs/PartnerWithUsScreen').then(
    (m) => m.PartnerWithUsScreen,
  ),
);
const HelpCenterScreen = lazyScreen(() =>
  import('./screens/dashboard/profile/helpCenter/HelpCenterScreen').then((m) => m.HelpCenterScreen),
);
const BookClubScreen = lazyScreen(() =>
  import('./screens/dashboard/bookClub/BookClubScreen').then((m) => m.BookClubScreen),
);
const BookClubChatScreen = lazyScreen(() =>
  import('./screens/dashboard/bookClub/BookClubChatScreen').then((m) => m.BookClubChatScreen),
);

/** Browser-test builds add a few harness screens; every other build leaves them out whole. */
const TEST_HARNESS = import.meta.env.VITE_TEST_HARNESS === '1';

export const routes: RouteTable = {
  splashscreen: () => <SplashScreen />,
  walkthrough: () => <WalkthroughScreen />,
  '/login_screen': () => <LoginScreen />,
  forgotpassword: () => <ForgotPasswordScreen />,
  '/signup_screen': () => <SignUpScreen accountKind="user" />,
  '/terms_and_conditions_screen': () => <TermsAndConditionsScreen />,
  dashboard: () => <DashboardScreen />,
  profile: () => <ProfileRoute />,
  settings: () => <SettingsScreen />,
  changepassword: () => <ChangePasswordScreen />,
  viewprofile: () => <ViewProfileScreen />,
  updateprofile: () => <UpdateProfileScreen />,
  uploadimage: () => <ProfilePictureScreen />,
  bookdetailscreen: (book) => <BookDetailScreen book={book} />,
  readbook: (chapter) => <ReadScreen chapter={chapter} />,
  bookchapterreadscreen: (args) => <BookChapterReadScreen args={args} />,
  home: () => <HomeScreenPage />,
  categories: () => <CategoriesScreenPage />,
  mybooks: () => <MyBooksScreen />,
  downloads: () => <DownloadsScreen />,
  cartscreen: () => <CartRouteScreen />,
  shippingaddressscreen: () => <ShippingAddressScreen />,
  ordersuccessscreen: () => <OrderSuccessScreen />,
  wallet: () => <WalletScreen />,
  userssubscription: () => <UserSubscriptionScreen />,
  notification: () => <NotificationScreen />,
  notificationdetail: () => <NotificationDetailScreen />,
  becomeauthor: () => <BecomeAuthorScreen />,
  upload: () => <BookFormScreen />,
  uploadtwo: () => <ChapterUploadScreen />,
  publishedbooks: () => <PublishedBooksScreen />,
  chapters: () => <BookChaptersScreen />,
  partnershipScreen: () => <PartnershipScreen />,
  oncePaymentScreen: () => <OncePaymentScreen />,
  donationScreen: () => <DonationScreen />,
  partnershipDetail: () => <PartnershipDetailScreen />,
  partnerwithus: () => <PartnerWithUsScreen />,
  helpcenter: () => <HelpCenterScreen />,
  bookclub: () => <BookClubScreen />,
  bookclubchat: () => <BookClubChatScreen />,
  myearnings: () => <MyEarningsScreen />,
  myearningsdetailscreen: () => <MyEarningsDetailScreen />,
};

/** Screens reachable by name in browser-test builds only; other builds leave them out whole. */
const extraRoutes: Record<string, () => ReactNode> = TEST_HARNESS ? harnessRoutes : {};

/** The toolkit's common elements drawn once out of sight, so no tap pays for their first time. */
const TOOLKIT = {
  preload: () => import('./utils/shared/ui/toolkitWarmUp').then((m) => m.warmUpToolkit()),
};

/** Screens fetched in idle time after the first screen, those a first tap reaches first. */
const SIGNED_OUT_NEXT = [
  TOOLKIT,
  LoginScreen,
  SignUpScreen,
  ForgotPasswordScreen,
  TermsAndConditionsScreen,
  DashboardScreen,
];
const SIGNED_IN_NEXT = [
  DashboardScreen,
  TOOLKIT,
  BookDetailScreen,
  NotificationScreen,
  CartRouteScreen,
  ProfileRoute,
  HomeScreenPage,
  CategoriesScreenPage,
  MyBooksScreen,
  WalletScreen,
  UserSubscriptionScreen,
  SettingsScreen,
  ViewProfileScreen,
  PartnerWithUsScreen,
  BookClubScreen,
  HelpCenterScreen,
];

/** Behind the splash screen, while a stored session is restored: what the dashboard draws. */
const RESUMING_NEXT = [DashboardScreen, TOOLKIT];

/**
 * Starts fetching, in idle time, the code of the screens a tap from `home` most likely opens
 * ("resume": the splash screen restoring a stored session).
 */
export function preloadFrom(home: 'walkthrough' | 'dashboard' | 'resume'): () => void {
  return preloadWhenIdle(
    home === 'dashboard' ? SIGNED_IN_NEXT : home === 'resume' ? RESUMING_NEXT : SIGNED_OUT_NEXT,
  );
}

/** Whether a name, as it may come from outside (browser history, a test), has a screen. */
export function hasRoute(name: RouteName): boolean {
  return Object.hasOwn(routes, name) || Object.hasOwn(extraRoutes, name);
}

/** The screen of a route, or nothing when the table has no builder for it. */
export function buildRoute(name: RouteName, args: unknown): ReactNode {
  const builder = (
    Object.hasOwn(routes, name)
      ? routes[name]
      : Object.hasOwn(extraRoutes, name)
        ? extraRoutes[name]
        : undefined
  ) as Builder<RouteName> | undefined;
  const screen = builder ? builder(args as never) : null;
  return TEST_HARNESS ? <HarnessDoor>{screen}</HarnessDoor> : screen;
}
