// Finding and measuring the rows of a message list. Each unit row carries `data-row-id` (its own
// id) and `data-item-ids` (the ids of all its messages); album tiles inside carry `data-item-id`.

const ROW = '[data-row-id]';
export const SECTION_CLASS = 'ml-day-group';
export const CHUNK_CLASS = 'ml-chunk';

const attr = (name: string, value: string) => `[${name}="${CSS.escape(value)}"]`;

/** The row that carries the id as its own. */
export function rowById(content: HTMLElement, id: string): HTMLElement | null {
  return content.querySelector<HTMLElement>(attr('data-row-id', id));
}

/** Where a scroll request for a message lands: its row, else an element inside a row, else its album's row. */
export function targetOf(content: HTMLElement, id: string): HTMLElement | null {
  return (
    rowById(content, id) ??
    content.querySelector<HTMLElement>(attr('data-item-id', id)) ??
    content.querySelector<HTMLElement>(`[data-item-ids~="${CSS.escape(id)}"]`)
  );
}

/** The first row drawn: rows of a sleeping chunk are hidden and have no place to measure. */
export function firstRow(content: HTMLElement): HTMLElement | null {
  return content.querySelector<HTMLElement>(`${ROW}:not([hidden])`);
}

/** The element's top edge below the content's top edge, in pixels. */
export function offsetInContent(el: HTMLElement, content: HTMLElement): number {
  return el.getBoundingClientRect().top - content.getBoundingClientRect().top;
}

/** The first of the elements (in vertical order) whose bottom edge lies more than 1 px below the edge. */
function firstBelow(list: ArrayLike<Element>, edge: number): Element | null {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].getBoundingClientRect().bottom > edge + 1) hi = mid;
    else lo = mid + 1;
  }
  return list[lo] ?? null;
}

/** The next element at or after this one that has the class. */
function nextWith(el: Element | null, className: string): Element | null {
  while (el && !el.classList.contains(className)) el = el.nextElementSibling;
  return el;
}

/**
 * The first row whose bottom edge lies more than 1 px below the given edge. The search goes down
 * level by level (day sections, their chunks, the chunk's rows), so rows of chunks far off screen,
 * which are not laid out, are never measured; a day's separator, which sticks at the top edge and
 * so stands out of order, is left out.
 */
export function firstRowBelow(content: HTMLElement, edge: number): HTMLElement | null {
  const section = nextWith(firstBelow(content.children, edge), SECTION_CLASS);
  if (!section) return null;
  const chunk = firstBelow(section.getElementsByClassName(CHUNK_CLASS), edge);
  if (!chunk) return null;
  let row = firstBelow(chunk.children, edge);
  while (row && !(row as HTMLElement).dataset.rowId) row = row.nextElementSibling;
  return (row as HTMLElement | null) ?? null;
}
