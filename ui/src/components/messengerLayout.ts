// The layout states the signed-in screen puts on its root element; the page's styles give them
// their effect (which pane shows on a narrow screen, what takes the full width).

export interface LayoutInput {
  chatActive: boolean;
  infoOpen: boolean;
  chatListHidden: boolean;
  fullscreen: boolean;
  notes: { open: boolean; mainShown: boolean; openNoteId: string | null };
  books: { open: boolean; mainShown: boolean; openBookId: string | null };
}

export interface LayoutFlags {
  /** The main column is the visible pane on a narrow screen. */
  'chat-open': boolean;
  'notes-open': boolean;
  'info-open': boolean;
  'list-hidden': boolean;
  fullscreen: boolean;
  /** A note or a book takes the whole width. */
  'note-full': boolean;
}

export function layoutFlags({ chatActive, infoOpen, chatListHidden, fullscreen, notes, books }: LayoutInput): LayoutFlags {
  return {
    'chat-open': chatActive || (notes.open && notes.mainShown) || (books.open && books.mainShown),
    'notes-open': notes.open || books.open,
    'info-open': infoOpen && chatActive,
    'list-hidden': chatListHidden && chatActive,
    fullscreen: fullscreen && chatActive,
    'note-full': (notes.open && notes.openNoteId !== null) || (books.open && books.openBookId !== null),
  };
}

/** The flags that are set, as class names. */
export function layoutClasses(flags: LayoutFlags): string[] {
  return (Object.keys(flags) as Array<keyof LayoutFlags>).filter((k) => flags[k]);
}

/** What the main column shows. */
export type MainPane = 'note' | 'notes' | 'book' | 'books' | 'chat' | 'empty';

export function mainPane(input: Pick<LayoutInput, 'chatActive' | 'notes' | 'books'>): MainPane {
  if (input.notes.open) return input.notes.openNoteId ? 'note' : 'notes';
  if (input.books.open) return input.books.openBookId ? 'book' : 'books';
  return input.chatActive ? 'chat' : 'empty';
}

const PANE_HEADINGS: Record<Exclude<MainPane, 'chat'>, string> = {
  note: 'Note',
  notes: 'Notes',
  book: 'Book',
  books: 'Books',
  empty: 'Chats',
};

/** The screen's one level-one heading, for those who move by headings: the open chat, or the section. */
export function screenHeading(pane: MainPane, chatTitle?: string): string {
  return pane === 'chat' ? chatTitle || 'Chat' : PANE_HEADINGS[pane];
}
