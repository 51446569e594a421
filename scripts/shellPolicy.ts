// Writes the app shell's Content-Security-Policy and referrer policy into the built page, so any
// host that serves the build sends them; the local server reads the same text back for its header.
import type { Plugin } from 'vite';
import { DEFAULT_DICTIONARY_URL, REFERRER_POLICY, shellPolicy, type ShellHosts } from '../server/src/contentSecurity.js';

export function shellPolicyMeta(): Plugin {
  let hosts: ShellHosts = {};
  return {
    name: 'mirlow-shell-policy',
    // The dev server's page runs inline scripts of its own (hot reload), which the policy would stop.
    apply: 'build',
    configResolved(config) {
      // The build's own settings, .env files included.
      const env = config.env as Record<string, string | undefined>;
      hosts = {
        apiBase: env.MIRLOW_API_BASE,
        googleScriptUrl: env.MIRLOW_GOOGLE_SCRIPT_URL,
        dictionaryUrl: env.MIRLOW_DICTIONARY_URL ?? DEFAULT_DICTIONARY_URL,
      };
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: shellPolicy(hosts, false) }, injectTo: 'head-prepend' },
        { tag: 'meta', attrs: { name: 'referrer', content: REFERRER_POLICY }, injectTo: 'head-prepend' },
      ],
    },
  };
}
