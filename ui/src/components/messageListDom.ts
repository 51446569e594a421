// Finding and measuring the rows of a message list. Each unit row carries `data-row-id` (its own
// id) and `data-item-ids` (the ids of all its messages); album tiles inside carry `data-item-id`.

const ROW = '[data-row-id]';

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

export function firstRow(content: HTMLElement): HTMLElement | null {
  return content.querySelector<HTMLElement>(ROW);
}

/** The element's top edge below the content's top edge, in pixels. */
export function offsetInContent(el: HTMLElement, content: HTMLElement): number {
  return el.getBoundingClientRect().top - content.getBoundingClientRect().top;
}

/** The first row whose bottom edge lies more than 1 px below the given edge; rows stand in order, so a binary search serves. */
export function firstRowBelow(content: HTMLElement, edge: number): HTMLElement | null {
  const rows = content.querySelectorAll<HTMLElement>(ROW);
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].getBoundingClientRect().bottom > edge + 1) hi = mid;
    else lo = mid + 1;
  }
  return rows[lo] ?? null;
}
