// A whole note page rasterised into a canvas of its own: for the PDF writer, the presentation,
// the thumbnail and the pictures sent to be read.
import { openPdfDocument, renderPdfPage } from '../components/pdf/pdfModule';
import { absoluteUrl } from '../core/transport';
import { PAGE_WIDTH, pageHeight, type NotePage, type PaperKind } from './noteDoc';
import { drawInk, drawPaper, drawTexts } from './pageDraw';
import { waitForPictures } from './pictureCache';

export const PAGE_JPEG_QUALITY = 0.82;
const MAX_PIXEL_RATIO = 3;

/** Fails when the canvas cannot be drawn on or a PDF background cannot be opened or drawn. */
export async function renderPage(page: NotePage, paper: PaperKind | string, widthPx: number): Promise<HTMLCanvasElement> {
  const f = widthPx / PAGE_WIDTH;
  const height = pageHeight(page);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(widthPx);
  canvas.height = Math.round(height * f);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This page could not be drawn.');
  if (page.bg.kind === 'pdf') {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const doc = await openPdfDocument(absoluteUrl(page.bg.url) ?? '');
    const scratch = document.createElement('canvas');
    // The PDF module multiplies by the pixel ratio; dividing first gives a scratch canvas of
    // widthPx pixels on every screen.
    const ratio = Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    await renderPdfPage(doc, page.bg.page, scratch, widthPx / ratio);
    ctx.drawImage(scratch, 0, 0, canvas.width, canvas.height);
  } else {
    ctx.save();
    ctx.scale(f, f);
    drawPaper(ctx, paper, PAGE_WIDTH, height);
    ctx.restore();
  }
  await waitForPictures(page);
  ctx.save();
  ctx.scale(f, f);
  drawInk(ctx, page);
  drawTexts(ctx, page);
  ctx.restore();
  return canvas;
}

export async function renderPageJpeg(
  page: NotePage,
  paper: PaperKind | string,
  widthPx: number,
  quality = PAGE_JPEG_QUALITY,
): Promise<string> {
  const canvas = await renderPage(page, paper, widthPx);
  return canvas.toDataURL('image/jpeg', quality);
}
