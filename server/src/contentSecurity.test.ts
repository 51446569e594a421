// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer } from './app.js';
import { DEFAULT_DICTIONARY_URL, metaPolicyOf, shellPolicy } from './contentSecurity.js';

/**
 * The space after the name keeps a longer directive with the same beginning from matching. Gives
 * undefined when the policy lacks the directive.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the shell policy', () => {
  it('lets scripts come from the app only, and from the identity provider only when one is set', () => {
    expect(directive(shellPolicy({}, true), 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    const withGoogle = shellPolicy({ googleScriptUrl: 'https://accounts.example/gsi/client', apiBase: 'https://api.example/base' }, true);
    expect(directive(withGoogle, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval' https://accounts.example");
    // Compared as a whole, so the order counts too: the API, its socket, then the identity
    // provider. The dictionary's place between them stays empty as none is given.
    expect(directive(withGoogle, 'connect-src')).toBe("connect-src 'self' blob: data: https://api.example wss://api.example https://accounts.example");
  });

  it.each<[string, string]>([
    ['object-src', "object-src 'none'"],
    ['base-uri', "base-uri 'self'"],
    ['frame-ancestors', "frame-ancestors 'none'"],
  ])('says %s', (name, text) => {
    expect(directive(shellPolicy({}, true), name)).toBe(text);
  });

  it('leaves frame-ancestors to the header, as a meta element cannot carry it', () => {
    expect(shellPolicy({}, false)).not.toContain('frame-ancestors');
  });

  it('ignores a setting that is no web address', () => {
    // This address parses as a URL, so it is the check for http or https that drops it, not a
    // parse error.
    expect(directive(shellPolicy({ googleScriptUrl: "javascript:alert('x')" }, true), 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });
});

describe('serving the shell', () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'mirlow-csp-'));
  // Created before the page is written. That works because the folder exists and the server reads
  // the policy at its first request, not at creation.
  const server = createLocalServer({ staticDir: dist });
  // Made without frame-ancestors, as the build does for its meta element. The text has single
  // quotes but no double ones, so it fits the attribute below unescaped.
  const meta = shellPolicy({ googleScriptUrl: 'https://accounts.example/gsi/client' }, false);
  let base = '';

  beforeAll(async () => {
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${meta}"></head>`);
    base = `http://127.0.0.1:${await server.listen(0)}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('sends the page’s own policy as its header, with frame-ancestors, and a referrer policy', async () => {
    // No file has this path, so the answer is index.html, with the same headers as the root.
    const res = await fetch(`${base}/some/screen`);
    expect(metaPolicyOf(await res.text())).toBe(meta);
    expect(res.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('serving a page without a policy of its own', () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'mirlow-csp-bare-'));
  const server = createLocalServer({ staticDir: dist });
  let base = '';

  beforeAll(async () => {
    // Without a meta element the server composes the policy from its own environment. The default
    // dictionary appears only while MIRLOW_DICTIONARY_URL is unset in the process running the
    // tests.
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><head></head>');
    base = `http://127.0.0.1:${await server.listen(0)}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('lets the book reader ask the dictionary a build asks by default', async () => {
    const res = await fetch(`${base}/`);
    // The default address has no path, so its origin is the same text and can be looked for as it
    // stands.
    expect(directive(res.headers.get('content-security-policy') ?? '', 'connect-src')).toContain(DEFAULT_DICTIONARY_URL);
  });
});
