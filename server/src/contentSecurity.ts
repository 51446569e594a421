// The app shell's Content-Security-Policy, one text for the build's meta element and the server's
// header. Scripts come only from the app's own files (and the identity provider's host when it is
// configured); nothing may embed the app.

/** The outside hosts a build talks to, from its build-time settings. */
export interface ShellHosts {
  /** Base address of the API host, when it is not the page's own origin. */
  apiBase?: string;
  /** The identity provider's client script. */
  googleScriptUrl?: string;
  /** The word-lookup service the book reader asks. */
  dictionaryUrl?: string;
}

/** The origin of an http(s) address, or null. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The live channel's WebSocket origin beside an http(s) one. */
const socketOf = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * The policy as one header value. `frameAncestors` adds "frame-ancestors 'none'", which a meta
 * element cannot carry (browsers ignore it there), so only the header has it.
 */
export function shellPolicy(hosts: ShellHosts, frameAncestors: boolean): string {
  const api = originOf(hosts.apiBase);
  const google = originOf(hosts.googleScriptUrl);
  const dictionary = originOf(hosts.dictionaryUrl);
  const list = (...items: Array<string | null>) => items.filter((i): i is string => !!i).join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // Wasm (the PDF library's image decoders, the barcode reader) needs compiling, never eval.
    ['script-src', list("'self'", "'wasm-unsafe-eval'", google)],
    // Components and the map set style attributes; the identity provider adds its own sheet.
    ['style-src', list("'self'", "'unsafe-inline'", google)],
    // Pictures of link previews and profile photos may live on any https host.
    ['img-src', list("'self'", 'data:', 'blob:', 'https:', api)],
    ['font-src', "'self' data: blob:"],
    ['media-src', list("'self'", 'data:', 'blob:', api)],
    // Files the page holds itself are read back by fetch: recordings and picked files (blob:),
    // pictures inlined in a message (data:), the Android app's files through their addresses.
    ['connect-src', list("'self'", 'blob:', 'data:', api, api && socketOf(api), dictionary, google)],
    ['worker-src', "'self' blob:"],
    ['frame-src', list("'self'", 'blob:', google)],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (frameAncestors) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The dictionary the book reader asks when the build names none. */
export const DEFAULT_DICTIONARY_URL = 'https://api.dictionaryapi.dev';

/** Sent with the shell: other sites learn at most the app's origin, never a path. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The policy a built page carries in its meta element, or null. */
export function metaPolicyOf(html: string): string | null {
  const tag = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  const content = tag && /\scontent="([^"]*)"/i.exec(tag)?.[1];
  return content ? content.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}
