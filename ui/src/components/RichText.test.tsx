/*
 * Checks how message markup turns into DOM elements. Most cases are rows of a table: one shared
 * test renders the row's text and hands the container to the row's own check. Behaviour that needs
 * taps is tested separately, with a click spy on a surrounding div standing in for the bubble. The
 * last test covers match marking in Highlight.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Highlight, RichText } from './RichText';

/**
 * A check runs its own expectations on the rendered container; it returns nothing, and a failed
 * expectation throws.
 */
type Check = (root: HTMLElement) => void;

/**
 * Gives list items in document order. Sub-level items are siblings in the same list, so an index
 * here counts items of all levels.
 */
const items = (root: HTMLElement) => Array.from(root.querySelectorAll('li'));

/**
 * Each row holds the test name, the markup and the check; the name fills the %s in the it.each
 * title.
 */
const rows: Array<[string, string, Check]> = [
  [
    'headings two steps below their level',
    '# One\n## Two\n### Three',
    (root) => {
      // Tag names of HTML elements read in upper case, and the query returns document order, so
      // this pins both level and sequence.
      expect(Array.from(root.querySelectorAll('h3, h4, h5')).map((h) => `${h.tagName}:${h.textContent}`)).toEqual([
        'H3:One',
        'H4:Two',
        'H5:Three',
      ]);
    },
  ],
  [
    'bullet shapes by level',
    '- a\n  - b\n    - c\n      - d\n        - e',
    (root) => {
      // Two spaces of indent make one level, so a to e sit at levels 0 to 4, and the square first
      // appears at level 4.
      expect(items(root).map((li) => li.style.listStyleType)).toEqual(['disc', 'circle', 'disc', 'circle', 'square']);
      // Item c is indented by four spaces, which is level 2, and the class carries that number.
      expect(items(root)[2].className).toBe('rt-l2');
    },
  ],
  [
    'a numbered list from 3 with lower-alpha sub-levels',
    '3. x\n4. y\n  1. p\n  2. q\n  3. r\n5. z',
    (root) => {
      const ol = root.querySelector('ol')!;
      expect(ol.getAttribute('start')).toBe('3');
      // The sub-items restart at 1 while the outer count waits: x and y take 3 and 4, then z
      // resumes at 5. In one flat list the browser's own count would give p the number 5, hence a
      // value on each item.
      expect(items(root).map((li) => [li.getAttribute('value'), li.style.listStyleType])).toEqual([
        ['3', 'decimal'],
        ['4', 'decimal'],
        ['1', 'lower-alpha'],
        ['2', 'lower-alpha'],
        ['3', 'lower-alpha'],
        ['5', 'decimal'],
      ]);
    },
  ],
  [
    'marks nest: bold with an italic part',
    '**bold __and italic__**',
    (root) => {
      const strong = root.querySelector('strong')!;
      expect(strong.textContent).toBe('bold and italic');
      // The italic element must sit inside the bold one, which shows that the text of a mark is
      // parsed again.
      expect(strong.querySelector('em')?.textContent).toBe('and italic');
    },
  ],
  [
    'raw marks inside a spoiler',
    'see ||**x**||',
    (root) => {
      const spoiler = root.querySelector('.rt-spoiler')!;
      // Spoiler text is drawn as it stands, so the asterisks remain visible characters.
      expect(spoiler.textContent).toBe('**x**');
      expect(spoiler.querySelector('strong')).toBeNull();
    },
  ],
  [
    'an empty paragraph between blocks keeps a line',
    '- a\n\n- b',
    (root) => {
      const paragraphs = Array.from(root.querySelectorAll('p'));
      // The blank line becomes a text block of its own. Its paragraph holds one zero-width space,
      // which gives it height without visible text.
      expect(paragraphs.map((p) => p.textContent)).toEqual(['\u200B']);
    },
  ],
  [
    'plain text flows without a block container, lines joined by breaks',
    'one\ntwo\nthree',
    (root) => {
      expect(root.querySelector('.rt-blocks')).toBeNull();
      expect(root.querySelector('p')).toBeNull();
      // Three lines need two breaks. A br adds nothing to textContent, so the words run together
      // in the next check.
      expect(root.querySelectorAll('br')).toHaveLength(2);
      expect(root.textContent).toBe('onetwothree');
    },
  ],
  [
    'one list item among lines makes blocks, the other lines paragraphs',
    'intro\n- item\noutro',
    (root) => {
      const box = root.querySelector('.rt-blocks')!;
      // Looks at direct children only, so the order of the blocks is tested and not what is inside
      // them.
      expect(Array.from(box.children).map((c) => c.tagName)).toEqual(['P', 'UL', 'P']);
    },
  ],
  [
    'a javascript: link stays text',
    '[x](javascript:alert(1))',
    (root) => {
      expect(root.querySelector('a')).toBeNull();
      // The whole source stays, brackets and address included. A link token refused while drawing
      // would have left just the label x.
      expect(root.textContent).toBe('[x](javascript:alert(1))');
    },
  ],
  [
    'a link opens in a new window without opener or referrer',
    'go [**there**](https://example.com/a) now',
    (root) => {
      const a = root.querySelector('a')!;
      expect(a.getAttribute('href')).toBe('https://example.com/a');
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
      expect(a.getAttribute('title')).toBe('https://example.com/a');
      // The label is parsed as markup too, so bold works inside a link.
      expect(a.querySelector('strong')?.textContent).toBe('there');
    },
  ],
  [
    'a bare address leaves the full stop out',
    'see https://example.com/x.',
    (root) => {
      expect(root.querySelector('a')?.textContent).toBe('https://example.com/x');
      // The full stop is still drawn, as plain text after the link.
      expect(root.textContent).toBe('see https://example.com/x.');
    },
  ],
  [
    'colours, highlights, code and quote',
    '> {red}warm{/} ==lit== `a**b**`',
    (root) => {
      const quote = root.querySelector('blockquote')!;
      expect(quote.querySelector('.rt-c-red')?.textContent).toBe('warm');
      // A highlight written without a colour name gets the yellow class.
      expect(quote.querySelector('.rt-hl-yellow')?.textContent).toBe('lit');
      // Inline code is not parsed again, so its asterisks survive even inside a quote.
      expect(quote.querySelector('code')?.textContent).toBe('a**b**');
    },
  ],
  [
    'fenced code keeps its text unmarked',
    '```\n**not bold**\n  indented\n```',
    (root) => {
      // The fence lines are dropped, while the line break and the leading spaces between them are
      // kept.
      expect(root.querySelector('pre')?.textContent).toBe('**not bold**\n  indented');
      expect(root.querySelector('strong')).toBeNull();
    },
  ],
];

