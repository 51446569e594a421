/*
 * Turns message markup into React elements in two stages. The text is first parsed into blocks,
 * which decides between a flowing span and a block container; the lines of each block are then
 * parsed into inline tokens. Drawing a token may parse its text again, which is how marks nest,
 * while code and spoilers pass their text on raw. Link addresses go through safeHref before they
 * become anchors, and a spoiler's shown state is the only state kept here.
 */
import { useState, type MouseEvent, type ReactNode } from 'react';
import { isPlainBlocks, MARK_COLORS, parseBlocks, parseInline, safeHref, type Block, type InlineToken as Token } from '../core/markup';
import { bulletStyle, listNumbers, numberStyle } from './richTextLayout';
import './RichText.css';

export { Highlight } from './Highlight';

/**
 * Typed as a set of plain strings so that a colour string taken from a token can be looked up
 * without a cast.
 */
const COLOR_NAMES: ReadonlySet<string> = new Set(MARK_COLORS);

// A link opens itself and nothing else: the row or bubble around it never sees the tap.
const keepTapInside = (e: MouseEvent) => e.stopPropagation();

/** A span whose content stays hidden until the first tap; that tap goes no further. */
export function Spoiler({ children }: { children: ReactNode }) {
  // Each spoiler keeps its own flag. Nothing sets it back to false, so the text stays shown until
  // the component unmounts.
  const [shown, setShown] = useState(false);
  // The shown span has no role and no handlers, so later taps reach whatever surrounds it.
  if (shown) return <span className="rt-spoiler shown">{children}</span>;
  return (
    <span
      className="rt-spoiler"
      role="button"
      tabIndex={0}
      aria-label="Tap to show"
      title="Tap to show"
      onClick={(e) => {
        // Stopping propagation keeps the tap from outer click handlers. Preventing the default
        // matters when the spoiler sits in a link's label: otherwise the browser would still
        // follow the link.
        e.stopPropagation();
        e.preventDefault();
        setShown(true);
      }}
      onKeyDown={(e) => {
        // A span has no keyboard activation of its own, so Enter and Space are handled here;
        // preventing the default also stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          e.stopPropagation();
          setShown(true);
        }
      }}
    >
      {children}
    </span>
  );
}

function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a className="rt-link" href={href} title={href} target="_blank" rel="noopener noreferrer" onClick={keepTapInside}>
      {children}
    </a>
  );
}

function colorClass(prefix: string, color: string): string {
  // Only known names reach the class attribute: 'red' with prefix 'rt-c-' gives 'rt-c-red', and an
  // unknown name gives an empty string, leaving the span its base class.
  return COLOR_NAMES.has(color) ? `${prefix}${color}` : '';
}

function drawToken(token: Token, key: string): ReactNode {
  switch (token.kind) {
    case 'text':
      // A bare string needs no key in a React child array, unlike the elements below.
      return token.text;
    case 'code':
      return (
        <code key={key} className="rt-inline-code">
          {token.text}
        </code>
      );
    case 'bold':
      // Parses the text inside the mark again, with this token's key as prefix. For **bold __and
      // italic__** the inner text yields a text run and an italic token.
      return <strong key={key}>{drawInline(token.text, key)}</strong>;
    case 'italic':
      return <em key={key}>{drawInline(token.text, key)}</em>;
    case 'underline':
      return <u key={key}>{drawInline(token.text, key)}</u>;
    case 'strike':
      return <s key={key}>{drawInline(token.text, key)}</s>;
    case 'spoiler':
      // The text is not passed through drawInline, so marks inside a spoiler show as typed.
      return <Spoiler key={key}>{token.text}</Spoiler>;
    case 'color':
      return (
        <span key={key} className={`rt-c ${colorClass('rt-c-', token.color)}`}>
          {drawInline(token.text, key)}
        </span>
      );
    case 'hl':
      return (
        <span key={key} className={`rt-hl ${colorClass('rt-hl-', token.color)}`}>
          {drawInline(token.text, key)}
        </span>
      );
    case 'link': {
      const href = safeHref(token.href);
      // A refused address leaves only its label, as plain text.
      if (!href) return token.text;
      return (
        <ExternalLink key={key} href={href}>
          {drawInline(token.text, key)}
        </ExternalLink>
      );
    }
    case 'url': {
      const href = safeHref(token.href);
      // Same rule for a bare address: when refused it stays readable text. When accepted it is
      // drawn raw, so characters in it are not taken for marks.
      if (!href) return token.text;
      return (
        <ExternalLink key={key} href={href}>
          {token.text}
        </ExternalLink>
      );
    }
    default:
      return null;
  }
}

