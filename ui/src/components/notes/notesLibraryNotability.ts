// The library's import of Notability notes and PDF files, one file after another, each a new note.
import { errorText, useStore } from '../../core/store';
import { upload } from '../../core/transport';
import { blankPage, newId, type NotePage } from '../../notes/noteDoc';
import { readNotabilityNote, type NotabilityNote } from '../../notes/notabilityNote';
import { pickFiles } from '../media/pickFiles';
import { measureMedia } from '../media/mediaProbes';
import { notesApi, type NewNote, type Note } from './notesApi';
import { pdfNoteTitle, subjectForNewNotes } from './notesLibraryModel';
import { notesStore } from './notesStore';

/**
 * Longest wait for a recording's metadata. The import awaits the lengths one by one, so without a
 * limit a file that fires neither event would hold up all that follow.
 */
const AUDIO_PROBE_MS = 4000;

/**
 * The import's outside steps, passed in so that tests can replace the server calls and the
 * browser's media decoding.
 */
export interface NotabilityImportDeps {
  pdfPages(file: File): Promise<NotePage[]>;
  readNote(file: File): Promise<NotabilityNote>;
  upload(file: File): Promise<{ url: string }>;
  create(note: NewNote): Promise<Note>;
  audioDurationMs(data: Blob): Promise<number>;
  /** Natural size of a picture, or null when it cannot be decoded. */
  pictureSize(file: File): Promise<{ width: number; height: number } | null>;
}

/** The recording's length from its metadata; 0 when it cannot be read (or takes over 4 s). */
export function audioDurationMs(data: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(data);
    const audio = new Audio();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every outcome ends here, so the timer, the media element's source and the object URL are
    // released whichever comes first. A promise settles once, so a later event can't change the
    // length.
    const finish = (ms: number) => {
      clearTimeout(timer);
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    timer = setTimeout(() => finish(0), AUDIO_PROBE_MS);
    audio.preload = 'metadata';
    // The element reports seconds, so 1.5 becomes 1500. NaN or Infinity, given when the length is
    // unknown, becomes 0.
    audio.onloadedmetadata = () => finish(Number.isFinite(audio.duration) ? audio.duration * 1000 : 0);
    audio.onerror = () => finish(0);
    // Set last, so that the handlers are in place before loading starts.
    audio.src = url;
  });
}

const realDeps = (): NotabilityImportDeps => ({
  // Imported on demand, so the editor's dependencies are asked for here only when a PDF comes in.
  pdfPages: (file) => import('./noteEditorDeps').then((m) => m.pdfPages(file)),
  readNote: readNotabilityNote,
  upload: (file) => upload(file),
  create: (note) => notesApi.create(note),
  audioDurationMs,
  pictureSize: (file) => measureMedia(file),
});

/**
 * Either sign is enough: a PDF without the extension is known by its type, one without a type by
 * its name.
 */
const isPdf = (file: File) => /\.pdf$/i.test(file.name) || file.type === 'application/pdf';

/**
 * Uploads the attachments first and creates the note last, because the document must hold their
 * URLs. A rejection on the way leaves no note and goes to the caller, which counts the whole file
 * as failed.
 */
async function noteOfNotability(file: File, subjectId: string | null, deps: NotabilityImportDeps): Promise<Note> {
  const read = await deps.readNote(file);
  // Copies, so the pushes below leave the arrays from readNote unchanged.
  const recordings = [...read.doc.recordings];
  const pages = [...read.doc.pages];
  let i = 0;
  for (const audio of read.audio) {
    i++;
    const { url } = await deps.upload(new File([audio.data], audio.name, { type: audio.data.type }));
    recordings.push({
      id: newId(),
      url,
      duration: await deps.audioDurationMs(audio.data),
      createdAt: new Date(file.lastModified).toISOString(),
      name: `Recording ${i}`,
    });
  }
  for (const picture of read.pictures) {
    const pictureFile = new File([picture.data], picture.name, { type: picture.data.type });
    const { url } = await deps.upload(pictureFile);
    // A picture whose size can't be read is still kept, in a 4:3 frame: 720 * 3 / 4 = 540 high.
    const size = (await deps.pictureSize(pictureFile)) ?? { width: 4, height: 3 };
    const h = (720 * size.height) / size.width;
    // Each picture gets a page of its own after the note's pages, in archive order.
    pages.push({ ...blankPage(), images: [{ id: newId(), url, x: 48, y: 48, w: 720, h }] });
  }
  // The spread must come first, or the arrays as read would replace the extended ones.
  return deps.create({ subjectId, paper: 'blank', title: read.title, doc: { ...read.doc, pages, recordings } });
}

/** Imports the files in order; one failure does not stop the others, and the closing toast names it. */
export async function importNotabilityFiles(
  files: readonly File[],
  subjectId: string | null,
  onProgress: (text: string | null) => void,
  deps: NotabilityImportDeps = realDeps(),
): Promise<void> {
  const store = notesStore.getState();
  const failures: string[] = [];
  let count = 0;
  let made: string | null = null;
  for (const [index, file] of files.entries()) {
    onProgress(`Importing ${index + 1} of ${files.length}: ${file.name}…`);
    try {
      const note = isPdf(file)
        ? await deps.create({ subjectId, paper: 'blank', title: pdfNoteTitle(file.name), doc: { pages: await deps.pdfPages(file), recordings: [] } })
        : await noteOfNotability(file, subjectId, deps);
      // Added as soon as it is made, so earlier notes are already listed while later files are
      // still running.
      notesStore.getState().upsertNote(note);
      made = note.id;
      count++;
    } catch (err) {
      failures.push(`${file.name} (${errorText(err)})`);
    }
  }
  onProgress(null);
  // Not awaited, and a failure is ignored: the notes exist whether or not the subjects reload.
  store.loadSubjects().catch(() => {});
  // Opens the note only when a single file was given; after a batch the library stays in view.
  if (files.length === 1 && made) notesStore.getState().openNote(made);
  useStore
    .getState()
    .toast(
      failures.length
        ? `Imported ${count} of ${files.length}. Couldn't import: ${failures.join(', ')}`
        : `Imported ${count} ${count === 1 ? 'note' : 'notes'} from Notability`,
    );
}

/** The library's "From Notability (.note or PDF)…". */
export async function importNotability(onProgress: (text: string | null) => void): Promise<void> {
  const files = await pickFiles({ multiple: true, accept: '.note,application/pdf,application/zip' });
  // Nothing picked ends here, without a progress text or a toast.
  if (!files.length) return;
  // The subject is read after the picker closes, so the notes go where the library stands at that
  // moment.
  await importNotabilityFiles(files, subjectForNewNotes(notesStore.getState().subject), onProgress);
}
