/*
 * Checks cachedFile against the real file system: one making for simultaneous callers, and a fresh
 * try after a failure. The random keys matter, as a file left by an earlier run would be returned
 * without calling make.
 */
import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { cachedFile } from './cache';

describe('the artwork cache', () => {
  it('makes a file once, however many ask at the same time, and keeps it', async () => {
    const key = `test-${randomBytes(6).toString('hex')}/file.bin`;
    const make = vi.fn(async () => new Uint8Array([1, 2, 3]));
    const paths = await Promise.all([cachedFile(key, make), cachedFile(key, make)]);
    try {
      expect(make).toHaveBeenCalledTimes(1);
      expect(paths[0]).toBe(paths[1]);
      expect([...(await readFile(paths[0]))]).toEqual([1, 2, 3]);
      expect(await cachedFile(key, make)).toBe(paths[0]);
      expect(make).toHaveBeenCalledTimes(1);
    } finally {
      // This key has a folder of its own, so the whole folder goes.
      await rm(paths[0].slice(0, paths[0].lastIndexOf('/')), { recursive: true, force: true });
    }
  });

  it('forgets a failed making, so the next start tries again', async () => {
    const key = `test-${randomBytes(6).toString('hex')}.bin`;
    // The failed key is dropped by a handler attached before this one, so the next call starts
    // anew.
    await expect(cachedFile(key, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    const path = await cachedFile(key, () => new Uint8Array([7]));
    try {
      expect([...(await readFile(path))]).toEqual([7]);
    } finally {
      await rm(path, { force: true });
    }
  });
});
