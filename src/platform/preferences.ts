import { Capacitor } from '@capacitor/core';

/** The app's private key-value store: one text value per key. */
export interface PreferencesStore {
  has(key: string): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** For tests and for runs without any persistent storage. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();

  async has(key: string) {
    return this.values.has(key);
  }
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** The browser's origin storage: the only store a web page has. */
export class WebPreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async has(key: string) {
    return this.storage.getItem(key) !== null;
  }
  async get(key: string) {
    return this.storage.getItem(key);
  }
  async set(key: string, value: string) {
    this.storage.setItem(key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(key);
  }
}

/**
 * Keychain / Keystore on phones: the session record holds a bearer token. A value left in
 * the WebView's plain storage by an older install is moved here the first time its key is
 * touched, then erased there.
 */
export class SecurePreferences implements PreferencesStore {
  private readonly moved = new Set<string>();

  constructor(private readonly plain: Storage = window.localStorage) {}

  private async secure(key: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    if (!this.moved.has(key)) {
      const legacy = this.plain.getItem(key);
      if (legacy !== null) {
        if ((await SecureStorage.getItem(key)) === null) await SecureStorage.setItem(key, legacy);
        this.plain.removeItem(key);
      }
      this.moved.add(key);
    }
    return SecureStorage;
  }

  async has(key: string) {
    return (await (await this.secure(key)).getItem(key)) !== null;
  }
  async get(key: string) {
    return (await this.secure(key)).getItem(key);
  }
  async set(key: string, value: string) {
    await (await this.secure(key)).setItem(key, value);
  }
  async remove(key: string) {
    await (await this.secure(key)).removeItem(key);
  }
}

export function platformPreferences(): PreferencesStore {
  return Capacitor.isNativePlatform() ? new SecurePreferences() : new WebPreferences();
}
