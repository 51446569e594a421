import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { absoluteUrl } from '../core/transport';
import { cachedPicture, pictureKey, resetPictureCacheForTests, waitForPictures } from './pictureCache';
import { installTestImages, type TestImage } from '../testing/pictureTestImage';

let images: TestImage[];

beforeEach(() => {
  resetPictureCacheForTests();
  images = installTestImages();
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const pageWith = (...urls: string[]) => ({ images: urls.map((url, i) => ({ id: `i${i}`, url, x: 0, y: 0, w: 10, h: 10 })) });

describe('pictureKey', () => {
  it.each([
    ['/uploads/a.png?v=2', '/uploads/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['/a?b?c', '/a'],
  ])('%s', (address, key) => {
    expect(pictureKey(address)).toBe(key);
  });
});

describe('cachedPicture', () => {
  // The query is ignored for the lookup but kept in `src`, so the first caller's address is the
  // one requested.
  it('loads each address once, anonymously, under its full address', () => {
    expect(cachedPicture('/p.png?v=1', () => {})).toBeUndefined();
    expect(cachedPicture('/p.png?v=2', () => {})).toBeUndefined();
    expect(images).toHaveLength(1);
    expect(images[0]).toMatchObject({ src: '/p.png?v=1', crossOrigin: 'anonymous' });
  });

  it('gives the element once it has loaded', () => {
    cachedPicture('/p.png', () => {});
    images[0].load();
    expect(cachedPicture('/p.png?x', () => {})).toBe(images[0]);
  });

  // `second` is registered twice, but listeners are a set, so the same function is held once.
  it('tells every caller that asked while it was on its way, each once', () => {
    const first = vi.fn();
    const second = vi.fn();
    cachedPicture('/p.png', first);
    cachedPicture('/p.png', second);
    cachedPicture('/p.png', second);
    images[0].load();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Both entries stay in the map, so asking again starts no new load. With zero width the entry
  // counts as loaded but not as ready.
  it.each([
    ['a picture with no width', (img: TestImage) => img.load(0)],
    ['a picture that fails', (img: TestImage) => img.fail()],
  ])('%s stays a placeholder', (_name, finish) => {
    const onLoad = vi.fn();
    cachedPicture('/p.png', onLoad);
    finish(images[0]);
    expect(cachedPicture('/p.png', () => {})).toBeUndefined();
    expect(images).toHaveLength(1);
  });
});

describe('waitForPictures', () => {
  // Preloading goes through `absoluteUrl` because `waitForPictures` looks pictures up by that
  // form.
  it('resolves at once for a page without pictures or with loaded ones', async () => {
    cachedPicture(absoluteUrl('/a.png')!, () => {});
    images[0].load();
    await expect(waitForPictures(pageWith())).resolves.toBeUndefined();
    await expect(waitForPictures(pageWith('/a.png'))).resolves.toBeUndefined();
  });

  // `/a.png` reuses the entry already on its way, hence two images in all. A failure settles the
  // wait just as a load does.
  it('waits for every picture, also one another caller started loading', async () => {
    cachedPicture(absoluteUrl('/a.png')!, () => {});
    let done = false;
    const waiting = waitForPictures(pageWith('/a.png', '/b.png')).then(() => {
      done = true;
    });
    expect(images).toHaveLength(2);
    images[0].load();
    await Promise.resolve();
    expect(done).toBe(false);
    images[1].fail();
    await waiting;
    expect(done).toBe(true);
  });

  // The image never settles here, so the timeout alone ends the wait. The async timer calls also
  // let the promise callbacks run before `done` is read.
  it('gives up on a picture after 4 seconds', async () => {
    vi.useFakeTimers();
    let done = false;
    void waitForPictures(pageWith('/slow.png')).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
