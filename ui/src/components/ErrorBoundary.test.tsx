/*
 * Renders a component that throws inside the boundary and checks that the crash screen takes the
 * place of everything, the error is reported once and the button reloads the page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the other statements, so the array its factory uses is created by
 * vi.hoisted to exist in time.
 */
const reported = vi.hoisted(() => [] as unknown[]);
vi.mock('../core/errorReporting', () => ({ reportClientError: (e: unknown) => reported.push(e) }));

const { ErrorBoundary } = await import('./ErrorBoundary');

function Broken(): never {
  throw new Error('render failed');
}

describe('ErrorBoundary', () => {
  it('replaces the screen with the crash screen, reports the error and offers a reload', async () => {
    // React logs render errors to the console; this keeps the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    // Swaps the whole location object, so the button calls the mock instead of navigating.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    render(
      <ErrorBoundary>
        <p>chats</p>
        <Broken />
      </ErrorBoundary>,
    );
    const alert = screen.getByRole('alert');
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(alert).toHaveTextContent('Mirlow hit a problem and has told us about it. Your notes are safe.');
    expect(screen.queryByText('chats')).toBeNull();
    expect(reported).toEqual([expect.objectContaining({ message: 'render failed' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalled();
  });
});
