/*
 * Renders the avatar, icon and logo and checks the resulting DOM: which picture wins, which
 * gradient is used and how sizes follow from the avatar's. The colour hash is checked directly, as
 * a plain function.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar, AVATAR_GRADIENTS, avatarColorFor } from './Avatar';
import { Icon } from './Icon';
import { Logo } from './Logo';

describe('Avatar', () => {
  it('shows the photo when both a photo and an emoji are given', () => {
    const { container } = render(<Avatar name="Trips" url="/uploads/a.jpg" emoji="🌴" />);
    const img = container.querySelector('img')!;
    // Only the end of the address is matched, because absoluteUrl may put a server base before the
    // path.
    expect(img.getAttribute('src')).toMatch(/\/uploads\/a\.jpg$/);
    expect(img).toHaveAttribute('draggable', 'false');
    expect(container.textContent).not.toContain('🌴');
  });

  // The remainder of a negative number is negative in JavaScript, so the index is shifted before a
  // second remainder: -1 gives (-1 + 7) % 7 = 6, and 9 gives 2.
  it.each([
    [-1, 6],
    [9, 2],
    [0, 0],
  ])('colour %i uses gradient %i', (color, index) => {
    const { container } = render(<Avatar name="Ann Lee" color={color} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.getPropertyValue('--avatar-from')).toBe(AVATAR_GRADIENTS[index].light[0]);
    expect(el.style.getPropertyValue('--avatar-to-dark')).toBe(AVATAR_GRADIENTS[index].dark[1]);
  });

  // Each rerender takes away the prop that won before, so the next choice shows. At size 50 the
  // emoji is 50 × 0.52 = 26, the icon 50 × 0.5 = 25 and the initials 50 × 0.4 = 20 pixels.
  it('falls back from emoji to icon to initials, sized from the avatar', () => {
    const { container, rerender } = render(<Avatar name="Ann Lee" emoji="📚" icon="book" size={50} />);
    expect(container.textContent).toBe('📚');
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe('26px');
    rerender(<Avatar name="Ann Lee" icon="book" size={50} />);
    expect(container.querySelector('svg')).toHaveAttribute('width', '25');
    rerender(<Avatar name="Ann Lee" size={50} />);
    expect(container.textContent).toBe('AL');
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe('20px');
  });
});

describe('avatarColorFor', () => {
  // Worked out, 'a' gives 97 % 7 = 6 and 'ab' gives 3105 % 7 = 4. A null expectation means the
  // value is computed in the test body.
  it.each([
    ['', 0],
    ['a', 97 % 7],
    ['ab', (97 * 31 + 98) % 7],
    // Long ids wrap to a signed 32-bit integer on the way.
    ['0196f5e2-7c1a-7b3d-9c2e-1f2a3b4c5d6e', null],
  ])('%s', (text, expected) => {
    const got = avatarColorFor(text);
    // Repeats the hash step by step; the sum may turn negative after wrapping, which is why the
    // range is checked too.
    let h = 0;
    for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    expect(got).toBe(expected ?? Math.abs(h) % 7);
    expect(got).toBeGreaterThanOrEqual(0);
    expect(got).toBeLessThan(7);
  });
});

describe('Icon and Logo', () => {
  it('draws an empty box of its size for a missing name', () => {
    const { container } = render(<Icon name="nope" size={18} />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '18');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg.childElementCount).toBe(0);
  });

  it('gives every logo its own gradients', () => {
    const { container } = render(
      <>
        <Logo size={56} />
        <Logo />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    // Two logos with two gradients each make four ids. An id used twice in one page would let a
    // logo paint with the other's gradient.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    ids.forEach((id) => expect(id).toMatch(/^[A-Za-z0-9]+$/));
    const fills = [...container.querySelectorAll('circle')].map((c) => c.getAttribute('fill'));
    expect(fills[0]).not.toBe(fills[1]);
  });
});
