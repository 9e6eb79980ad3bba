/**
 * The installation's settings, fixed at build time through Vite environment variables and
 * checked once here, so a bad value fails the start-up instead of a later request.
 */

export interface Settings {
  /** Service base address: scheme and host (and port), no trailing slash, no path. */
  apiBaseUrl: string;
  /** Paystack public key; empty means the built-in test checkout is used. */
  paystackPublicKey: string;
  /** The three advert image addresses, in carousel order. */
  advertImages: readonly [string, string, string];
  supportEmail: string;
  supportPhone: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function baseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VITE_API_BASE_URL must be an http address: ${value}`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`VITE_API_BASE_URL must have no path or query: ${value}`);
  }
  return url.origin;
}

export function readSettings(env: Env): Settings {
  const apiBaseUrl = baseUrl(text(env, 'VITE_API_BASE_URL', 'http://localhost:8080'));
  const paystackPublicKey = text(env, 'VITE_PAYSTACK_PUBLIC_KEY', '');
  if (paystackPublicKey && !/^pk_(live|test)_[0-9a-f]{40}$/.test(paystackPublicKey)) {
    throw new Error(
      'VITE_PAYSTACK_PUBLIC_KEY must be a Paystack public key (pk_live_ or pk_test_ and 40 hex digits)',
    );
  }
  const adverts = text(env, 'VITE_ADVERT_IMAGES', '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (adverts.length !== 0 && adverts.length !== 3) {
    throw new Error('VITE_ADVERT_IMAGES must list exactly three image addresses');
  }
  const advertImages = (adverts.length === 3
    ? adverts
    : [1, 2, 3].map((n) => `${apiBaseUrl}/media/adverts/${n}.jpg`)) as unknown as readonly [
    string,
    string,
    string,
  ];
  return {
    apiBaseUrl,
    paystackPublicKey,
    advertImages,
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@korvelprints.example'),
    supportPhone: text(env, 'VITE_SUPPORT_PHONE', '+2348000000000'),
  };
}

// Each setting by name: handing over `import.meta.env` whole would build every VITE_ variable of
// the build's environment into the app, wanted or not.
export const settings: Settings = readSettings({
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_PAYSTACK_PUBLIC_KEY: import.meta.env.VITE_PAYSTACK_PUBLIC_KEY,
  VITE_ADVERT_IMAGES: import.meta.env.VITE_ADVERT_IMAGES,
  VITE_SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL,
  VITE_SUPPORT_PHONE: import.meta.env.VITE_SUPPORT_PHONE,
});
