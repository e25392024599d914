import type { ServerConfig } from '../config';

// Stripe.js and its frames, only where real card payments are set up (the sandbox checkout loads nothing).
const STRIPE_SCRIPTS = ['https://js.stripe.com', 'https://*.js.stripe.com'];
const STRIPE_FRAMES = [...STRIPE_SCRIPTS, 'https://hooks.stripe.com'];
const STRIPE_API = ['https://api.stripe.com'];
// Where the Firebase messaging SDK registers the browser for pushes.
const FIREBASE_API = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

/**
 * The CSP source of a tile address template: "https://{s}.tiles.pk/{z}/{x}/{y}.png" → "https://*.tiles.pk".
 * Undefined for a template that is not an http(s) address.
 */
export function tileSource(template: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/.exec(template.trim());
  if (!match) return undefined;
  const [, scheme, host] = match;
  if (!host.includes('{')) return `${scheme}://${host}`;
  // A placeholder may only stand for whole leading labels, which a CSP wildcard covers.
  const rest = host.slice(host.lastIndexOf('}') + 1).replace(/^[^.]*\./, '');
  return rest && !rest.includes('{') ? `${scheme}://*.${rest}` : undefined;
}

const origin = (address: string) => {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
};

const present = (values: Array<string | undefined>) => [...new Set(values.filter((v): v is string => !!v))];

/** Content security policy of the app and the driver console. */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[] | null> {
  const stripe = !!(config.stripeSecretKey && config.stripePublishableKey);
  const apis = present(config.appOrigins.map(origin));
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...(stripe ? STRIPE_SCRIPTS : [])],
    scriptSrcAttr: ["'none'"],
    // Map markers and Leaflet's panes carry inline style attributes.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...present(config.tileUrls.map(tileSource))],
    fontSrc: ["'self'", 'data:'],
    // 'self' covers the same-origin websocket.
    connectSrc: ["'self'", ...apis, ...(stripe ? STRIPE_API : []), ...(config.pushInBrowser ? FIREBASE_API : [])],
    frameSrc: stripe ? STRIPE_FRAMES : ["'none'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // The server is reached over plain http (localhost, a phone on the same network): no forced upgrade.
    upgradeInsecureRequests: null,
  };
}
