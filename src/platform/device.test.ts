/*
 * Checks how a platform name becomes the word used in payment references, with a fake getInfo in
 * place of the device plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { devicePlatformWord, platformWordFor } from './device';

describe('platform word', () => {
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'Android'],
  ])('reads %s as %s', (platform, word) => {
    expect(platformWordFor(platform)).toBe(word);
  });

  // The promise is cached inside the function devicePlatformWord returns, so each test builds its
  // own to start without an answer.
  it('asks the device once per run', async () => {
    const getInfo = vi.fn(async () => ({ platform: 'ios' }));
    const word = devicePlatformWord(getInfo);
    expect([await word(), await word()]).toEqual(['iOS', 'iOS']);
    expect(getInfo).toHaveBeenCalledTimes(1);
  });

  it('counts a device that cannot say what it is as "Android"', async () => {
    const word = devicePlatformWord(async () => {
      throw new Error('Device API not available in this browser');
    });
    expect(await word()).toBe('Android');
  });
});
