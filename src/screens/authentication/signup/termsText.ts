/** The terms shown in the sign-up dialog and on the terms page. Static content. */

export interface TermsSection {
  /**
   * Shown as the section's h3 and also used as its React key in TermsDialog, so no two sections
   * may share a title.
   */
  title: string;
  /** Paragraphs, in order. */
  body: readonly string[];
}

/**
 * TermsDialog puts this in the h2 that the modal's aria-labelledby points to, so it is both the
 * visible heading and the name a screen reader announces for the dialog. The terms page has its
 * own heading, termsPageHeading.
 */
export const termsHeading = 'TERMS OF SERVICE';

/**
 * Each array element becomes one <p> in the dialog. The pieces joined with + form a single string,
 * so every piece but a paragraph's last must end in a space, or two words run together; a comma
 * instead of a + starts a new paragraph. Here four pieces make the first paragraph and three make
 * the second.
 */
const privacyPolicy = [
  'This privacy policy explains how KORVEL PRINTS collects, uses and protects the information ' +
    'of everyone who uses its mobile application and the services offered through it. By ' +
    'creating an account or by using the application you accept the practices described ' +
    'here. If you do not agree with them, please do not use the application.',
  'KORVEL PRINTS may change this policy from time to time. When it does, the revised policy ' +
    'is published in the application with a new date, and continuing to use the application ' +
    'after that date means that you accept the changes.',
];

/**
 * Reaches the screen only through termsSections, where it is the second section. The text lists
 * what is collected on opening the application, such as device type, version, visits and errors,
 * so a change to what the application records has to be matched here by hand; no code ties the two
 * together.
 */
const automaticCollection = [
  'When you open the application, some information is collected automatically: the type of ' +
    'device and operating system you use, the version of the application, the date and time ' +
    'of your visits, the screens you view, the books and chapters you open and the errors the ' +
    'application meets. This information does not by itself identify you.',
  'KORVEL PRINTS uses it to keep the application working, to understand which books and ' +
    'features readers value, and to find and fix faults. It is kept only as long as it is ' +
    'useful for these purposes.',
];

/**
 * Names the sign-up details first, then what further services need, then how payments and
 * passwords are handled. The name, e-mail address and telephone number come up again in
 * useAndProcessing as the details the contract depends on, so a change to the required sign-up
 * fields touches both texts.
 */
const personalCollection = [
  'To create an account you give us your full name, your e-mail address, your telephone ' +
    'number and a password. If you become an author, order printed books, subscribe to a ' +
    'package, fund your wallet or become a partner, we also keep the details those services ' +
    'need: shipping addresses, the books you publish, your orders, subscriptions, wallet ' +
    'transactions and donations, and the profile picture you choose to upload.',
  'Card payments are taken by our payment partner. KORVEL PRINTS never sees or stores your ' +
    'card number; it receives only a payment reference and the outcome of the payment. Your ' +
    'password is stored only in a protected form that cannot be read back.',
];

/**
 * The first paragraph gives the purposes, the second the legal grounds: contract, legal
 * obligation, legitimate interest and consent. The rights in userRights build on the last two
 * grounds, objecting to the one and withdrawing the other, so removing or renaming a ground here
 * leaves that section referring to something the reader cannot find.
 */
const useAndProcessing = [
  'KORVEL PRINTS uses the information it collects to provide and improve its services: to ' +
    'create and keep your account, to let you read, buy and download books, to deliver ' +
    'printed orders to the address you give, to manage your subscriptions, wallet and ' +
    'partnership, to pay authors what their books earn, to send you notifications about your ' +
    'account and your orders, and to answer your requests for help. We do not sell your ' +
    'personal information to anyone, and we share it only with the partners who help us run ' +
    'the service (payment, delivery and hosting), and only as far as each of them needs. ' +
    'Information is kept only as long as your account is open or as long as the purpose it ' +
    'was collected for requires, and is then deleted or made anonymous.',
  'We process your information on one of the following legal grounds. Most processing is ' +
    'necessary to perform the contract between you and KORVEL PRINTS, which you enter into ' +
    'when you create an account: without your name, e-mail address and telephone number we ' +
    'could not provide the service. Some processing is necessary to meet our legal ' +
    'obligations, such as keeping records of payments for tax and accounting purposes. Some ' +
    'is based on our legitimate interest in keeping the service secure, preventing fraud and ' +
    'understanding how the application is used, where that interest is not outweighed by ' +
    'your rights. Where we rely on your consent, for example to send you news about new ' +
    'books, you may withdraw it at any time without affecting the processing done before.',
];

/**
 * The exception for payment records matches the tax and accounting ground in useAndProcessing; the
 * two have to agree on what outlives a closed account. Requests are sent to the help centre, which
 * billing and the last paragraph of termsOfService also name as the place to make contact.
 */
