/*
 * Checks the policy string that the build configuration derives from environment settings. A
 * helper splits the string into directives, so tests can look at one source list at a time. They
 * cover which origins each setting adds, the fixed limits on scripts, frames and plugins, and the
 * error raised for an unusable address.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../vite.config';

/** The policy as directive name -> its sources. */
function directives(env: Record<string, string | undefined>): Record<string, string[]> {
  // Relies on "; " between directives and single spaces between sources. If a directive name
  // occurred twice, only the last would survive in the object.
  return Object.fromEntries(
    contentSecurityPolicy(env)
      .split('; ')
      .map((part) => {
        const [name, ...sources] = part.split(' ');
        return [name, sources];
      }),
  );
}

describe('the content security policy of the built page', () => {
  it('allows the backend named by the settings (its origin only) for data and pictures', () => {
    const policy = directives({ VITE_API_BASE_URL: 'https://api.korvel.example' });
    expect(policy['connect-src']).toContain('https://api.korvel.example');
    expect(policy['img-src']).toContain('https://api.korvel.example');
    // A configured backend may supply data and pictures but must not become a source of scripts.
    expect(policy['script-src']).not.toContain('https://api.korvel.example');
  });

  it('falls back to the default backend address when none is set', () => {
    expect(directives({})['connect-src']).toContain('http://localhost:8080');
  });

  it.each([
    [
      'advert images',
      { VITE_ADVERT_IMAGES: 'https://cdn.one/a.jpg, https://cdn.two/b.jpg,https://cdn.one/c.jpg' },
      ['https://cdn.one', 'https://cdn.two'],
      'img-src',
    ],
    [
      'further media hosts',
      { MEDIA_ORIGINS: 'https://media.korvel.example' },
      ['https://media.korvel.example'],
      'connect-src',
    ],
  ])('adds the origins of the %s, once each', (_what, env, origins, directive) => {
    const sources = directives(env)[directive];
    for (const origin of origins) expect(sources.filter((s) => s === origin)).toHaveLength(1);
  });

  it("keeps scripts to the app and Paystack's, frames to Paystack's checkout, and no plugins", () => {
    const policy = directives({});
    // `toEqual` compares the whole list in order, so any added script source fails here and has to
    // be a deliberate change.
    expect(policy['script-src']).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://js.paystack.co',
    ]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['frame-src']).toContain('https://checkout.paystack.com');
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it.each([
    ['VITE_API_BASE_URL', { VITE_API_BASE_URL: 'javascript:alert(1)' }],
    ['VITE_ADVERT_IMAGES', { VITE_ADVERT_IMAGES: 'data:image/png;base64,AAAA' }],
    ['MEDIA_ORIGINS', { MEDIA_ORIGINS: 'not an address' }],
  ])('refuses a %s that is not an http(s) address', (name, env) => {
    // The call sits in an arrow so `expect` can catch the throw. Passing `name` requires the
    // message to contain the setting's name, which tells whoever runs the build what to correct.
    expect(() => contentSecurityPolicy(env)).toThrow(name);
  });
});
