/*
 * Renders the About page and checks its headings and screenshots, the reveal of elements as they
 * come into view, and the buttons that leave it. Each test first settles which
 * IntersectionObserver the page will find: none, by deleting the global, or the fake one, whose
 * callback the test fires by hand. The hooks start a test at the "#about" address with a fixed
 * Android release answer, and afterwards put back the address, the spies and the global that the
 * tests share.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { resetAndroidReleaseForTests } from '../AndroidDownload';
import { AboutPage } from './AboutPage';
import { featureCards } from './aboutContent';

const realObserver = globalThis.IntersectionObserver;

beforeEach(() => {
  resetAndroidReleaseForTests();
  vi.spyOn(api, 'androidRelease').mockResolvedValue({ available: false } as Awaited<ReturnType<typeof api.androidRelease>>);
  // Starting at the fragment gives the button tests something to lose: without it their check for
  // an empty hash would pass even if nothing closed.
  window.history.replaceState(null, '', '/#about');
});

afterEach(() => {
  // The tests assign or delete this global directly, not through a spy, so restoreAllMocks would
  // not bring it back.
  globalThis.IntersectionObserver = realObserver;
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

/** An observer the test drives: it records what is watched and reports intersections on demand. */
function fakeObserver() {
  const watched = new Set<Element>();
  let report: IntersectionObserverCallback = () => {};
  const disconnect = vi.fn(() => watched.clear());
  class Fake {
    constructor(cb: IntersectionObserverCallback, readonly options: IntersectionObserverInit) {
      report = cb;
      // A mismatch throws out of the constructor, so other options cannot slip by. The margin
      // raises the lower edge by 8%, which is 64 px in a view 800 px tall, and the threshold then
      // asks a 200 px tall element to show 24 px of itself.
      expect(options).toEqual({ rootMargin: '0px 0px -8% 0px', threshold: 0.12 });
    }
    observe(el: Element) {
      watched.add(el);
    }
    unobserve(el: Element) {
      watched.delete(el);
    }
    disconnect = disconnect;
  }
  globalThis.IntersectionObserver = Fake as unknown as typeof IntersectionObserver;
  // The second argument is an empty object, so the page's callback has to unobserve through its
  // own reference to the observer.
  const intersect = (el: Element) => report([{ target: el, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
  return { watched, intersect, disconnect };
}

describe('AboutPage', () => {
  it('has one headline, a heading per section, a title per card, and screenshots of the given sizes that say what they show', () => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    render(<AboutPage />);
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    // The page writes six of these headings itself and each AboutStory adds one, so 12 stands for
    // six stories; adding a story or a section changes the number.
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(12);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(featureCards.map((c) => c.title));
    const images = screen.getAllByRole('img').filter((el) => el.tagName === 'IMG') as HTMLImageElement[];
    expect(images.length).toBeGreaterThanOrEqual(10);
    for (const img of images) {
      expect(img.alt.length).toBeGreaterThan(10);
      expect(img.getAttribute('src')).toMatch(/^\/about\/[a-z-]+\.webp$/);
      const size = `${img.getAttribute('width')}x${img.getAttribute('height')}`;
      expect(['1600x1000', '640x1385', '1600x368']).toContain(size);
    }
    // Only the opening's two screenshots load at once.
    expect(images.filter((img) => img.getAttribute('loading') !== 'lazy').map((img) => img.getAttribute('src'))).toEqual([
      '/about/desktop.webp',
      '/about/phone-ocr.webp',
    ]);
    expect(screen.getByRole('link', { name: 'Read the privacy policy' }).getAttribute('href')).toBe('#privacy');
  });

  it('shows every revealed element at once without an intersection observer', () => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    const { container } = render(<AboutPage />);
    const revealed = [...container.querySelectorAll('[data-reveal]')];
    // `every` is true for an empty list, so this count keeps the next check from passing when
    // nothing is marked.
    expect(revealed.length).toBeGreaterThan(20);
    expect(revealed.every((el) => el.classList.contains('shown'))).toBe(true);
  });

  it('reveals an element once when it comes into view, and lets go of the rest when it leaves', () => {
    const observer = fakeObserver();
    const { container, unmount } = render(<AboutPage />);
    const revealed = [...container.querySelectorAll('[data-reveal]')];
    expect(observer.watched.size).toBe(revealed.length);
    expect(revealed.some((el) => el.classList.contains('shown'))).toBe(false);
    observer.intersect(revealed[0]);
    expect(revealed[0].classList.contains('shown')).toBe(true);
    expect(observer.watched.has(revealed[0])).toBe(false);
    unmount();
    expect(observer.disconnect).toHaveBeenCalled();
  });

  it.each([
    ['Create your free account', 1],
    ["Get started, it's free", 1],
    ['Sign in', 0],
  ])('%s closes the page and asks for sign-up %i times', async (name, asks) => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    const wantSignup = vi.fn();
    window.addEventListener('mirlow:want-signup', wantSignup);
    render(<AboutPage />);
    await userEvent.click(screen.getByRole('button', { name }));
    window.removeEventListener('mirlow:want-signup', wantSignup);
    expect(location.hash).toBe('');
    expect(wantSignup).toHaveBeenCalledTimes(asks);
  });
});