describe('RichText', () => {
  it.each(rows)('%s', (_name, text, check) => {
    const { container } = render(<RichText text={text} />);
    check(container);
  });

  it('reveals a spoiler on the first tap without letting that tap reach the bubble; the next tap passes', () => {
    const onBubbleClick = vi.fn();
    render(
      <div onClick={onBubbleClick}>
        <RichText text="||hidden words||" />
      </div>,
    );
    // The button role and its label exist only while the text is covered, so finding them proves
    // the hidden state.
    const cover = screen.getByRole('button', { name: 'Tap to show' });
    fireEvent.click(cover);
    expect(onBubbleClick).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Tap to show' })).toBeNull();
    // Once shown, the span has no click handler, so this second click bubbles up to the div.
    fireEvent.click(screen.getByText('hidden words'));
    expect(onBubbleClick).toHaveBeenCalledTimes(1);
  });

  it('keeps a tap on a link from the bubble around it', () => {
    const onBubbleClick = vi.fn();
    render(
      <div onClick={onBubbleClick}>
        <RichText text="https://example.com" />
      </div>,
    );
    const link = screen.getByRole('link', { name: 'https://example.com' });
    // The test page must not navigate.
    link.addEventListener('click', (e) => e.preventDefault());
    // The click bubbles by default, so the spy stays unused only because the link's handler stops
    // it.
    fireEvent.click(link);
    expect(onBubbleClick).not.toHaveBeenCalled();
  });
});

describe('Highlight', () => {
  it('marks each match in its own letter case', () => {
    const { container } = render(<Highlight text="ABab" query="ab" />);
    // The query is lower case, yet AB matches and keeps its capitals: the marks take their text
    // from the source.
    expect(Array.from(container.querySelectorAll('mark')).map((m) => m.textContent)).toEqual(['AB', 'ab']);
  });
});
