// Small DOM operations of the rich editor's area. They work on ranges and elements only, so
// they run the same in a test document as in the page.

/** The nearest element from the node upwards that matches, stopping before the area itself. */
export function closestWithin(node: Node | null, selector: string, area: Element): Element | null {
  let at: Node | null = node;
  while (at && at !== area) {
    if (at.nodeType === Node.ELEMENT_NODE && (at as Element).matches(selector)) return at as Element;
    at = at.parentNode;
  }
  return null;
}

/** Moves an element's children in front of it, in order, and removes it. */
export function unwrapElement(el: Element): void {
  const parent = el.parentNode;
  if (!parent) return;
  while (el.firstChild) parent.insertBefore(el.firstChild, el);
  parent.removeChild(el);
}

/** The selection's first range when it lies inside the area, else null. */
export function rangeWithin(area: Element, selection: Selection | null): Range | null {
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return area.contains(range.commonAncestorContainer) ? range : null;
}

export function selectRange(selection: Selection | null, range: Range): void {
  if (!selection) return;
  selection.removeAllRanges();
  selection.addRange(range);
}

/** The caret at the very end of the area's content. */
export function caretToEnd(area: Element, selection: Selection | null): void {
  const range = area.ownerDocument.createRange();
  range.selectNodeContents(area);
  range.collapse(false);
  selectRange(selection, range);
}

/**
 * Code and spoiler marks: inside one, the whole mark is unwrapped; else a non-empty selection
 * is wrapped in a new mark and stays selected. Answers false when nothing changed.
 */
export function toggleInlineMark(
  area: Element,
  selection: Selection | null,
  selector: string,
  make: () => Element,
): boolean {
  const range = rangeWithin(area, selection);
  if (!range) return false;
  const inside = closestWithin(selection?.anchorNode ?? null, selector, area);
  if (inside) {
    unwrapElement(inside);
    return true;
  }
  if (range.collapsed) return false;
  const mark = make();
  mark.appendChild(range.extractContents());
  range.insertNode(mark);
  const chosen = area.ownerDocument.createRange();
  chosen.selectNodeContents(mark);
  selectRange(selection, chosen);
  return true;
}

/**
 * Colours the range's content: marks of the same kind inside it are unwrapped, then, with a
 * colour, the content is wrapped in one new mark. A mark enclosing the whole range stays.
 */
export function colorRange(range: Range, kind: 'color' | 'highlight', color: string | null, selection: Selection | null): void {
  const prefix = kind === 'color' ? 'rt-c-' : 'rt-hl-';
  const doc = range.startContainer.ownerDocument ?? document;
  const content = range.extractContents();
  for (const span of Array.from(content.querySelectorAll('span'))) {
    if (Array.from(span.classList).some((c) => c.startsWith(prefix))) unwrapElement(span);
  }
  const chosen = doc.createRange();
  if (color) {
    const mark = doc.createElement('span');
    mark.className = prefix + color;
    mark.appendChild(content);
    range.insertNode(mark);
    chosen.selectNodeContents(mark);
  } else {
    const first = content.firstChild;
    const last = content.lastChild;
    range.insertNode(content);
    if (first && last) {
      chosen.setStartBefore(first);
      chosen.setEndAfter(last);
    } else chosen.setStart(range.startContainer, range.startOffset);
  }
  selectRange(selection, chosen);
}

// Inline elements that carry formatting; a new link's text is lifted out of them.
const INLINE_MARKS = 'a, b, strong, i, em, u, ins, s, strike, del, code, span, font, mark, sub, sup';

/**
 * Moves a collapsed range out of the inline marks around it, up to its block, splitting each
 * mark at the point, so that what is inserted there carries none of their formatting.
 */
function liftOutOfMarks(area: Element, range: Range): void {
  let outer: Element | null = null;
  for (let at: Node | null = range.startContainer; at && at !== area; at = at.parentNode) {
    if (at.nodeType !== Node.ELEMENT_NODE) continue;
    if (!(at as Element).matches(INLINE_MARKS)) break;
    outer = at as Element;
  }
  if (!outer?.parentNode) return;
  const doc = area.ownerDocument;
  const tail = doc.createRange();
  tail.setStart(range.startContainer, range.startOffset);
  tail.setEndAfter(outer);
  const rest = tail.extractContents();
  const parent = outer.parentNode;
  const next = outer.nextSibling;
  if (rest.textContent !== '') parent.insertBefore(rest, next);
  if (outer.textContent === '' && !outer.querySelector('img, br')) {
    range.setStartBefore(outer);
    parent.removeChild(outer);
  } else range.setStartAfter(outer);
  range.collapse(true);
}

/**
 * A link made from typed text, built as elements so that nothing typed is read as HTML: it
 * replaces the range, carries no formatting of the text around it, and is followed by a
 * no-break space, unless a space already follows, which would make it two.
 */
export function insertLinkElement(
  area: Element,
  range: Range,
  address: string,
  text: string,
  selection: Selection | null,
): HTMLAnchorElement {
  const doc = area.ownerDocument;
  const link = doc.createElement('a');
  link.setAttribute('href', address);
  link.textContent = text;
  const after = doc.createRange();
  after.setStart(range.endContainer, range.endOffset);
  after.setEnd(area, area.childNodes.length);
  const spaced = /^\s/.test(after.toString());
  const space = doc.createTextNode('\u00a0');
  range.deleteContents();
  liftOutOfMarks(area, range);
  const pieces = doc.createDocumentFragment();
  pieces.append(link);
  if (!spaced) pieces.append(space);
  range.insertNode(pieces);
  const caret = doc.createRange();
  caret.setStartAfter(spaced ? link : space);
  caret.collapse(true);
  selectRange(selection, caret);
  return link;
}

/**
 * Takes a block (a quote, a heading, a code block) away and keeps its lines as plain lines:
 * its child lines stay as they are, loose text becomes one line per text line. The caret
 * keeps its place in the text.
 */
export function liftBlock(block: Element, selection: Selection | null): void {
  const doc = block.ownerDocument;
  const parent = block.parentNode;
  if (!parent) return;
  const caret = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const keep = caret && block.contains(caret.startContainer) ? { node: caret.startContainer, offset: caret.startOffset } : null;
  let line: HTMLDivElement | null = null;
  const add = (node: Node) => {
    line ??= doc.createElement('div');
    line.appendChild(node);
  };
  const flush = () => {
    if (line) parent.insertBefore(line, block);
    line = null;
  };
  for (const child of Array.from(block.childNodes)) {
    if (child.nodeType === Node.ELEMENT_NODE && BLOCK_LINE.test((child as Element).localName)) {
      flush();
      parent.insertBefore(child, block);
    } else if (child.nodeType === Node.TEXT_NODE) {
      // A code block's lines are one text with line breaks in it.
      let text = child as Text;
      for (let at = text.data.indexOf('\n'); at >= 0; at = text.data.indexOf('\n')) {
        const rest = text.splitText(at);
        rest.deleteData(0, 1);
        add(text);
        flush();
        text = rest;
      }
      if (text.data !== '') add(text);
    } else add(child);
  }
  flush();
  parent.removeChild(block);
  if (keep && keep.node.isConnected && selection) {
    const size = keep.node.nodeType === Node.TEXT_NODE ? (keep.node.nodeValue ?? '').length : keep.node.childNodes.length;
    const range = doc.createRange();
    range.setStart(keep.node, Math.min(keep.offset, size));
    range.collapse(true);
    selectRange(selection, range);
  }
}

const BLOCK_LINE = /^(div|p|h[1-6]|ul|ol|blockquote|pre)$/;
