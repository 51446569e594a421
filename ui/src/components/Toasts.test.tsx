/*
 * Checks that toasts appear in, and later leave, a single live region that stays mounted
 * throughout, even when it is empty.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { Toasts } from './Toasts';

afterEach(() => {
  vi.useRealTimers();
  useStore.getState().reset();
});

describe('Toasts', () => {
  it('reads every toast out through one polite region, present before the first toast arrives', () => {
    // Switched on before any toast is raised, so that the timers that remove toasts belong to the
    // fake clock and the 3500 ms step below can run them.
    vi.useFakeTimers();
    render(<Toasts />);
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    act(() => {
      useStore.getState().toast('Saved');
      useStore.getState().toast('Sent — it’s filed under its tags');
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(within(region).getByText('Saved')).toBeInTheDocument();
    expect(within(region).getByText('Sent — it’s filed under its tags')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(3500));
    expect(region).toBeEmptyDOMElement();
  });
});
