import { platformPreferences, type PreferencesStore } from '../../../../platform/preferences';

/**
 * What the reader remembers on this device, for each user apart: the last page read of each
 * chapter (by its address) and whether night mode is on. One user never resumes at another's
 * page. Kept under its own key; nothing else clears it. Without a user id nothing is read or kept.
 */
export const READER_KEY = 'kpReader';
/** Chapters remembered per user; the least recently read are forgotten first. */
const MAX_CHAPTERS = 200;
/** Users remembered on one device; the one who read longest ago is forgotten first. */
const MAX_USERS = 10;

interface UserState {
  night: boolean;
  /** Address -> last page, most recently read last. */
  pages: [string, number][];
}

/** User id -> their state, most recently used last. */
type Stored = [string, UserState][];

function parseUser(value: unknown): UserState {
  const user = (value && typeof value === 'object' ? value : {}) as Partial<UserState>;
  const pages = Array.isArray(user.pages)
    ? user.pages.filter(
        (entry): entry is [string, number] =>
          Array.isArray(entry) &&
          typeof entry[0] === 'string' &&
          Number.isInteger(entry[1]) &&
          entry[1] >= 1,
      )
    : [];
  return { night: user.night === true, pages };
}

function parse(text: string | null): Stored {
  try {
    const value = JSON.parse(text ?? '') as { users?: unknown };
    // A record without users (an older one kept for the whole device) belongs to no one.
    if (!Array.isArray(value.users)) return [];
    return value.users
      .filter(
        (entry): entry is [string, unknown] =>
          Array.isArray(entry) && typeof entry[0] === 'string' && entry[0] !== '',
      )
      .map(([user, state]) => [user, parseUser(state)]);
  } catch {
    return [];
  }
}

/** The reader's memory in one preferences store. */
export class ReaderMemory {
  private state: Promise<Stored> | undefined;
  private store: PreferencesStore | undefined;

  constructor(private readonly preferences: () => PreferencesStore = platformPreferences) {}

  private load(): Promise<Stored> {
    this.store ??= this.preferences();
    this.state ??= this.store.get(READER_KEY).then(parse, () => parse(null));
    return this.state;
  }

  private async read(user: string | undefined): Promise<UserState | undefined> {
    if (!user) return undefined;
    return (await this.load()).find(([known]) => known === user)?.[1];
  }

  /** Changes one user's state and keeps the whole record. */
  private async change(user: string | undefined, update: (state: UserState) => void) {
    if (!user) return;
    const users = await this.load();
    const at = users.findIndex(([known]) => known === user);
    const state = at >= 0 ? users.splice(at, 1)[0][1] : parseUser(undefined);
    update(state);
    users.push([user, state]);
    users.splice(0, Math.max(0, users.length - MAX_USERS));
    try {
      await this.store!.set(READER_KEY, JSON.stringify({ users }));
    } catch (error) {
      console.log(`The reading position could not be kept: ${String(error)}`);
    }
  }

  async lastPage(user: string | undefined, address: string): Promise<number | undefined> {
    return (await this.read(user))?.pages.find(([known]) => known === address)?.[1];
  }

  rememberPage(user: string | undefined, address: string, page: number): Promise<void> {
    return this.change(user, (state) => {
      const pages = state.pages.filter(([known]) => known !== address);
      pages.push([address, page]);
      state.pages = pages.slice(-MAX_CHAPTERS);
    });
  }

  async nightMode(user: string | undefined): Promise<boolean> {
    return (await this.read(user))?.night ?? false;
  }

  rememberNightMode(user: string | undefined, night: boolean): Promise<void> {
    return this.change(user, (state) => {
      state.night = night;
    });
  }
}

/** The app's reader memory. */
const memory = new ReaderMemory();

export const lastPage = (user: string | undefined, address: string) =>
  memory.lastPage(user, address);
export const rememberPage = (user: string | undefined, address: string, page: number) =>
  memory.rememberPage(user, address, page);
export const nightMode = (user: string | undefined) => memory.nightMode(user);
export const rememberNightMode = (user: string | undefined, night: boolean) =>
  memory.rememberNightMode(user, night);
