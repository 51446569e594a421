// What the notes library shows, computed without React: the heading, a card's lines, the titles
// of notes made from scans and PDFs, and the move menu.
import { formatListTime } from '../../core/format';
import type { MenuItem } from '../../core/menuItems';
import type { Note, NoteSubject } from './notesApi';

export const UNTITLED_NOTE = 'Untitled note';
export const EMPTY_LIBRARY_TEXT =
  'No notes here yet. Write by hand or type, record audio as you go, or import a PDF to mark up.';
export const NO_MATCH_TEXT = 'No notes match.';
const SCAN_TITLE_LIMIT = 60;

export function libraryHeading(subject: string, subjects: readonly NoteSubject[]): string {
  if (subject === 'all') return 'All notes';
  if (subject === 'unfiled') return 'Unfiled';
  return subjects.find((s) => s.id === subject)?.title ?? 'Notes';
}

/** The subject new notes are filed in: none while "All notes" or "Unfiled" is shown. */
export function subjectForNewNotes(subject: string): string | null {
  return subject === 'all' || subject === 'unfiled' ? null : subject;
}

export function noteTitle(note: Pick<Note, 'title'>): string {
  return note.title || UNTITLED_NOTE;
}

export function cardMeta(note: Pick<Note, 'updatedAt' | 'pageCount'>, now: number = Date.now()): string {
  return `${formatListTime(note.updatedAt, now)} · ${note.pageCount} page${note.pageCount === 1 ? '' : 's'}`;
}

/** The search excerpt between ellipses, without the markers of read handwriting; null without one. */
export function snippetText(snippet: string | null | undefined): string | null {
  if (!snippet) return null;
  return `…${snippet.split('[ink]').join('').trim()}…`;
}

/** A scanned note's title: its first line of read text without heading or list marks, else the date. */
export function scanNoteTitle(text: string | null | undefined, now: Date = new Date()): string {
  for (const raw of (text ?? '').split(/\r\n|\r|\n/)) {
    const line = raw.replace(/^[#\-*\s]+/, '').trim();
    if (line) return Array.from(line).slice(0, SCAN_TITLE_LIMIT).join('');
  }
  return `Whiteboard ${now.toLocaleDateString(undefined, { dateStyle: 'short' })}`;
}

/** A PDF note's title: the file name less one final ".pdf" in any case. */
export function pdfNoteTitle(fileName: string): string {
  return fileName.replace(/\.pdf$/i, '');
}

export function moveMenuHeader(note: Pick<Note, 'title'>): string {
  return `Move “${noteTitle(note)}” to`;
}

export function moveLabel(subject: Pick<NoteSubject, 'title' | 'emoji' | 'parentId'>): string {
  return `${subject.parentId ? '— ' : ''}${subject.emoji ? `${subject.emoji} ` : ''}${subject.title}`;
}

/** "Unfiled" and every subject in the server's order, the note's own ticked. */
export function moveMenuItems(
  note: Pick<Note, 'subjectId'>,
  subjects: readonly NoteSubject[],
  onMove: (subjectId: string | null) => void,
): MenuItem[] {
  return [
    { label: 'Unfiled', checked: note.subjectId === null, onClick: () => onMove(null) },
    ...subjects.map((s) => ({ label: moveLabel(s), checked: note.subjectId === s.id, onClick: () => onMove(s.id) })),
  ];
}

/** Where the move menu stands: left of the window's middle, a third of the way down. */
export function moveMenuAt(win: { width: number; height: number }): { x: number; y: number } {
  return { x: win.width / 2 - 120, y: win.height / 3 };
}
