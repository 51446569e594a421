// Test doubles live in one folder; a production build that reaches one of them fails, so no fake
// server or builder ships in a chunk.
import type { Plugin } from 'vite';

const TESTING_FOLDER = /[/\\]ui[/\\]src[/\\]testing[/\\]/;

/** Whether a module id names a file of the testing folder. */
export function isTestingModule(id: string): boolean {
  return TESTING_FOLDER.test(id.split('?')[0]);
}

export function noTestingModules(): Plugin {
  return {
    name: 'mirlow-no-testing-modules',
    apply: 'build',
    load(id) {
      if (!isTestingModule(id)) return null;
      const importers = this.getModuleInfo(id)?.importers ?? [];
      this.error(`${id} is a test double, yet the build imports it${importers.length ? ` from ${importers.join(', ')}` : ''}`);
    },
  };
}
