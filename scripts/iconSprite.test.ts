/*
 * Reads the generated sprite back through an XML parser, so the tests judge the elements and
 * attributes a browser would see, not the exact text. They need a global DOMParser.
 */
import { describe, expect, it } from 'vitest';
import { iconTable } from '../ui/src/components/kit/iconTable';
import { iconSprite } from './iconSprite';

const parse = (text: string) => new DOMParser().parseFromString(text, 'image/svg+xml');

describe('iconSprite', () => {
  it('holds one symbol per icon, named after it, with its drawing', () => {
    const doc = parse(iconSprite());
    const ids = [...doc.querySelectorAll('symbol')].map((s) => s.getAttribute('id'));
    // Comparing arrays also fixes the order: symbols follow the table's keys.
    expect(ids).toEqual(Object.keys(iconTable));
    expect(doc.querySelector('symbol[id="menu"]')?.querySelectorAll('path')).toHaveLength(3);
  });

  it('writes properties as SVG attributes and escapes their values', () => {
    // Unescaped, the quote in this value would end the attribute and the rest would become a
    // script element.
    const text = iconSprite({ odd: [['path', { d: 'M0 0"/><script/>', strokeWidth: '5', strokeDasharray: '2 2' }]] });
    const path = parse(text).querySelector('symbol[id="odd"] path')!;
    expect(path.getAttribute('d')).toBe('M0 0"/><script/>');
    expect(path.getAttribute('stroke-width')).toBe('5');
    expect(path.getAttribute('stroke-dasharray')).toBe('2 2');
    expect(parse(text).querySelector('script')).toBeNull();
  });
});
