// The subject tree of the notes sidebar as rows, the colour of a subject's tile, and the one emoji
// a subject keeps.
import type { CSSProperties } from 'react';
import { AVATAR_GRADIENTS, gradientStyle } from '../kit/Avatar';
import type { NoteSubject } from './notesApi';

export interface SubjectRow {
  subject: NoteSubject;
  /** 0 at the top level. */
  depth: number;
}

/** Top-level subjects in the server's order, each followed by its own subjects, depth first. */
export function subjectRows(subjects: readonly NoteSubject[]): SubjectRow[] {
  const children = new Map<string, NoteSubject[]>();
  for (const s of subjects) {
    if (s.parentId === null) continue;
    const list = children.get(s.parentId) ?? [];
    list.push(s);
    children.set(s.parentId, list);
  }
  const out: SubjectRow[] = [];
  // A parent loop sent by the server must not hang the sidebar: each subject is shown once.
  const seen = new Set<string>();
  const walk = (subject: NoteSubject, depth: number) => {
    if (seen.has(subject.id)) return;
    seen.add(subject.id);
    out.push({ subject, depth });
    for (const child of children.get(subject.id) ?? []) walk(child, depth + 1);
  };
  for (const s of subjects) if (s.parentId === null) walk(s, 0);
  return out;
}

/** Left padding of a row, in pixels. */
export function subjectIndent(depth: number): number {
  return 12 + 22 * depth;
}

/** Any whole number from the server folded into 0 to 7. */
export function subjectColorIndex(color: number): number {
  const i = Number.isFinite(color) ? Math.trunc(color) : 0;
  return ((i % 8) + 8) % 8;
}

// Subjects have eight colours and avatars seven: the eighth is a slate grey.
const EIGHTH_COLOR = { light: ['#a3b1c6', '#64748b'], dark: ['#7c8aa0', '#3f4b5e'] } as const;

/** The tile's gradient, as the CSS variables the avatar styles read. */
export function subjectTileStyle(color: number): CSSProperties {
  const index = subjectColorIndex(color);
  if (index < AVATAR_GRADIENTS.length) return gradientStyle(index);
  return {
    '--avatar-from': EIGHTH_COLOR.light[0],
    '--avatar-to': EIGHTH_COLOR.light[1],
    '--avatar-from-dark': EIGHTH_COLOR.dark[0],
    '--avatar-to-dark': EIGHTH_COLOR.dark[1],
  } as CSSProperties;
}

/** The first user-perceived character of the trimmed text, or null when nothing is left. */
export function firstGrapheme(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)[Symbol.iterator]().next();
  return first.done ? null : first.value.segment;
}
