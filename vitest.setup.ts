import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The default second is too short on a loaded machine for a lazily loaded screen or a lock's
// key stretching; a wait that is met still ends at once.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  // Server tests run in Node, where there is no storage to clear.
  globalThis.localStorage?.clear();
});
