/*
 * Mounts the host, opens a slideshow in the shared store and unmounts the host: the start point
 * must be null again, which is the work of the host's effect cleanup.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeView } from '../testing/testBuilders';
import { SlideshowHost } from './SlideshowHost';
import { slideshowStore } from './slideshowStore';

describe('SlideshowHost', () => {
  afterEach(() => slideshowStore.getState().close());

  it('forgets the open slideshow when the signed-in screen goes, so the next sign-in does not reopen it', () => {
    const host = render(<SlideshowHost />);
    slideshowStore.getState().open(makeView({ chatId: 'c1' }), 'm1');
    host.unmount();
    expect(slideshowStore.getState().at).toBeNull();
  });
});
