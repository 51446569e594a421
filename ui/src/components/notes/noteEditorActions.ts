// The note editor's actions that do more than page bookkeeping: handwriting turned into a text
// box, pictures, PDF pages and scans. Each reads the pages when it applies its change, so edits
// made while an upload was under way survive it.
import { errorText } from '../../core/store';
import { newId } from '../../notes/noteDoc';
import { scanPages, type ScanResult } from '../../notes/scanPages';
import {
  PICTURE_TOP,
  conversionCanvasSize,
  convertedTextBox,
  handwritingOf,
  insertPagesAfter,
  pdfPagesAddedText,
  picturePlacement,
  targetPage,
  unionBounds,
} from './noteEditorModel';
import type { SessionDeps, SessionHost as Host } from './noteEditorHost';

export async function convertSelectionToText(s: Host, deps: Pick<SessionDeps, 'api' | 'toast' | 'strokesJpeg'>): Promise<void> {
  const sel = s.selected();
  if (!sel) return;
  const taken = handwritingOf(sel.page, sel.ids);
  if (taken.length === 0) {
    deps.toast('Select some handwriting first');
    return;
  }
  const box = unionBounds(taken);
  try {
    const image = await deps.strokesJpeg(taken, box, conversionCanvasSize(box));
    s.setBusy('Reading the handwriting…');
    const { text } = await deps.api.readText([image]);
    const trimmed = (text ?? '').trim();
    if (!trimmed) {
      deps.toast("Couldn't read any writing there");
      return;
    }
    const textBox = convertedTextBox(box, trimmed, taken[0].color);
    const gone = new Set(taken.map((st) => st.id));
    s.setSelection(sel.page.id, null);
    s.updatePage(sel.page.id, (p) => ({ ...p, strokes: p.strokes.filter((st) => !gone.has(st.id)), texts: [...p.texts, textBox] }));
    deps.toast('Converted to text (Undo brings the handwriting back)');
  } catch (err) {
    deps.toast(errorText(err));
  } finally {
    s.setBusy(null);
  }
}

export async function insertPicture(s: Host, deps: Pick<SessionDeps, 'upload' | 'measureImage' | 'toast'>, file: File): Promise<void> {
  s.setBusy('Adding the picture…');
  try {
    const [uploaded, natural] = await Promise.all([deps.upload(file), deps.measureImage(file).catch(() => null)]);
    const page = targetPage(s.doc.pages, s.current);
    if (!page) return;
    const picture = { id: newId(), url: uploaded.url, ...picturePlacement(natural) };
    s.updatePage(page.id, (p) => ({ ...p, images: [...p.images, picture] }));
    s.tool = 'lasso';
    s.setSelection(page.id, new Set([picture.id]));
  } catch (err) {
    deps.toast(errorText(err));
  } finally {
    s.setBusy(null);
  }
}

export async function addPdfPages(s: Host, deps: Pick<SessionDeps, 'pdfPages' | 'toast'>, file: File): Promise<void> {
  s.setBusy('Adding the PDF…');
  try {
    const pages = await deps.pdfPages(file);
    s.commitPages(insertPagesAfter(s.doc.pages, s.current, pages));
    deps.toast(pdfPagesAddedText(pages.length));
  } catch (err) {
    deps.toast(errorText(err));
  } finally {
    s.setBusy(null);
  }
}

/**
 * A finished scan from the board: on the current page (its text under the picture, or on a page
 * right after it when it does not fit), or on new pages after the current one. Answers the id of
 * the first inserted page.
 */
export function placeScan(s: Host, deps: Pick<SessionDeps, 'toast'>, result: ScanResult): string | null {
  let inserted: string | null = null;
  if (result.place === 'here') {
    const target = targetPage(s.doc.pages, s.current);
    if (!target) return null;
    const { image, pages: laid } = scanPages(result, PICTURE_TOP);
    const texts = laid.length === 1 ? laid[0].texts : [];
    const placed = { ...target, images: [...target.images, image], texts: [...target.texts, ...texts] };
    const at = s.doc.pages.indexOf(target);
    const pages = s.doc.pages.map((p) => (p === target ? placed : p));
    s.commitPages(laid.length > 1 ? insertPagesAfter(pages, at, [laid[1]]) : pages);
    s.tool = 'lasso';
    s.setSelection(target.id, new Set([image.id]));
  } else {
    const { pages: laid } = scanPages(result, 40);
    s.commitPages(insertPagesAfter(s.doc.pages, s.current, laid));
    inserted = laid[0].id;
  }
  deps.toast(result.text ? 'Scan added, with its writing typed out' : 'Scan added');
  return inserted;
}
