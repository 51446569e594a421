/*
 * Follows a `lazyScreen` through loading, failure, retry and preloading, with a loader that fails
 * a chosen number of times in place of a real import. Each test makes its own screen, because the
 * load state lives in the closure `lazyScreen` creates and would otherwise carry over. Queries
 * starting with `find` wait for the load to settle, while `get` and `query` check what is on the
 * page at that moment. The last cases test `failedChunkUrl` directly, without drawing anything.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from '../../core/backStack';
import { Boundary } from './Boundary';
import { LOAD_FAILED_TITLE, failedChunkUrl, lazyScreen } from './lazyScreen';

/**
 * `onClose` is declared but not used here; the dialog test passes it so that the failure card can
 * find it among the screen's properties.
 */
function Greeting({ name }: { name: string; onClose?: () => void }) {
  return <p>Hello {name}</p>;
}

/** A loader that fails the first `failures` times, as a chunk that cannot be fetched would. */
function flakyLoader(failures: number) {
  // Counted per loader: with `failures` at 2, calls 1 and 2 reject and call 3 delivers the module.
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    // The path has no origin, so `failedChunkUrl` finds no address in it and a retry calls `load`
    // again. A full address on the page's own origin would send the retry to a real import, past
    // this mock.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
    return { Greeting };
  });
  return load;
}

let uninstall: () => void;
beforeEach(() => {
  uninstall = installBackHandling();
});
afterEach(() => uninstall());

describe('lazyScreen', () => {
  it('shows the spinner while the code comes, then the screen with its properties', async () => {
    const Screen = lazyScreen(flakyLoader(0), 'Greeting');
    render(<Screen name="Ada" />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows "Try again" when the fetch fails, and a retry fetches afresh and draws the screen', async () => {
    const load = flakyLoader(2);
    const Screen = lazyScreen(load, 'Greeting');
    render(<Screen name="Ada" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // The second fetch fails as well: the card comes back rather than a blank place.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    // The first draw and two retries make three fetches.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('never hands a failed fetch to the boundary around it', async () => {
    const Screen = lazyScreen(flakyLoader(1), 'Greeting');
    render(
      <Boundary fallback={<p>Crashed</p>}>
        <Screen name="Ada" />
      </Boundary>,
    );
    // The rejection is swallowed where the fetch starts and only sets the failed state, so the
    // screen draws its own card and the boundary has nothing to catch.
    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeInTheDocument();
    expect(screen.queryByText('Crashed')).not.toBeInTheDocument();
  });

  it('shows a dialog\'s failure as a dialog that closes through its onClose', async () => {
    const onClose = vi.fn();
    const Screen = lazyScreen(flakyLoader(1), 'Greeting', { dialog: true });
    render(<Screen name="Ada" onClose={onClose} />);
    const dialog = await screen.findByRole('dialog', { name: LOAD_FAILED_TITLE });
    expect(dialog).toHaveTextContent('Try again');
    // The load failure card has no close button beside "Try again", so the one in the dialog's
    // header is the single match `getByRole` requires.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('shows the given fallback while loading, and nothing for null', async () => {
    const Screen = lazyScreen(flakyLoader(0), 'Greeting', { fallback: null });
    const { container } = render(<Screen name="Ada" />);
    // `null` is kept as given; only an undefined fallback brings the spinner.
    expect(container).toBeEmptyDOMElement();
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });

  it('preload fetches once, and the screen then draws from that fetch', async () => {
    const load = flakyLoader(0);
    const Screen = lazyScreen(load, 'Greeting');
    Screen.preload();
    Screen.preload();
    render(<Screen name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    // Two preloads and the first draw all ask for the code, but they share one pending promise.
    expect(load).toHaveBeenCalledOnce();
  });

  it('draws a screen whose code came before it was due at once, without the spinner', async () => {
    const load = flakyLoader(0);
    const Screen = lazyScreen(load, 'Greeting');
    Screen.preload();
    // Lets the loader's promise settle and its callbacks store the component before the first
    // draw, which would otherwise show the spinner.
    await load.mock.results[0].value;
    await Promise.resolve();
    render(<Screen name="Ada" />);
    // `getByText` does not wait, so this passes only if the first draw already has the content.
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });

  // An address is returned only when it has the page's own origin; one on another origin and a
  // message without an address both give null, and then the retry has no file to ask for by
  // address.
  it.each([
    ['our own chunk', `Failed to fetch dynamically imported module: ${location.origin}/assets/Settings-a1.js`, `${location.origin}/assets/Settings-a1.js`],
    ['another site', 'Failed to fetch dynamically imported module: https://evil.example/x.js', null],
    ['no address', 'Importing a module script failed.', null],
  ])('names the file to fetch afresh for %s', (_case, message, url) => {
    expect(failedChunkUrl(new TypeError(message))).toBe(url);
  });
});
