import { platformPreferences, type PreferencesStore } from '../../../../platform/preferences';

/**
 * What the reader remembers on this device: the last page read of each chapter (by its
 * address) and whether night mode is on. Kept under its own key; nothing else clears it.
 */
export const READER_KEY = 'kpReader';
/** Chapters remembered; the least recently read are forgotten first. */
const MAX_CHAPTERS = 200;

interface Stored {
  night: boolean;
  /** Address -> last page, most recently read last. */
  pages: [string, number][];
}

let store: PreferencesStore | undefined;
let state: Promise<Stored> | undefined;

function preferences(): PreferencesStore {
  store ??= platformPreferences();
  return store;
}

function parse(text: string | null): Stored {
  try {
    const value = JSON.parse(text ?? '') as Partial<Stored>;
    const pages = Array.isArray(value.pages)
      ? value.pages.filter(
          (entry): entry is [string, number] =>
            Array.isArray(entry) &&
            typeof entry[0] === 'string' &&
            Number.isInteger(entry[1]) &&
            entry[1] >= 1,
        )
      : [];
    return { night: value.night === true, pages };
  } catch {
    return { night: false, pages: [] };
  }
}

function load(): Promise<Stored> {
  state ??= preferences()
    .get(READER_KEY)
    .then(parse, () => parse(null));
  return state;
}

async function save(next: Stored) {
  try {
    await preferences().set(READER_KEY, JSON.stringify(next));
  } catch (error) {
    console.log(`The reading position could not be kept: ${String(error)}`);
  }
}

export async function lastPage(address: string): Promise<number | undefined> {
  return (await load()).pages.find(([known]) => known === address)?.[1];
}

export async function rememberPage(address: string, page: number): Promise<void> {
  const current = await load();
  const pages = current.pages.filter(([known]) => known !== address);
  pages.push([address, page]);
  current.pages = pages.slice(-MAX_CHAPTERS);
  await save(current);
}

export async function nightMode(): Promise<boolean> {
  return (await load()).night;
}

export async function rememberNightMode(night: boolean): Promise<void> {
  const current = await load();
  current.night = night;
  await save(current);
}