/** Markup of one line as text runs and elements; `key` keeps keys unique across nesting. */
function drawInline(text: string, key: string): ReactNode[] {
  return parseInline(text).map((token, i) => drawToken(token, `${key}.${i}`));
}

function drawLines(lines: readonly string[], key: string): ReactNode[] {
  return lines.flatMap((line, i) => {
    const runs = drawInline(line, `${key}:${i}`);
    // The break goes before each line but the first, so n lines get n - 1 breaks. The br suffix
    // keeps its key apart from those of the runs.
    return i === 0 ? runs : [<br key={`${key}:${i}br`} />, ...runs];
  });
}

/**
 * The literal types let TypeScript accept the looked-up value as a tag name.
 */
const HEADINGS = { 1: 'h3', 2: 'h4', 3: 'h5' } as const;

function drawBlock(block: Block, index: number): ReactNode {
  const key = `b${index}`;
  switch (block.type) {
    case 'text': {
      // An empty paragraph still takes one line's height.
      const empty = block.lines.every((l) => l === '');
      // The space is zero-width, so it adds height but no visible character. It follows the
      // breaks, giving the last of several empty lines its height too.
      return (
        <p key={key} className="rt-p">
          {drawLines(block.lines, key)}
          {empty && '\u200B'}
        </p>
      );
    }
    case 'code':
      return <CodeBlock key={key} text={block.text} />;
    case 'heading': {
      // The capital letter matters: JSX reads a lower-case name as a literal tag instead of this
      // variable.
      const Tag = HEADINGS[block.level];
      return (
        <Tag key={key} className={`rt-h rt-h${block.level}`}>
          {drawInline(block.text, key)}
        </Tag>
      );
    }
    case 'ul':
      // Items of all levels are siblings in one list; depth shows only through the class and
      // bullet style. An item without a recorded level counts as level 0.
      return (
        <ul key={key} className="rt-list rt-ul">
          {block.items.map((item, i) => (
            <li key={i} className={`rt-l${block.levels[i] ?? 0}`} style={{ listStyleType: bulletStyle(block.levels[i] ?? 0) }}>
              {drawInline(item, `${key}.${i}`)}
            </li>
          ))}
        </ul>
      );
    case 'ol': {
      // Computed for the whole list at once, since an item's number depends on those before it:
      // levels 0, 0, 1, 0 from 3 give 3, 4, 1, 5.
      const numbers = listNumbers(block.levels, block.start);
      return (
        <ol key={key} className="rt-list rt-ol" start={block.start}>
          {block.items.map((item, i) => (
            <li
              key={i}
              value={numbers[i]}
              className={`rt-l${block.levels[i] ?? 0}`}
              style={{ listStyleType: numberStyle(block.levels[i] ?? 0) }}
            >
              {drawInline(item, `${key}.${i}`)}
            </li>
          ))}
        </ol>
      );
    }
    case 'quote':
      return (
        <blockquote key={key} className="rt-quote">
          {drawLines(block.lines, key)}
        </blockquote>
      );
    default:
      return null;
  }
}

function CodeBlock({ text }: { text: string }) {
  return (
    <pre className="rt-code">
      <code>{text}</code>
    </pre>
  );
}

/**
 * A message's markup drawn as elements. Text without block markup flows like one paragraph;
 * anything with headings, lists or quotes is laid out as blocks.
 */
export function RichText({ text }: { text: string }) {
  const blocks = parseBlocks(text);
  // The flowing form is a span and draws just text and code blocks; one list item among the lines
  // is enough to switch the whole message to blocks.
  if (isPlainBlocks(blocks)) {
    return (
      <span className="rt rt-flow">
        {blocks.map((block, i) =>
          block.type === 'code' ? <CodeBlock key={i} text={block.text} /> : block.type === 'text' ? <span key={i}>{drawLines(block.lines, `b${i}`)}</span> : null,
        )}
      </span>
    );
  }
  return <div className="rt rt-blocks">{blocks.map(drawBlock)}</div>;
}
