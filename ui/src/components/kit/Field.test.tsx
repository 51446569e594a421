/*
 * Renders `Field` into a test DOM and checks what a user and a screen reader would get from it.
 * The cases cover when the counter appears, how text, label and extra attributes reach the input,
 * and how an error takes the place of the hint.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Field } from './Field';

describe('Field', () => {
  it.each([
    [{ counter: true, maxLength: 64 }, '54'],
    [{ counter: true }, null],
    [{ maxLength: 64 }, null],
  ])('counter with %o shows %s', (extra, shown) => {
    // The value has ten characters, so with `maxLength` 64 the counter shows 64 - 10 = 54. Either
    // prop alone renders no counter element, which the `?? null` below turns into null.
    const { container } = render(<Field label="Title" value="0123456789" onChange={() => {}} {...extra} />);
    const counter = container.querySelector('.field-counter');
    expect(counter?.textContent ?? null).toBe(shown);
  });

  it('hands over the text, ties the label to the input and passes attributes', () => {
    const onChange = vi.fn();
    render(<Field label="E-mail" value="" onChange={onChange} type="email" autoComplete="email" />);
    const input = screen.getByLabelText('E-mail');
    expect(input).toHaveAttribute('type', 'email');
    expect(input).toHaveAttribute('placeholder', ' ');
    fireEvent.change(input, { target: { value: 'a@b.c' } });
    expect(onChange).toHaveBeenCalledWith('a@b.c');
  });

  it('shows the error instead of the hint and marks the field invalid', () => {
    const { rerender } = render(<Field label="Name" value="" onChange={() => {}} hint="Shown to you only" />);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveAccessibleDescription('Shown to you only');
    rerender(<Field label="Name" value="" onChange={() => {}} hint="Shown to you only" error="Required" multiline />);
    // Switching to `multiline` swaps the input for a new textarea element, so the box has to be
    // looked up again.
    const box = screen.getByRole('textbox', { name: 'Name' });
    expect(box.tagName).toBe('TEXTAREA');
    expect(box).toHaveAttribute('aria-invalid', 'true');
    expect(box).toHaveAccessibleDescription('Required');
  });
});
