// Build-time settings reach the public files only where a module names one
// (`import.meta.env.MIRLOW_API_BASE`). Handing on `import.meta.env` itself makes the bundler write
// every MIRLOW_ variable of the building machine into the bundle, whatever it holds.
import type { Plugin } from 'vite';

/** Source positions that use the build environment as a whole rather than one setting of it. */
export function wholeEnvUses(code: string): number[] {
  const found: number[] = [];
  for (const match of code.matchAll(/import\.meta\.env\b(?!\s*\.\s*[A-Za-z_$])/g)) found.push(match.index);
  return found;
}

/** Names of the MIRLOW_ variables whose value shows in the built text although no module names them. */
export function leakedSettings(env: Record<string, string | undefined>, named: ReadonlySet<string>, output: string): string[] {
  return Object.entries(env)
    .filter(([name, value]) => name.startsWith('MIRLOW_') && !named.has(name) && value && value.length >= 8)
    .filter(([, value]) => output.includes(value!))
    .map(([name]) => name);
}

const SOURCE = /\.(m?[jt]sx?)$/;

/** Fails the build on a whole-environment use in the app's sources, and on any unnamed setting found in its output. */
export function envByName(): Plugin {
  const named = new Set<string>();
  return {
    name: 'mirlow-env-by-name',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !SOURCE.test(id.split('?')[0])) return null;
      const [first] = wholeEnvUses(code);
      if (first !== undefined) this.error(`${id} hands on the whole build environment; name the setting (import.meta.env.MIRLOW_…)`, first);
      for (const match of code.matchAll(/import\.meta\.env\s*\.\s*(MIRLOW_\w+)/g)) named.add(match[1]);
      return null;
    },
    generateBundle(_options, bundle) {
      const output = Object.values(bundle)
        .map((item) => (item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : ''))
        .join('\n');
      const leaked = leakedSettings(process.env, named, output);
      if (leaked.length) this.error(`Build settings no module names reached the bundle: ${leaked.join(', ')}`);
    },
  };
}
