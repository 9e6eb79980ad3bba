import { Device } from '@capacitor/device';

/** How payment references name the device's system. */
export type PlatformWord = 'iOS' | 'Android';

/** "iOS" for iOS only; every other system, the web included, counts as "Android". */
export function platformWordFor(platform: string): PlatformWord {
  return platform === 'ios' ? 'iOS' : 'Android';
}

type GetInfo = () => Promise<{ platform: string }>;

/**
 * Asks the device once per run; the answer cannot change while the app runs. A device that
 * cannot say what it is (an old browser) is not an iOS app, so it counts as "Android" rather
 * than stopping a payment.
 */
export function devicePlatformWord(getInfo: GetInfo = () => Device.getInfo()) {
  let word: Promise<PlatformWord> | undefined;
  return (): Promise<PlatformWord> =>
    (word ??= getInfo().then(
      (info) => platformWordFor(info.platform),
      () => 'Android' as const,
    ));
}

export const platformWord: () => Promise<PlatformWord> = devicePlatformWord();
