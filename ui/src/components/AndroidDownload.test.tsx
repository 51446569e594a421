/*
 * Checks when the download link for the Android app appears, what it says, and how often the
 * release is asked for. Each test replaces `api.androidRelease` with a fixed answer, renders the
 * component and reads the link or its absence. The component keeps its answer at module level, so
 * the state has to be reset before each test, and the fake device and the spies are removed after
 * it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type AndroidRelease } from '../core/api';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { ApiError } from '../core/transport';
import { AndroidDownload, resetAndroidReleaseForTests } from './AndroidDownload';

/**
 * A complete release from which a test changes single fields. 12 * 1024 * 1024 bytes is the size
 * that shows as "12 MB".
 */
const makeRelease = (fields: Partial<AndroidRelease> = {}): AndroidRelease => ({
  available: true,
  url: '/files/mirlow-1.4.0.apk',
  versionName: '1.4.0',
  versionCode: 140,
  size: 12 * 1024 * 1024,
  builtAt: '2026-12-01T00:00:00.000Z',
  ...fields,
});

beforeEach(() => {
  // The promise of the first answer is shared for the life of the module; without this a later
  // test would get an earlier test's release and its own spy would not be called.
  resetAndroidReleaseForTests();
});

afterEach(() => {
  // The fake phone is module state too and would make later tests run as if inside the app.
  setDevicesForTests(null);
  vi.restoreAllMocks();
});

describe('AndroidDownload', () => {
  it('links to the package with its version and size, asking once for every link', async () => {
    // Set up before rendering, because the effect that asks runs during `render`.
    const ask = vi.spyOn(api, 'androidRelease').mockResolvedValue(makeRelease());
    render(
      <>
        <AndroidDownload />
        <AndroidDownload label="Android" detail={false} />
      </>,
    );
    const link = await screen.findByRole('link', { name: /Get the Android app/ });
    expect(link).toHaveAttribute('href', '/files/mirlow-1.4.0.apk');
    expect(link).toHaveAttribute('download');
    expect(link).toHaveTextContent('v1.4.0 · 12 MB');
    // With `detail` off the second link carries its label alone, which is also why its name
    // matches "Android" exactly.
    expect(screen.getByRole('link', { name: 'Android' })).not.toHaveTextContent('v1.4.0');
    // Two links are mounted, yet the second one joins the promise that the first one started.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // The three cases take different ways to the same null: the `available` flag, the empty path,
  // and the rejection handler.
  it.each([
    ['no release', () => Promise.resolve(makeRelease({ available: false }))],
    ['a release without a path', () => Promise.resolve(makeRelease({ url: '' }))],
    ['a failed question', () => Promise.reject(new ApiError('Request failed (404)', 404))],
  ])('shows nothing for %s', async (_, answer) => {
    const ask = vi.spyOn(api, 'androidRelease').mockImplementation(answer);
    const { container } = render(<AndroidDownload />);
    await waitFor(() => expect(ask).toHaveBeenCalled());
    // The container is also empty before the answer arrives, so the check waits until the question
    // was asked and then gives pending promise callbacks a turn.
    await Promise.resolve();
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['no version name', { versionName: undefined }, '12 MB'],
    ['no size', { size: undefined }, 'v1.4.0'],
    ['neither', { versionName: undefined, size: undefined }, ''],
  ])('leaves out what a release without %s lacks', async (_, fields, line) => {
    vi.spyOn(api, 'androidRelease').mockResolvedValue(makeRelease(fields));
    render(<AndroidDownload />);
    const shown = await screen.findByRole('link', { name: /Get the Android app/ });
    expect(shown).toHaveAttribute('rel', 'noopener noreferrer');
    // With neither field the `small` element is not rendered at all, hence the fallback to an
    // empty string. The other cases also show that no separator is left over beside a single part.
    expect(shown.querySelector('small')?.textContent ?? '').toBe(line);
  });

  it('shows nothing inside the Android app, and asks nothing', () => {
    setDevicesForTests({ phone: fakePhoneBridge({}) });
    const ask = vi.spyOn(api, 'androidRelease').mockResolvedValue(makeRelease());
    const { container } = render(<AndroidDownload />);
    expect(container).toBeEmptyDOMElement();
    // `render` has already run the effects, so a question would have been recorded by now and no
    // waiting is needed.
    expect(ask).not.toHaveBeenCalled();
  });
});
