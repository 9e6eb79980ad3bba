/*
 * Feeds plain objects to readSettings and checks the defaults, the parsing and the refusals.
 * Importing the module also runs readSettings once on the build's own variables, so a bad VITE_
 * value there fails the import before any test starts.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './config';

describe('readSettings', () => {
  it('falls back to the local stand-in, the test checkout and the example support contacts', () => {
    expect(readSettings({})).toEqual({
      apiBaseUrl: 'http://localhost:8080',
      paystackPublicKey: '',
      advertImages: [
        'http://localhost:8080/media/adverts/1.jpg',
        'http://localhost:8080/media/adverts/2.jpg',
        'http://localhost:8080/media/adverts/3.jpg',
      ],
      supportEmail: 'support@korvelprints.example',
      supportPhone: '+2348000000000',
    });
  });

  it('takes the advert addresses in order and derives the defaults from the base address', () => {
    expect(readSettings({ VITE_ADVERT_IMAGES: ' a.jpg, b.jpg ,c.jpg' }).advertImages).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    // The trailing slash is dropped with the URL's origin, so the joined advert address has no
    // double slash.
    expect(readSettings({ VITE_API_BASE_URL: 'http://10.0.2.2:8080/' }).advertImages[0]).toBe(
      'http://10.0.2.2:8080/media/adverts/1.jpg',
    );
  });

  // The third column is a fragment of the expected message, which ties each row to its own check;
  // the ftp address parses and fails only on its scheme.
  it.each([
    ['VITE_API_BASE_URL', 'not a url', 'is not an address'],
    ['VITE_API_BASE_URL', 'ftp://host:8080', 'must be an http address'],
    ['VITE_API_BASE_URL', 'http://host:8080/api', 'no path'],
    ['VITE_PAYSTACK_PUBLIC_KEY', 'secret', 'public key'],
    ['VITE_ADVERT_IMAGES', 'a.jpg,b.jpg', 'exactly three'],
  ])('refuses a bad %s (%s)', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});
