import type { OrderLine } from '../models/cart';
import type { CategoryItemModel, ChapterModel } from '../models/category';

/**
 * Every route name of the program and the argument its screen takes (`undefined`: none).
 * Pushing a name with the wrong argument is a type error.
 */
export interface RouteArguments {
  splashscreen: undefined;
  walkthrough: undefined;
  '/login_screen': undefined;
  forgotpassword: undefined;
  '/signup_screen': undefined;
  '/terms_and_conditions_screen': undefined;
  dashboard: undefined;
  home: undefined;
  categories: undefined;
  cartscreen: undefined;
  shippingaddressscreen: { order: OrderLine[]; amount: number };
  /** The payment reference of the order. */
  ordersuccessscreen: string;
  profile: undefined;
  upload: undefined;
  notification: undefined;
  mybooks: undefined;
  /** The chapters kept on this device for the signed-in user. */
  downloads: undefined;
  publishedbooks: undefined;
  myearnings: undefined;
  myearningsdetailscreen: undefined;
  settings: undefined;
  changepassword: undefined;
  updateprofile: undefined;
  viewprofile: undefined;
  helpcenter: undefined;
  bookdetailscreen: CategoryItemModel;
  readbook: ChapterModel;
  /** The book's chapter objects as received, and its package (absent counts as "FREE"). */
  bookchapterreadscreen: { booklist: unknown[]; subtype: string | undefined };
  userssubscription: undefined;
  partnerwithus: undefined;
  bookclub: undefined;
  bookclubchat: { title: string };
  uploadimage: undefined;
  /** Whole numbers: the book, and how many chapters it already has. */
  uploadtwo: { bookid: number; number: number };
  chapters: CategoryItemModel;
  wallet: undefined;
  becomeauthor: undefined;
  notificationdetail: { title: string; message: string };
  /** "payment": the frequency, absent when none was chosen; it changes nothing sent. */
  donationScreen: { payment: string | undefined; partnershiptype: string };
  partnershipDetail: undefined;
  partnershipScreen: undefined;
  /** The chosen partnership description. */
  oncePaymentScreen: string;
}

export type RouteName = keyof RouteArguments;

/** The routes that take no argument. */
export type PlainRouteName = {
  [N in RouteName]: RouteArguments[N] extends undefined ? N : never;
}[RouteName];

/** The argument list of a push: omitted for routes that take none. */
export type RouteArgs<N extends RouteName> = RouteArguments[N] extends undefined
  ? []
  : [args: RouteArguments[N]];

const ALL: { [N in RouteName]: true } = {
  splashscreen: true,
  walkthrough: true,
  '/login_screen': true,
  forgotpassword: true,
  '/signup_screen': true,
  '/terms_and_conditions_screen': true,
  dashboard: true,
  home: true,
  categories: true,
  cartscreen: true,
  shippingaddressscreen: true,
  ordersuccessscreen: true,
  profile: true,
  upload: true,
  notification: true,
  mybooks: true,
  downloads: true,
  publishedbooks: true,
  myearnings: true,
  myearningsdetailscreen: true,
  settings: true,
  changepassword: true,
  updateprofile: true,
  viewprofile: true,
  helpcenter: true,
  bookdetailscreen: true,
  readbook: true,
  bookchapterreadscreen: true,
  userssubscription: true,
  partnerwithus: true,
  bookclub: true,
  bookclubchat: true,
  uploadimage: true,
  uploadtwo: true,
  chapters: true,
  wallet: true,
  becomeauthor: true,
  notificationdetail: true,
  donationScreen: true,
  partnershipDetail: true,
  partnershipScreen: true,
  oncePaymentScreen: true,
};

/** All route names, in the table's order. */
export const ROUTE_NAMES = Object.keys(ALL) as RouteName[];
