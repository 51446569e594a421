/*
 * Checks that `Icon` points into the sprite only for a name the sprite has, and otherwise still
 * draws the svg without a `use` inside.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';

describe('Icon', () => {
  it('draws the named symbol of the sprite', () => {
    const { container } = render(<Icon name="search" size={18} />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '18');
    // Only the fragment is matched, since the part before it is whatever URL the sprite module
    // supplies.
    expect(svg.querySelector('use')?.getAttribute('href')).toMatch(/#search$/);
  });

  it.each([['nothing', null], ['an unknown name', 'nope'], ['an address', 'x"/../evil.svg#a']])('draws an empty box for %s', (_case, name) => {
    const { container } = render(<Icon name={name} />);
    expect(container.querySelector('svg')).toBeInTheDocument();
    expect(container.querySelector('use')).toBeNull();
  });
});
