/*
 * Checks both looks of the custom colour swatch, empty and chosen, and that picking a colour
 * passes it to the caller as "#rrggbb".
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomColorSwatch } from './CustomColorSwatch';

describe('CustomColorSwatch', () => {
  it('starts at grey with an add sign and reports a chosen colour', () => {
    const onChange = vi.fn();
    render(<CustomColorSwatch label="Custom accent" value={null} onChange={onChange} />);
    const input = screen.getByLabelText('Custom accent');
    // A colour input can't be blank, so null is shown as this grey; the add sign tells it apart
    // from a grey someone chose.
    expect(input).toHaveValue('#808080');
    expect(input).toHaveAttribute('title', 'Custom accent');
    expect(document.querySelector('[data-icon="plus"]')).not.toBeNull();
    fireEvent.input(input, { target: { value: '#12ab34' } });
    expect(onChange).toHaveBeenLastCalledWith('#12ab34');
  });

  it('shows a chosen colour as its selected background', () => {
    render(<CustomColorSwatch label="Custom bubble" value="#aa0011" onChange={() => {}} />);
    const input = screen.getByLabelText('Custom bubble');
    expect(input).toHaveValue('#aa0011');
    const swatch = input.closest('.custom-swatch')!;
    expect(swatch).toHaveClass('selected');
    // The DOM may return either notation: aa, 00 and 11 in hex are 170, 0 and 17.
    expect((swatch as HTMLElement).style.background).toMatch(/#aa0011|rgb\(170, 0, 17\)/);
    expect(document.querySelector('[data-icon="plus"]')).toBeNull();
  });
});
