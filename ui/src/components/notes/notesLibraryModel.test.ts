/*
 * Pins down the library's text and menu helpers, which work from their arguments alone: headings,
 * card details, snippets, titles for scans and PDFs, and the menu for moving a note. Most cases
 * are tables of input and expected output. Current time and date are passed in where the result
 * depends on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeNote, makeSubject } from '../../testing/notesTestBuilders';
import {
  cardMeta,
  libraryHeading,
  moveLabel,
  moveMenuAt,
  moveMenuHeader,
  moveMenuItems,
  pdfNoteTitle,
  scanNoteTitle,
  snippetText,
  subjectForNewNotes,
} from './notesLibraryModel';

/**
 * A parent and its child, enough to show both the plain and the indented form in the move menu.
 */
const SUBJECTS = [makeSubject('bio', { title: 'Biology', emoji: '🧬' }), makeSubject('cells', { title: 'Cells', parentId: 'bio' })];

describe('notes library model', () => {
  // The unknown id 'gone' gets a general heading, yet is still returned for new notes, because
  // subjectForNewNotes isn't given the subject list to check against.
  it.each([
    ['all', 'All notes', null],
    ['unfiled', 'Unfiled', null],
    ['bio', 'Biology', 'bio'],
    ['gone', 'Notes', 'gone'],
  ])('subject %s is headed %s and files new notes under %s', (subject, heading, forNew) => {
    expect(libraryHeading(subject, SUBJECTS)).toBe(heading);
    expect(subjectForNewNotes(subject)).toBe(forNew);
  });

  it.each([
    [0, '0 pages'],
    [1, '1 page'],
    [12, '12 pages'],
  ])('a note of %s pages reads "%s"', (pageCount, tail) => {
    const now = Date.parse('2026-05-10T12:00:00');
    // Only the ending is matched, so the wording of the time, here one minute ago, can change
    // freely.
    expect(cardMeta(makeNote('n', { pageCount, updatedAt: new Date(now - 60_000).toISOString() }), now)).toMatch(new RegExp(` · ${tail}$`));
  });

  // Each [ink] marker is cut out, the ends are trimmed and an ellipsis goes on both sides. The
  // spaces around a marker both stay, hence the double space in the first case.
  it.each([
    ['a match', '  mitosis in [ink] cells ', '…mitosis in  cells…'],
    ['only markers', '[ink][ink]', '……'],
    ['none', null, null],
    ['empty', '', null],
  ])('snippet with %s', (_name, snippet, expected) => {
    expect(snippetText(snippet)).toBe(expected);
  });

  // Lines left with nothing once their marks are gone are skipped, and a title is cut at 60
  // characters.
  it.each([
    ['a heading line of two hashes, a dash and a word', '## - Photosynthesis\nmore', 'Photosynthesis'],
    ['blank and mark-only lines first', '\n  ***  \n* Cells divide', 'Cells divide'],
    ['a long first line', 'x'.repeat(80), 'x'.repeat(60)],
  ])('a scan with %s', (_name, text, title) => {
    expect(scanNoteTitle(text)).toBe(title);
  });

  it('a scan without read text is titled by the date', () => {
    const day = new Date(2026, 4, 10);
    const expected = `Whiteboard ${day.toLocaleDateString(undefined, { dateStyle: 'short' })}`;
    expect(scanNoteTitle(null, day)).toBe(expected);
    // Text made up of marks alone counts as no text and falls back to the date.
    expect(scanNoteTitle(' # - \n', day)).toBe(expected);
  });

  // Just one ending is removed, so 'twice.pdf.pdf' keeps its inner one.
  it.each([
    ['Lecture.pdf', 'Lecture'],
    ['SCAN.PDF', 'SCAN'],
    ['twice.pdf.pdf', 'twice.pdf'],
    ['notes', 'notes'],
  ])('PDF %s becomes the note %s', (name, title) => {
    expect(pdfNoteTitle(name)).toBe(title);
  });

  it('the move menu ticks the note’s place and marks sub-subjects', () => {
    const onMove = vi.fn();
    const unfiled = moveMenuItems(makeNote('n'), SUBJECTS, onMove);
    expect(unfiled.map((i) => [i.label, i.checked])).toEqual([
      ['Unfiled', true],
      ['🧬 Biology', false],
      ['— Cells', false],
    ]);
    const filed = moveMenuItems(makeNote('n', { subjectId: 'cells' }), SUBJECTS, onMove);
    expect(filed.map((i) => i.checked)).toEqual([false, false, true]);
    // Entry 1 is Biology and entry 0 is Unfiled, which reports null rather than an id.
    filed[1].onClick?.();
    filed[0].onClick?.();
    expect(onMove.mock.calls).toEqual([['bio'], [null]]);
    expect(moveLabel(makeSubject('x', { title: 'X', emoji: '🔬', parentId: 'bio' }))).toBe('— 🔬 X');
    expect(moveMenuHeader(makeNote('n', { title: '' }))).toBe('Move “Untitled note” to');
    // In a window of 1000 by 900 the menu starts 120 left of the middle and a third of the way
    // down.
    expect(moveMenuAt({ width: 1000, height: 900 })).toEqual({ x: 380, y: 300 });
  });
});
