// The PDF library's data files (CMaps, standard fonts, the JPEG 2000 and JBIG2 decoders, colour
// profiles) served from the build under "/pdfjs/", so the library fetches them from this site and
// only when a document needs them.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const PDF_ASSET_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;

const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.icc': 'application/vnd.iccprofile',
};

/** Every data file of the library, as its path under "pdfjs/" and its path on disk. */
export function pdfAssetFiles(): Map<string, string> {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const files = new Map<string, string>();
  for (const folder of PDF_ASSET_FOLDERS) {
    for (const name of readdirSync(join(root, folder))) files.set(`pdfjs/${folder}/${name}`, join(root, folder, name));
  }
  return files;
}

export function pdfAssets(): Plugin {
  let files: Map<string, string> | null = null;
  const listed = () => (files ??= pdfAssetFiles());
  return {
    name: 'mirlow-pdf-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // Only the listed files are served: the request path never reaches the file system.
        const path = listed().get(decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, ''));
        if (!path) return next();
        const ext = path.slice(path.lastIndexOf('.'));
        res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const [fileName, path] of listed()) this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
    },
  };
}
