/*
 * Exercises how a render error is contained, first by `Boundary` alone and then by the cards
 * `ScreenBoundary` draws as its fallback. `Fragile` throws or draws according to the shared
 * `broken.on` flag, so a test mends the component by clearing the flag and then causes another
 * render, through a new `resetKey` or "Try again". Error reporting is replaced by a mock, which
 * lets the tests count reports as well as look at the page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from '../../core/backStack';
import { Boundary } from './Boundary';
import { SCREEN_FAILED_TITLE, ScreenBoundary } from './ScreenBoundary';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be hoisted too, or it
 * would not exist yet when the factory runs.
 */
const reportClientError = vi.hoisted(() => vi.fn());
vi.mock('../../core/errorReporting', () => ({ reportClientError }));

/** Throws while `broken.on` is set, so a test can mend it and try again. */
const broken = { on: true };
function Fragile({ label = 'Content' }: { label?: string }) {
  if (broken.on) throw new Error('bad record');
  return <p>{label}</p>;
}

/** A boundary round `Fragile` beside a sibling that always draws. */
const oneFragile = (resetKey: string) => (
  <>
    <Boundary resetKey={resetKey} fallback={<p>Failed</p>}>
      <Fragile />
    </Boundary>
    <p>Sibling</p>
  </>
);

let uninstall: () => void;
beforeEach(() => {
  // Tests that mend `Fragile` leave the flag false, so it is set again before the next one.
  broken.on = true;
  reportClientError.mockClear();
  // React logs errors that a boundary catches; silencing the console keeps these expected ones out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  uninstall = installBackHandling();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

describe('Boundary', () => {
  it('draws its fallback beside the siblings that work, reports once, and tries again on a new key', () => {
    const { rerender } = render(oneFragile('a'));
    expect(screen.getByText('Failed')).toBeInTheDocument();
    expect(screen.getByText('Sibling')).toBeInTheDocument();
    expect(reportClientError).toHaveBeenCalledTimes(1);
    expect(reportClientError.mock.calls[0][0]).toMatchObject({ message: 'bad record' });

    broken.on = false;
    rerender(oneFragile('a'));
    // The same key keeps the fallback: nothing says the record changed.
    expect(screen.getByText('Failed')).toBeInTheDocument();
    rerender(oneFragile('b'));
    expect(screen.getByText('Content')).toBeInTheDocument();
    // Still one: the redraw that worked under key 'b' adds no report.
    expect(reportClientError).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenBoundary', () => {
  it('shows the card in place; "Try again" draws the screen again', async () => {
    render(
      <ScreenBoundary>
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED_TITLE);
    // Without `onClose` the card has only "Try again", as there is nothing to leave to.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    broken.on = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Content')).toBeInTheDocument();
  });

  it('offers to leave a screen that can be closed, by its button and by back', async () => {
    const onClose = vi.fn();
    render(
      <ScreenBoundary onClose={onClose} closeLabel="Close chat">
        <Fragile />
      </ScreenBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Close chat' }));
    await userEvent.keyboard('{Escape}');
    // One call from the button and one from Escape. The mock removes nothing, so the card is still
    // mounted to receive the key after the click.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws an overlay’s card as a dialog that closes the overlay', async () => {
    const onClose = vi.fn();
    render(
      <ScreenBoundary overlay onClose={onClose}>
        <Fragile />
      </ScreenBoundary>,
    );
    const dialog = screen.getByRole('dialog', { name: SCREEN_FAILED_TITLE });
    expect(dialog).toHaveTextContent('Your notes are safe.');
    // Two buttons bear this name, the one in the dialog's header and the one beside "Try again",
    // whose label defaults to "Close". The header comes first in the document, so index 0 picks
    // it.
    await userEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
