import type { PlainRouteName } from '../../../navigation/routeNames';

export interface ProfileMenuEntry {
  caption: string;
  route: PlainRouteName;
}

/** The user type of an author; any other type (or none) is a reader. */
export const AUTHOR = 'AUTHOR';

/** The profile menu, in its order: authors see their wallet and books, readers the way in. */
export function profileMenu(userType: string | undefined): ProfileMenuEntry[] {
  const author = userType === AUTHOR;
  const entries: (ProfileMenuEntry | false)[] = [
    author && { caption: 'Wallet', route: 'wallet' },
    { caption: 'Notification', route: 'notification' },
    { caption: 'My Books', route: 'mybooks' },
    !author && { caption: 'Become an Author', route: 'becomeauthor' },
    author && { caption: 'Published Books', route: 'publishedbooks' },
    { caption: 'Subscription', route: 'userssubscription' },
    { caption: 'Settings', route: 'settings' },
  ];
  return entries.filter((entry) => entry !== false);
}
