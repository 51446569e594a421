// The handwritten notes as the server keeps and answers them: the note document the client writes
// and the server stores as sent, the note and subject records, and the bodies of the notes calls.
// Plain types and constant lists only: both sides compile it.

/** The papers a note can be written on. */
export const PAPER_IDS = ['lined', 'grid', 'dotted', 'blank', 'cornell'] as const;
export type PaperKind = (typeof PAPER_IDS)[number];

export const SHAPE_KINDS = ['line', 'arrow', 'rect', 'ellipse'] as const;
export type ShapeKind = (typeof SHAPE_KINDS)[number];

export type PageBackground =
  | { kind: 'paper' }
  | {
      kind: 'pdf';
      /** Server path of the PDF file. */
      url: string;
      /** Page of that file, counted from 1. */
      page: number;
      /** Height over width of that PDF page at scale 1. */
      ratio: number;
    };

export interface Stroke {
  id: string;
  tool: 'pen' | 'highlighter';
  /** CSS colour; the editor makes six-digit hex colours. */
  color: string;
  /** Nominal width in page units. */
  width: number;
  /** Three numbers per point: x, y (page units) and pressure 0 to 1 (0.5 when none is reported). */
  pts: number[];
  /** Set on a drawn shape; its points then come from `shapePoints`. */
  shape?: ShapeKind;
  /** Recording id and the milliseconds from its start to the moment the pen lifted. */
  rec?: [string, number];
}

export interface TextBox {
  id: string;
  x: number;
  y: number;
  /** Wrapping width. */
  w: number;
  text: string;
  /** Font size; the line height is 1.3 times this. */
  size: number;
  color: string;
}

export interface PageImage {
  id: string;
  /** Server path of the uploaded picture. */
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface NotePage {
  id: string;
  bg: PageBackground;
  /** Oldest first. */
  strokes: Stroke[];
  texts: TextBox[];
  /** Drawn in list order, later ones on top. */
  images: PageImage[];
}

export interface NoteRecording {
  id: string;
  /** Server path of the audio file. */
  url: string;
  /** Milliseconds. */
  duration: number;
  createdAt: string;
  name: string;
}

export interface LearnResult {
  /** Message markup. */
  text: string;
}

export interface NoteDoc {
  /** Reading order; never empty once loaded. */
  pages: NotePage[];
  /** In the order they were made. */
  recordings: NoteRecording[];
  learn?: { summary?: LearnResult; quiz?: LearnResult };
  /** Fields we do not know travel along unchanged. */
  [other: string]: unknown;
}

/** A folder of notes. */
export interface NoteSubject {
  id: string;
  title: string;
  /** One emoji, or null. */
  emoji: string | null;
  /** 0 to 7. */
  color: number;
  /** Null at the top level. */
  parentId: string | null;
  noteCount: number;
}

/** A handwritten note as the server keeps it; `doc` comes only with GET /notes/:id. */
export interface Note {
  id: string;
  title: string;
  /** Any text: a paper this client does not know is drawn blank. */
  paper: PaperKind | string;
  subjectId: string | null;
  /** Server path of a picture of page 1. */
  thumbUrl: string | null;
  updatedAt: string;
  /** Sent by the server; no screen shows it. */
  createdAt?: string;
  pageCount: number;
  recordingCount: number;
  /** The server's excerpt around a search match. */
  snippet?: string | null;
  /** The chats in which the note shows as a card. */
  tagIds: string[];
  doc?: NoteDoc;
}

/** GET /notes/:id. */
export type NoteWithDoc = Note & { doc: NoteDoc };

/** POST /notes. */
export interface NewNote {
  subjectId: string | null;
  paper: PaperKind | string;
  title?: string;
  doc?: NoteDoc;
}

/** PUT /notes/:id: a save from the editor, a new thumbnail, or a move to another subject. */
export type NoteChanges =
  | { doc: NoteDoc; title: string; paper: PaperKind | string; typedText: string }
  | { thumbUrl: string }
  | { subjectId: string | null };

/** PUT /notes/:id/chats. */
export interface NoteChatsBody {
  tagIds: string[];
}

/** POST /note-subjects. */
export interface NewSubject {
  title: string;
  emoji: string | null;
  parentId: string | null;
  color: number;
}

/** PATCH /note-subjects/:id. */
export interface SubjectChanges {
  title?: string;
  emoji?: string | null;
}

export type LearnKind = 'summary' | 'quiz';

/** POST /notes/:id/learn. */
export interface LearnBody {
  kind: LearnKind;
  images: string[];
  text: string;
}

/** POST /notes/read-text and /notes/:id/index: the pictures of the pages to read. */
export interface ReadingBody {
  images: string[];
}
