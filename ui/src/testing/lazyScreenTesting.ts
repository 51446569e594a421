// For component tests: screens loaded on first use appear after their code arrives.
import { waitFor } from '@testing-library/react';

/** Waits until no screen on the page is still waiting for its code. */
export async function untilScreensLoad(): Promise<void> {
  await waitFor(() => {
    if (document.querySelector('.screen-loading')) throw new Error('a screen is still loading');
  });
}
