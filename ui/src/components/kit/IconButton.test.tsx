/*
 * Checks that the label of `IconButton` is its accessible name and tooltip but never visible text,
 * and that an empty label fails type checking.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconButton } from './IconButton';

describe('IconButton', () => {
  it('is named and titled by its label, and draws only the icon', () => {
    render(<IconButton icon="close" label="Close" />);
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button).toHaveAttribute('title', 'Close');
    expect(button.textContent).toBe('');
  });

  it('refuses an empty name in its type', () => {
    // @ts-expect-error an icon-only button without a name
    render(<IconButton icon="close" label="" />);
    // The refusal exists in the types alone: at run time the empty label still lands in
    // `aria-label`.
    expect(screen.getByRole('button')).toHaveAttribute('aria-label', '');
  });
});
