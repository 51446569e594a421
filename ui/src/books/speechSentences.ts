// Cuts a text into sentence ranges short enough to be spoken one by one. Offsets count UTF-16
// code units, as the page's text does, so callers can mark the spoken words.

export interface SentenceRange {
  start: number;
  /** Exclusive. */
  end: number;
}

export const SENTENCE_MAX = 260;
const SPAN_PATTERN = /[^.!?\n]+[.!?]*\s*|\n+/g;
const HAS_WORD = /[\p{L}\p{N}]/u;

type Segmenter = (text: string) => { index: number; segment: string }[];

function platformSegmenter(): Segmenter | null {
  const Seg = (Intl as unknown as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Seg !== 'function') return null;
  return (text) => Array.from(new Seg(undefined, { granularity: 'sentence' }).segment(text));
}

function patternSpans(text: string): [number, number][] {
  return Array.from(text.matchAll(SPAN_PATTERN), (m) => [m.index, m.index + m[0].length] as [number, number]);
}

/** The sentence ranges of a text in order; `segmenter` null forces the pattern (tests). */
export function splitSentences(text: string, segmenter: Segmenter | null = platformSegmenter()): SentenceRange[] {
  const spans = segmenter
    ? segmenter(text).map(({ index, segment }) => [index, index + segment.length] as [number, number])
    : patternSpans(text);
  const out: SentenceRange[] = [];
  for (const [from, to] of spans) {
    let lineStart = from;
    for (let i = from; i <= to; i++) {
      if (i === to || text[i] === '\n') {
        if (i > lineStart) chunk(text, lineStart, i, out);
        lineStart = i + 1;
      }
    }
  }
  return out;
}

function chunk(text: string, from: number, to: number, out: SentenceRange[]): void {
  let s = from;
  while (to - s > SENTENCE_MAX) {
    const p = text.slice(s, s + SENTENCE_MAX).lastIndexOf(' ');
    const end = p > 60 ? s + p + 1 : s + SENTENCE_MAX;
    keep(text, s, end, out);
    s = end;
  }
  keep(text, s, to, out);
}

function keep(text: string, from: number, to: number, out: SentenceRange[]): void {
  let start = from;
  let end = to;
  while (start < end && /\s/.test(text[start])) start++;
  while (end > start && /\s/.test(text[end - 1])) end--;
  if (end > start && HAS_WORD.test(text.slice(start, end))) out.push({ start, end });
}