const userRights = [
  'You may ask KORVEL PRINTS at any time for a copy of the personal information it holds ' +
    'about you, and you may ask for it to be corrected if it is wrong or incomplete. Most of ' +
    'your details can be changed directly in the profile screens of the application.',
  'You may also ask for your account and your personal information to be deleted, object ' +
    'to processing based on our legitimate interest, or withdraw a consent you gave. Some ' +
    'records, such as those of payments, must be kept for the time the law requires even ' +
    'after an account is closed. To use any of these rights, contact us through the help ' +
    'centre of the application.',
];

/**
 * The payment reference the reader is told to keep is the same one personalCollection says is
 * received in place of the card number. The rule that a confirmed payment is final, and that a
 * subscription lasts for the period stated at purchase, is repeated in termsOfService, so both
 * texts need the same edit when either rule changes.
 */
const billing = [
  'Prices of books, subscription packages, the author fee and shipping are shown in naira ' +
    'before you pay. Payments are made by card through our payment partner, or from your ' +
    'wallet where the application offers it. A payment is final once it has been confirmed; ' +
    'a subscription gives access to the books of its package for the period stated when you ' +
    'buy it.',
  'If a payment was taken but the purchase was not recorded, keep the payment reference the ' +
    'application shows and contact KORVEL PRINTS through the help centre: we will record the ' +
    'purchase or refund the payment. Authors are paid their earnings as described in the ' +
    'earnings screens of the application.',
];

/** The sections of the sign-up terms dialog, in the order they are shown. */
export const termsSections: readonly TermsSection[] = [
  { title: 'Privacy policy', body: privacyPolicy },
  { title: 'Automatic collection of information', body: automaticCollection },
  { title: 'Collection of personal information', body: personalCollection },
  { title: 'Use and processing of collected information', body: useAndProcessing },
  { title: 'The rights of users', body: userRights },
  { title: 'Billing and payments', body: billing },
];

/**
 * The test of the terms page finds the heading by this exact string, so a change of wording has to
 * be made there as well.
 */
export const termsPageHeading = 'Terms & Condition';
/**
 * A fixed string, label included, that nothing computes from a clock or from the text. The last
 * paragraph of termsOfService sends readers to this date to learn when the terms changed, so it
 * must be edited by hand together with them. The test compares the whole line, including the space
 * before the colon.
 */
export const termsLastUpdated = 'Last updated : 2020-08-01';

/** The terms of service of the terms page. */
export const termsOfService: readonly string[] = [
  'Welcome to Korvel Prints. These terms of service govern your use of the Korvel Prints ' +
    'mobile application and of every service offered through it, including reading, buying, ' +
    'subscribing to and publishing books. Please read them carefully: by creating an account ' +
    'or by using the application, you agree to be bound by them.',
  'Your account. You must give true and complete details when you sign up and keep them up ' +
    'to date. You are responsible for keeping your password secret and for everything done ' +
    'with your account. Tell KORVEL PRINTS at once if you believe someone else has used it.',
  'Books and reading. The books in the application are protected by copyright and are ' +
    'licensed to you, not sold, for your own personal reading. You may not copy, share, ' +
    'resell or publish any book, chapter or part of one, except as the law allows. Chapters ' +
    'you download are for reading on your own devices only.',
  'Subscriptions, orders and payments. Prices are shown before you pay. Subscriptions give ' +
    'access to the books of their package for the period stated when you buy them. Printed ' +
    'orders are delivered to the address you give; make sure it is correct. Payments are ' +
    'taken by our payment partner and are final once confirmed, except where these terms or ' +
    'the law provide otherwise.',
  'Authors. If you become an author, you confirm that you own, or have the right to ' +
    'publish, everything you upload, and that it breaks no law and no right of anyone else. ' +
    'You keep the copyright of your books and give KORVEL PRINTS the right to offer them to ' +
    'readers through the application under the package you choose. KORVEL PRINTS may remove ' +
    'any book that breaks these terms.',
  'Conduct. You agree not to misuse the application: not to interfere with its working, ' +
    'not to try to reach accounts or data that are not yours, and not to use it for anything ' +
    'unlawful, hateful or misleading. KORVEL PRINTS may suspend or close an account that ' +
    'breaks these terms.',
  'Liability. The application is provided as it is. KORVEL PRINTS works to keep it ' +
    'available and free of faults but cannot promise that it always will be, and is not ' +
    'liable for losses that it could not reasonably foresee or prevent.',
  'Changes. KORVEL PRINTS may update these terms. The date at the top of this page shows ' +
    'when they last changed; continuing to use the application after a change means that you ' +
    'accept the new terms. For any question about them, contact us through the help centre.',
];
