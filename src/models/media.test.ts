/*
 * Checks that absolute http and https addresses come back unchanged from the media filter and that
 * other schemes, relative paths and non-text values give undefined.
 */
import { describe, expect, it } from 'vitest';
import { mediaAddress } from './media';

describe('mediaAddress', () => {
  // URL parsing lowercases the scheme, so "HTTPS:" is accepted, yet the returned text keeps its
  // capitals and space.
  it.each([
    ['http://127.0.0.1:8080/media/covers/1.jpg', 'http://127.0.0.1:8080/media/covers/1.jpg'],
    ['https://cdn.example/c.pdf', 'https://cdn.example/c.pdf'],
    ['HTTPS://CDN.example/Cover 1.jpg', 'HTTPS://CDN.example/Cover 1.jpg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:http://x/1', undefined],
    ['/media/relative.jpg', undefined],
    ['https:', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [42, undefined],
  ])('%j is used as %j', (address, used) => {
    expect(mediaAddress(address)).toBe(used);
  });
});
