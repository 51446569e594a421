// The icon drawings as one SVG sprite file: each icon a <symbol> that the kit's Icon draws with
// <use>. The drawings then travel as one cached image instead of inside every screen's script.
import type { Plugin } from 'vite';
import { iconTable, type IconNode } from '../ui/src/components/kit/iconTable.js';

const SPRITE_MODULE = 'virtual:mirlow-icon-sprite';
const RESOLVED = `\0${SPRITE_MODULE}`;
/** Where the dev server answers with the sprite; a build names a hashed file instead. */
const DEV_PATH = '/@mirlow/icons.svg';

const attrName = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const escapeAttr = (value: unknown) =>
  String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The sprite's text: one symbol per name of `table`, its id the name. */
export function iconSprite(table: Record<string, IconNode[]> = iconTable): string {
  const symbols = Object.entries(table).map(([name, nodes]) => {
    const children = nodes
      .map(([tag, attrs]) => {
        const list = Object.entries(attrs).map(([k, v]) => ` ${attrName(k)}="${escapeAttr(v)}"`);
        return `<${tag}${list.join('')}/>`;
      })
      .join('');
    return `<symbol id="${escapeAttr(name)}" viewBox="0 0 24 24">${children}</symbol>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>`;
}

/**
 * Serves `virtual:mirlow-icon-sprite`: the address of the sprite file and its icon names.
 * `emit: false` writes no file, for a module bundled alone into a test page that draws no icons.
 */
export function iconSpritePlugin({ emit = true }: { emit?: boolean } = {}): Plugin {
  let serve = false;
  return {
    name: 'mirlow-icon-sprite',
    configResolved(config) {
      serve = config.command === 'serve';
    },
    resolveId: (id) => (id === SPRITE_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      const names = `export const iconNames = ${JSON.stringify(Object.keys(iconTable))};\n`;
      if (serve || !emit) return `${names}export default ${JSON.stringify(DEV_PATH)};`;
      const ref = this.emitFile({ type: 'asset', name: 'icons.svg', source: iconSprite() });
      return `${names}export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(iconSprite());
      });
    },
  };
}
