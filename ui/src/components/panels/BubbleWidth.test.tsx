/*
 * Renders the width dialog against the real preference store and checks both directions: a stored
 * width shows in the slider and its label, and moving the slider or resetting writes back to the
 * store. The store and the root element's style outlive a render, so they are put back after each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { BubbleWidthDialog } from './BubbleWidth';

afterEach(() => {
  prefsStore.setState({ ...DEFAULT_PREFS });
  // Drops the --bubble-max left on the root element, which unmounting the dialog does not clear.
  document.documentElement.removeAttribute('style');
});

describe('BubbleWidthDialog', () => {
  it('starts at 85 and "Default" without "Back to default"', () => {
    render(<BubbleWidthDialog onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Bubble width' })).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Bubble width' })).toHaveValue('85');
    expect(screen.getByText('Default')).toBeInTheDocument();
    expect(screen.getByText(/How wide messages can get, as a share of the chat area\./)).toBeInTheDocument();
    // The reset button is rendered only while a width is chosen, so its absence tells an unset
    // width from a chosen 85.
    expect(screen.queryByRole('button', { name: 'Back to default' })).toBeNull();
  });

  it('moving the slider sets the width, and "Back to default" clears it', () => {
    render(<BubbleWidthDialog onClose={() => {}} />);
    fireEvent.change(screen.getByRole('slider', { name: 'Bubble width' }), { target: { value: '60' } });
    expect(prefsStore.getState().bubbleWidth).toBe(60);
    expect(screen.getByText('60%')).toBeInTheDocument();
    // The component writes only the preference; the style variable has to follow from the store
    // change.
    expect(document.documentElement.style.getPropertyValue('--bubble-max')).toBe('60%');

    fireEvent.click(screen.getByRole('button', { name: 'Back to default' }));
    expect(prefsStore.getState().bubbleWidth).toBeNull();
    expect(screen.getByText('Default')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Bubble width' })).toHaveValue('85');
    expect(screen.queryByRole('button', { name: 'Back to default' })).toBeNull();
  });

  it('shows a stored width and closes from its Close button', () => {
    // Stored before rendering, so the very first render already has to read 100.
    prefsStore.setState({ bubbleWidth: 100 });
    const onClose = vi.fn();
    render(<BubbleWidthDialog onClose={onClose} />);
    expect(screen.getByRole('slider', { name: 'Bubble width' })).toHaveValue('100');
    expect(screen.getByText('100%')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});
