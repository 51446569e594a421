// Scrolling and its reports as both engines do them: a step that says whether there was room,
// the edge flags of a scrolled host and location reports limited to one per animation frame.

const EDGE_PX = 2;

/** The scrolling side of an element. */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * Scrolls an element by some pixels. True when the position changed or more than 2 px remain
 * below, so auto scrolling knows when the end is reached; false without an element.
 */
export function scrollElementBy(element: ScrollBox | null | undefined, pixels: number): boolean {
  if (!element) return false;
  const before = element.scrollTop;
  element.scrollTop = before + pixels;
  const moved = element.scrollTop !== before;
  const below = element.scrollHeight - element.clientHeight - element.scrollTop;
  return moved || below > EDGE_PX;
}

/** Whether a scrolled host shows its top or its bottom, within 2 px. */
export function scrollEdges(element: ScrollBox): { atStart: boolean; atEnd: boolean } {
  return {
    atStart: element.scrollTop <= EDGE_PX,
    atEnd: element.scrollHeight - element.clientHeight - element.scrollTop <= EDGE_PX,
  };
}

export interface FrameThrottled {
  /** Asks for a run in the next animation frame; more asks in the same frame run once. */
  (): void;
  /** Drops a run still waiting for its frame. */
  cancel(): void;
}

/** Runs at most once per animation frame however often it is asked. */
export function frameThrottle(run: () => void): FrameThrottled {
  let frame: number | null = null;
  const ask = (() => {
    if (frame != null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      run();
    });
  }) as FrameThrottled;
  ask.cancel = () => {
    if (frame != null) cancelAnimationFrame(frame);
    frame = null;
  };
  return ask;
}
