/*
 * Renders the link card against a recording server that answers `/link-previews` with a canned
 * preview, then checks the link, the cases that draw nothing, the choice between wide picture and
 * thumbnail, and a picture address with a script scheme. Each test calls serve before rendering,
 * because the card asks for its preview as soon as it mounts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer } from '../testing/recordingServer';
import { LinkPreviewCard } from './LinkPreviewCard';
import { resetLinkPreviewsForTests, type LinkPreviewInfo } from './linkPreviews';

const url = 'https://site.test/article';

/**
 * With null the answer is an empty object, so the address has no entry in it. Requests to other
 * paths get undefined.
 */
function serve(info: LinkPreviewInfo | null) {
  const server = recordingServer();
  server.on((req) => (req.path === '/link-previews' ? { json: info ? { [url]: info } : {} } : undefined));
  return server;
}

// The tests share one address and the empty cases count on exactly one request, so no preview may
// stay behind from the test before.
beforeEach(() => resetLinkPreviewsForTests());
afterEach(() => vi.unstubAllGlobals());

describe('LinkPreviewCard', () => {
  it('is a link to the page in a new window, without opener or referrer, whose taps stay out of the bubble', async () => {
    serve({ siteName: 'Site', title: 'An <b>article</b>', description: 'What it says' });
    const onBubble = vi.fn();
    render(
      // The capture only keeps the test page from following the link.
      <div onClick={onBubble} onClickCapture={(e) => e.preventDefault()}>
        <LinkPreviewCard url={url} />
      </div>,
    );
    const card = await screen.findByRole('link', { name: /An <b>article<\/b>/ });
    expect(card.getAttribute('href')).toBe(url);
    expect(card.getAttribute('target')).toBe('_blank');
    expect(card.getAttribute('rel')).toBe('noopener noreferrer');
    expect(card.textContent).toContain('Site');
    expect(card.textContent).toContain('What it says');
    // The capture handler prevents the default action but does not stop the event, so only the
    // card's own handler can keep onBubble from being called.
    fireEvent.click(card);
    expect(onBubble).not.toHaveBeenCalled();
  });

  it.each([
    ['only a site name', { siteName: 'Site' }],
    ['no preview at all', null],
  ])('shows nothing for %s', async (_name, info) => {
    const server = serve(info);
    const { container } = render(<LinkPreviewCard url={url} />);
    await waitFor(() => expect(server.log).toHaveLength(1));
    // The card is also empty before the answer arrives. This extra turn lets the answer reach it,
    // or the check could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.innerHTML).toBe('');
  });

  // 800 by 600 is a ratio of about 1.33 and 800 by 700 about 1.14, so the limit for a wide picture
  // lies between them. The third row shows that the small size rules out the wide form whatever
  // the ratio.
  it.each([
    ['an 800 by 600 picture across a large card', 800, 600, 'large', 'wide'],
    ['an 800 by 700 picture as a thumbnail', 800, 700, 'large', 'thumb'],
    ['a wide picture as a thumbnail on a small card', 800, 600, 'small', 'thumb'],
  ] as const)('shows %s', async (_name, width, height, size, shape) => {
    serve({ title: 'Pictured', image: { url: '/api/p.png', width, height } });
    const { container } = render(<LinkPreviewCard url={url} size={size} />);
    await screen.findByRole('link', { name: /Pictured/ });
    expect(container.querySelector('.link-preview-card')?.classList.contains('wide')).toBe(shape === 'wide');
    expect(container.querySelector(shape === 'wide' ? '.link-preview-image img' : '.link-preview-thumb img')?.getAttribute('src')).toBe('/api/p.png');
  });

  it('loads no picture from another scheme', async () => {
    serve({ title: 'Sneaky', image: { url: 'javascript:alert(1)', width: 800, height: 600 } });
    const { container } = render(<LinkPreviewCard url={url} />);
    await screen.findByRole('link', { name: /Sneaky/ });
    expect(container.querySelector('img')).toBeNull();
  });
});
