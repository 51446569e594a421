// The content width of the message column that holds an element, shared by every collage in it:
// one observer per column, and a width already known is handed out without measuring again.
import { useLayoutEffect, useState, type RefObject } from 'react';

const COLUMN = '.ml-content';

interface Column {
  width: number;
  listeners: Set<(width: number) => void>;
}

const columns = new Map<Element, Column>();
let observer: ResizeObserver | null = null;
/** The last width seen anywhere: a new collage starts from it, so paging in one rarely re-renders. */
let lastWidth = 0;

function contentWidth(el: Element): number {
  const style = getComputedStyle(el);
  return el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

function observerOf(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const column = columns.get(entry.target);
      const width = Math.round(entry.contentRect.width);
      if (!column || width === column.width) continue;
      column.width = width;
      lastWidth = width;
      column.listeners.forEach((listener) => listener(width));
    }
  });
  return observer;
}

function subscribe(el: Element, listener: (width: number) => void): { width: number; stop: () => void } {
  let column = columns.get(el);
  if (!column) {
    column = { width: Math.round(contentWidth(el)), listeners: new Set() };
    columns.set(el, column);
    lastWidth = column.width || lastWidth;
    observerOf()?.observe(el);
  }
  const own = column;
  own.listeners.add(listener);
  return {
    width: own.width,
    stop: () => {
      own.listeners.delete(listener);
      if (own.listeners.size > 0) return;
      columns.delete(el);
      observer?.unobserve(el);
    },
  };
}

/** The content width of the message column around `ref`, 0 outside a message list. */
export function useColumnWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => lastWidth);
  useLayoutEffect(() => {
    const column = ref.current?.closest(COLUMN);
    if (!column) {
      setWidth(0);
      return;
    }
    const { width: now, stop } = subscribe(column, setWidth);
    setWidth(now);
    return stop;
  }, [ref]);
  return width;
}
