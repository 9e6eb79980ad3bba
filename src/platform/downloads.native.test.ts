/*
 * Checks that a download on a phone hands the file-transfer plugin the right destination and time
 * limits, and that the copy is remembered only after the transfer succeeds. The Capacitor modules
 * and the copy store are mocked, so the real queueing and native target run without a device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The phone side of a download: what the file-transfer plugin is asked to do. */

const plugin = vi.hoisted(() => ({
  downloadFile: vi.fn(async (_options: Record<string, unknown>) => ({})),
  addListener: vi.fn(async () => ({ remove: async () => {} })),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Makes downloads choose its native target; "android" below selects the Data directory and the
    // "application folder" label.
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    convertFileSrc: (uri: string) => uri,
  },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    checkPermissions: async () => ({ publicStorage: 'granted' }),
    requestPermissions: async () => ({ publicStorage: 'granted' }),
  },
}));

/**
 * Hoisted because vi.mock factories run before the ordinary constants of a module are set.
 */
const copies = vi.hoisted(() => ({ rememberNativeCopy: vi.fn(), keepCopy: vi.fn() }));
vi.mock('./pdf/localCopies', () => copies);

const { downloads } = await import('./downloads');

describe('a download on a phone', () => {
  // Both tests share the mocks, so a call left over from the first would break the second's "not
  // called" check.
  beforeEach(() => {
    plugin.downloadFile.mockClear();
    copies.rememberNativeCopy.mockClear();
  });

  it('gives the plugin a 30 s limit to connect and between chunks', async () => {
    const address = 'http://media.example/chapters/7.pdf';
    await expect(downloads.download(address, 'Beginnings')).resolves.toEqual({
      saved: true,
      locationLabel: 'application folder',
    });
    expect(plugin.downloadFile).toHaveBeenCalledWith({
      url: address,
      path: 'file:///data/Beginnings.pdf',
      progress: true,
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    expect(copies.rememberNativeCopy).toHaveBeenCalledWith(
      address,
      'file:///data/Beginnings.pdf',
      undefined,
    );
  });

  it('reports a transfer the plugin gave up on as a failed download', async () => {
    plugin.downloadFile.mockRejectedValueOnce(new Error('Read timed out'));
    await expect(downloads.download('http://media.example/8.pdf', 'x')).rejects.toThrow(
      'Read timed out',
    );
    // The busy entry is removed before the caller sees the rejection, so the same address can be
    // tried again.
    expect(downloads.isBusy('http://media.example/8.pdf')).toBe(false);
    expect(copies.rememberNativeCopy).not.toHaveBeenCalled();
  });
});
