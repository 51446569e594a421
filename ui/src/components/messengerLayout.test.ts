/*
 * Checks the layout rules with tables: a row names a situation, gives the input fields that differ
 * from an idle screen, and states the expected result. Flags and class names are tested as one
 * chain, from input through `layoutFlags` to `layoutClasses`. The pane cases fix which section
 * wins when several are open, and the heading cases fix the text for a pane.
 */
import { describe, expect, it } from 'vitest';
import { layoutClasses, layoutFlags, mainPane, screenHeading, type LayoutInput, type MainPane } from './messengerLayout';

const closed = { open: false, mainShown: false };
/**
 * The spread is shallow: a case that passes `notes` or `books` replaces that whole object, so it
 * has to give all three of its fields.
 */
const makeInput = (fields: Partial<LayoutInput> = {}): LayoutInput => ({
  chatActive: false,
  infoOpen: false,
  chatListHidden: false,
  fullscreen: false,
  notes: { ...closed, openNoteId: null },
  books: { ...closed, openBookId: null },
  ...fields,
});

describe('layoutFlags', () => {
  it.each<[string, Partial<LayoutInput>, string[]]>([
    ['nothing open', {}, []],
    ['a chat', { chatActive: true }, ['chat-open']],
    ['info without a chat', { infoOpen: true }, []],
    ['info with a chat', { chatActive: true, infoOpen: true }, ['chat-open', 'info-open']],
    ['list hidden without a chat', { chatListHidden: true }, []],
    ['list hidden with a chat', { chatActive: true, chatListHidden: true }, ['chat-open', 'list-hidden']],
    ['full screen without a chat', { fullscreen: true }, []],
    ['full screen with a chat', { chatActive: true, fullscreen: true }, ['chat-open', 'fullscreen']],
    ['the notes subjects', { notes: { open: true, mainShown: false, openNoteId: null } }, ['notes-open']],
    ['the notes library', { notes: { open: true, mainShown: true, openNoteId: null } }, ['chat-open', 'notes-open']],
    ['an open note', { notes: { open: true, mainShown: true, openNoteId: 'n1' } }, ['chat-open', 'notes-open', 'note-full']],
    ['an open book', { books: { open: true, mainShown: true, openBookId: 'b1' } }, ['chat-open', 'notes-open', 'note-full']],
    ['a closed section keeps no note', { notes: { open: false, mainShown: true, openNoteId: 'n1' } }, []],
  ])('%s', (_label, fields, classes) => {
    // `toEqual` compares arrays in order, so the expected names follow the key order of the object
    // `layoutFlags` returns. Moving a key there fails these cases even though the same flags are
    // set.
    expect(layoutClasses(layoutFlags(makeInput(fields)))).toEqual(classes);
  });
});

describe('mainPane', () => {
  it.each<[string, Partial<LayoutInput>, string]>([
    ['nothing', {}, 'empty'],
    ['a chat', { chatActive: true }, 'chat'],
    ['notes over a chat', { chatActive: true, notes: { open: true, mainShown: true, openNoteId: null } }, 'notes'],
    ['a note', { notes: { open: true, mainShown: true, openNoteId: 'n1' } }, 'note'],
    ['notes before books', { notes: { open: true, mainShown: false, openNoteId: null }, books: { open: true, mainShown: false, openBookId: 'b' } }, 'notes'],
    ['books over a chat', { chatActive: true, books: { open: true, mainShown: false, openBookId: null } }, 'books'],
    ['a book', { books: { open: true, mainShown: true, openBookId: 'b1' } }, 'book'],
  ])('%s', (_label, fields, pane) => {
    // Notes are asked first, then books, then the chat: with both sections open and `openBookId`
    // 'b', the result is still 'notes'.
    expect(mainPane(makeInput(fields))).toBe(pane);
  });
});

describe('screenHeading', () => {
  it.each<[MainPane, string | undefined, string]>([
    ['chat', 'Recipes', 'Recipes'],
    ['chat', '', 'Chat'],
    ['notes', 'Recipes', 'Notes'],
    ['note', undefined, 'Note'],
    ['books', undefined, 'Books'],
    ['book', undefined, 'Book'],
    ['empty', undefined, 'Chats'],
  ])('%s with the chat %j is headed %j', (pane, title, heading) => {
    // An empty title falls back to 'Chat', and a title given with another pane is ignored.
    expect(screenHeading(pane, title)).toBe(heading);
  });
});
