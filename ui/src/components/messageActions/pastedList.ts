// A pasted block of text read as checklist items: one per line, with list marks and boxes removed.
import type { ChecklistItem } from '../../core/types';

// A number with "." or ")", or a bullet, and then the blank after it.
const NUMBER = /^\d+[.)]\s+/;
const BULLET = /^[-*•](\s+|$)/;
// A box, empty or ticked; the check mark may be any of the usual glyphs.
const BOX = /^\[(\s?|[xX✓✔☑])\]\s*/;
const TICKED = /^\[[xX✓✔☑]\]/;

export function parsePastedList(text: string): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  for (const raw of text.split(/\r?\n/)) {
    let line = raw.trim();
    if (NUMBER.test(line)) line = line.replace(NUMBER, '');
    else line = line.replace(BULLET, '');
    const done = TICKED.test(line);
    line = line.replace(BOX, '').trim();
    if (line) items.push({ text: line, done });
  }
  return items;
}
