// The real world behind a note editor session: the server, the page drawing, files and the microphone.
import { openMediaStream } from '../../core/mediaStreams';
import { saveOrShareFile } from '../../core/platform';
import { useStore } from '../../core/store';
import { absoluteUrl, upload } from '../../core/transport';
import { newId, type NotePage } from '../../notes/noteDoc';
import { canvasJpeg, writeNotePdf } from '../../notes/notePdf';
import { drawInk } from '../../notes/pageDraw';
import { renderPage, renderPageJpeg } from '../../notes/renderPage';
import { measureMedia } from '../media/mediaProbes';
import { openPdfDocument, pageBoxRatio } from '../pdf/pdfModule';
import { THUMB_QUALITY, THUMB_WIDTH } from './noteEditorModel';
import type { AudioRecorder } from './noteEditorRecorder';
import type { SessionDeps } from './noteEditorSession';
import { notesApi } from './notesApi';
import { notesStore } from './notesStore';

/** One note page per page of the PDF file, backed by that page; the file is uploaded first. */
export async function pdfPages(file: File): Promise<NotePage[]> {
  // Everything after this depends on the stored address. A failure here or in a later step rejects
  // the whole call, so the caller gets all pages or none.
  const { url } = await upload(file);
  // The viewer needs a full address, while the pages below keep the server path as returned.
  const doc = await openPdfDocument(absoluteUrl(url) ?? url);
  const pages: NotePage[] = [];
  // PDF pages count from 1. Awaiting them one by one keeps the result in document order, and a
  // document with no pages gives an empty list.
  for (let no = 1; no <= doc.numPages; no++) {
    const page = await doc.getPage(no);
    // Scale 1 gives the page's own size. Only the ratio is kept, so 800 by 400 is stored as 0.5.
    const { width, height } = page.getViewport({ scale: 1 });
    pages.push({ id: newId(), bg: { kind: 'pdf', url, page: no, ratio: pageBoxRatio(width, height) }, strokes: [], texts: [], images: [] });
  }
  return pages;
}

/**
 * Store methods are looked up at the moment of each call through getState, so the returned object
 * holds no copy of store state.
 */
export function realSessionDeps(): SessionDeps {
  const toast = (text: string) => useStore.getState().toast(text);
  return {
    api: notesApi,
    upload: (file) => upload(file),
    toast,
    upsertNote: (note) => notesStore.getState().upsertNote(note),
    dropNote: (id) => notesStore.getState().dropNote(id),
    closeEditor: () => notesStore.getState().openNote(null),
    pageJpeg: (page, paper, width, quality) => renderPageJpeg(page, paper, width, quality),
    thumbnail: async (page, paper) => canvasJpeg(await renderPage(page, paper, THUMB_WIDTH), THUMB_QUALITY),
    strokesJpeg: async (strokes, box, size) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      // convertSelectionToText catches this and shows the message as a toast, leaving the strokes
      // in place.
      if (!ctx) throw new Error('This browser cannot draw the handwriting.');
      // JPEG has no transparency, so unpainted canvas would come out black. The fill must precede
      // setTransform, because its size is in canvas pixels.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      // Maps x to 2 * (x - x0 + 16). With x0 = 100 the offset is -168, so the box's left edge
      // lands at pixel 200 - 168 = 32, matching the margin that conversionCanvasSize allows for.
      ctx.setTransform(2, 0, 0, 2, (16 - box.x0) * 2, (16 - box.y0) * 2);
      // Strokes are copied with one dark colour so that pale ink still stands out on white; the
      // note's own strokes keep theirs.
      const ink: NotePage = { id: 'reading', bg: { kind: 'paper' }, strokes: strokes.map((s) => ({ ...s, color: '#111111' })), texts: [], images: [] };
      drawInk(ctx, ink);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    writePdf: (doc, paper, onProgress) => writeNotePdf(doc, paper, onProgress),
    saveFile: (data, name) => saveOrShareFile(data, name),
    measureImage: (file) => measureMedia(file instanceof File ? file : new File([file], 'picture')),
    pdfPages,
    getMicrophone: () => openMediaStream({ audio: true }),
    // The typeof test keeps a browser without MediaRecorder from throwing a ReferenceError; every
    // type then counts as unsupported.
    isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
    // The browser's recorder hands over BlobEvents, which carry the `data` this side reads.
    makeRecorder: (stream, options) => new MediaRecorder(stream, options) as unknown as AudioRecorder,
    // A monotonic clock, so differences between two readings are unaffected by changes to the
    // system time.
    now: () => performance.now(),
  };
}
