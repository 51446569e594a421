// Modules of the app bundled on their own for a bare page: engines and components without a
// screen of their own yet are tried in a real browser this way, their pixels and events probed.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Rollup } from 'vite';
import { iconSpritePlugin } from '../scripts/iconSprite';

export interface PageBundle {
  script: string;
  style: string;
}

export interface BundleOptions {
  /** The module builds JSX. */
  react?: boolean;
  /** The PDF module is replaced by the harness's stand-in, so no worker is needed. */
  stubPdf?: boolean;
}

/** One script that puts the entry's exports on `window[name]`, and the styles it imports. */
export async function bundleForPage(entry: string, name: string, options: BundleOptions = {}): Promise<PageBundle> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    // The app's icons name their sprite through a module of the build's own.
    plugins: [...(options.react ? [react()] : []), iconSpritePlugin({ emit: false })],
    // Library builds leave this for a bundler after them; the page has no `process`.
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: options.stubPdf
      ? { alias: [{ find: /^.*\/pdf\/pdfModule$/, replacement: fileURLToPath(new URL('./harness/pdfModuleStub.ts', import.meta.url)) }] }
      : {},
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      rollupOptions: { output: { inlineDynamicImports: true } },
      lib: { entry, name, formats: ['iife'], fileName: name },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const bundle: PageBundle = { script: '', style: '' };
  for (const item of output.output) {
    if (item.type === 'chunk') bundle.script = item.code;
    else if (item.fileName.endsWith('.css')) bundle.style = String(item.source);
  }
  return bundle;
}

/** A path inside the app's sources, from this folder. */
export const appModule = (path: string) => fileURLToPath(new URL(`../ui/src/${path}`, import.meta.url));
/** A path inside the browser tests' harness folder. */
export const harnessModule = (path: string) => fileURLToPath(new URL(`./harness/${path}`, import.meta.url));
