// Read-aloud of the chat reading mode: its stored choices and the lookup of a spoken sentence
// in the laid-out pages.
import { writeStored } from '../core/store';
import { readStoredJson } from './readingMode';

export const READ_ALOUD_RATES = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export const READ_ALOUD_HIGHLIGHT = 'read-aloud';
const PREFS_KEY = 'mirlow.readAloud';

export interface ReadAloudPrefs {
  /** A voice id; null lets the device language choose. */
  voice: string | null;
  /** 1 is normal speed. */
  rate: number;
}

const DEFAULTS: ReadAloudPrefs = { voice: null, rate: 1 };

export function loadReadAloudPrefs(): ReadAloudPrefs {
  const out = readStoredJson<Record<string, unknown>>(PREFS_KEY, { ...DEFAULTS });
  // A hand-edited or foreign value must not reach the speech engine as a rate of "fast".
  return {
    voice: typeof out.voice === 'string' ? out.voice : null,
    rate: typeof out.rate === 'number' && Number.isFinite(out.rate) && out.rate > 0 ? out.rate : 1,
  };
}

export function saveReadAloudPrefs(prefs: ReadAloudPrefs): void {
  writeStored(PREFS_KEY, prefs);
}

/** The range of characters start to end (exclusive) of the element's text, or null when it is shorter. */
export function findTextRange(element: Node, start: number, end: number): Range | null {
  const doc = element.ownerDocument ?? document;
  const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let before = 0;
  let startNode: Text | null = null;
  let startAt = 0;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const length = node.data.length;
    if (!startNode && start < before + length) {
      startNode = node;
      startAt = start - before;
    }
    if (startNode && end <= before + length) {
      const range = doc.createRange();
      range.setStart(startNode, startAt);
      range.setEnd(node, end - before);
      return range;
    }
    before += length;
  }
  return null;
}

export interface SentencePlace {
  unit: string;
  textIdx: number;
}

/** Inside one copy of the flow: the sentence's readable block, or null. */
export function sentenceTextElement(copy: Element, sentence: SentencePlace): Element | null {
  const units = copy.querySelectorAll('.book-msg');
  for (const unit of units) {
    if (unit.getAttribute('data-unit') === sentence.unit) {
      return unit.querySelectorAll('.book-text')[sentence.textIdx] ?? null;
    }
  }
  return null;
}
