import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The default second is too short on a loaded machine for a lazily loaded screen or a lock's
// key stretching; a wait that is met still ends at once.
configure({ asyncUtilTimeout: 10_000 });

// happy-dom binds a storage method to the object the first time it is read, spied on or not: a spy
// on Storage.prototype then either never takes effect or outlives its test. Methods that look the
// prototype up on every call keep each spy to its own test.
if (typeof Storage !== 'undefined' && globalThis.localStorage) {
  for (const storage of [localStorage, sessionStorage]) {
    for (const name of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
      Object.defineProperty(storage, name, {
        configurable: true,
        writable: true,
        value: (...args: unknown[]) => (Storage.prototype[name] as (...a: unknown[]) => unknown).apply(storage, args),
      });
    }
  }
}

afterEach(() => {
  cleanup();
  // Server tests run in Node, where there is no storage to clear.
  globalThis.localStorage?.clear();
});
