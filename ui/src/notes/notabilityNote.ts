// Reading a note archive of the Notability app into our note document: its strokes with colours,
// widths and pressures, its typed text, and the recordings and pictures it carries.
import { unzipSync } from 'fflate';
import { blankPage, newId, PAGE_HEIGHT, PAGE_WIDTH, type NoteDoc, type NotePage, type Stroke } from './noteDoc';
import { readBinaryPlist, unarchiveKeyed, walkObjects, type PlistValue } from './notabilityPlist';

export interface NotabilityFile {
  name: string;
  data: Blob;
}

export interface NotabilityNote {
  title: string;
  doc: NoteDoc;
  audio: NotabilityFile[];
  pictures: NotabilityFile[];
  text: string;
}

/** One archive entry, in archive order. */
export interface ArchiveEntry {
  path: string;
  directory: boolean;
  bytes: Uint8Array;
}

/** What one archive may hold; a file past them is refused before anything is inflated or uploaded. */
export const NOTE_IMPORT_LIMITS = {
  /** The property list: real notes keep a few MB of ink in it. */
  plistBytes: 16 * 2 ** 20,
  /** One recording or picture. */
  entryBytes: 64 * 2 ** 20,
  /** The chosen file, and everything inflated from it together. */
  totalBytes: 256 * 2 ** 20,
  pages: 500,
  /** Far more than a real note draws; each stroke becomes a record of its own. */
  strokes: 200_000,
};

const PLIST_NAME = 'session.plist';
const AUDIO = /^recordings\/.+\.(m4a|aac|mp3|wav|caf)$/i;
const PICTURE = /^images\/.+\.(png|jpg|jpeg|heic)$/i;

function words(bytes: Uint8Array | undefined): DataView | null {
  if (!bytes) return null;
  const usable = bytes.length - (bytes.length % 4);
  return new DataView(bytes.buffer, bytes.byteOffset, usable);
}

/** The bytes read as 32-bit little-endian floats; a ragged tail is dropped. */
export function float32Values(bytes: Uint8Array | undefined): number[] {
  const view = words(bytes);
  if (!view) return [];
  return Array.from({ length: view.byteLength / 4 }, (_, i) => view.getFloat32(i * 4, true));
}

/** The bytes read as 32-bit little-endian signed integers; a ragged tail is dropped. */
export function int32Values(bytes: Uint8Array | undefined): number[] {
  const view = words(bytes);
  if (!view) return [];
  return Array.from({ length: view.byteLength / 4 }, (_, i) => view.getInt32(i * 4, true));
}

export function hexColor(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

const bytesField = (o: Record<string, PlistValue>, name: string) => (o[name] instanceof Uint8Array ? (o[name] as Uint8Array) : undefined);
const PAGE_WIDTH_FIELD = /page.*width|paper.*width|layoutwidth/i;

interface Found {
  holder: Record<string, PlistValue> | null;
  pageWidth: number | null;
  text: string;
}

function findParts(root: PlistValue): Found {
  const found: Found = { holder: null, pageWidth: null, text: '' };
  for (const o of walkObjects(root)) {
    for (const [field, value] of Object.entries(o)) {
      if (!found.holder && bytesField(o, 'curvespoints') && bytesField(o, 'curvesnumpoints')) found.holder = o;
      if (found.pageWidth === null && typeof value === 'number' && PAGE_WIDTH_FIELD.test(field) && value > 100 && value < 5000) {
        found.pageWidth = value;
      }
      if ((field === 'NS.string' || field === 'attributedString') && typeof value === 'string' && value.length > found.text.length) {
        found.text = value;
      }
    }
  }
  return found;
}

const MAX_SOURCE_WIDTH = 5000;
export const TOO_MANY_STROKES_TEXT = `It has more than ${NOTE_IMPORT_LIMITS.strokes.toLocaleString('en')} strokes`;

// Points that are not numbers or lie far beyond any page are dropped: one of them would make
// pages without end (or one page wider than any screen).
function isOnSomePage(x: number, y: number): boolean {
  return (
    Number.isFinite(x) &&
    Number.isFinite(y) &&
    x >= -PAGE_WIDTH &&
    x <= 2 * PAGE_WIDTH &&
    y >= -PAGE_HEIGHT &&
    y < NOTE_IMPORT_LIMITS.pages * PAGE_HEIGHT
  );
}

/** How many strokes the counts describe before one runs past the stored points. */
function storedStrokes(counts: number[], values: number): number {
  let used = 0;
  for (let k = 0; k < counts.length; k++) {
    const c = counts[k];
    if (c <= 0 || (used + c) * 2 > values) return k;
    used += c;
  }
  return counts.length;
}

/** The strokes of the holder in page units, in stored order; reading stops at the first count past the points. */
export function notabilityStrokes(holder: Record<string, PlistValue>, pageWidth: number | null): Stroke[] {
  const P = float32Values(bytesField(holder, 'curvespoints'));
  const C = int32Values(bytesField(holder, 'curvesnumpoints'));
  const W = float32Values(bytesField(holder, 'curveswidth'));
  const K = bytesField(holder, 'curvescolors') ?? new Uint8Array(0);
  const F = float32Values(bytesField(holder, 'curvesfractionalwidths'));
  // A stray far-off point must not shrink the whole note when the width is guessed from the ink.
  let maxX = 0;
  for (let i = 0; i < P.length; i += 2) if (P[i] < MAX_SOURCE_WIDTH) maxX = Math.max(maxX, P[i]);
  const s = PAGE_WIDTH / (pageWidth ?? Math.max(574, Math.ceil(maxX / 10) * 10));
  const perPoint = F.length === P.length / 2;
  if (storedStrokes(C, P.length) > NOTE_IMPORT_LIMITS.strokes) throw new Error(TOO_MANY_STROKES_TEXT);
  const strokes: Stroke[] = [];
  let u = 0;
  for (let k = 0; k < C.length; k++) {
    const c = C[k];
    if (c <= 0 || (u + c) * 2 > P.length) break;
    const pts: number[] = [];
    for (let j = 0; j < c; j++) {
      const x = P[2 * (u + j)] * s;
      const y = P[2 * (u + j) + 1] * s;
      if (!isOnSomePage(x, y)) continue;
      const f = perPoint ? F[u + j] : NaN;
      pts.push(x, y, Number.isFinite(f) ? Math.min(1, Math.max(0.15, f)) : 0.5);
    }
    u += c;
    if (!pts.length) continue;
    const hasColor = K.length >= 4 * (k + 1);
    const color = hasColor ? hexColor(K[4 * k], K[4 * k + 1], K[4 * k + 2]) : '#111111';
    const alpha = hasColor ? K[4 * k + 3] / 255 : 1;
    const width = Number.isFinite(W[k]) && W[k] > 0 ? W[k] : 2;
    strokes.push({ id: newId(), tool: alpha < 0.9 ? 'highlighter' : 'pen', color, width: Math.min(PAGE_WIDTH, Math.max(1, width * s)), pts });
  }
  return strokes;
}

/** Strokes sorted onto pages by where they start, each moved up by its page's offset. */
export function strokesToPages(strokes: Stroke[]): NotePage[] {
  // Gathered per page first: copying a page's list for every stroke costs the square of its ink.
  const perPage: Stroke[][] = [];
  for (const stroke of strokes) {
    const page = Math.max(0, Math.floor(stroke.pts[1] / PAGE_HEIGHT));
    while (perPage.length <= page) perPage.push([]);
    const pts = stroke.pts.map((v, i) => (i % 3 === 1 ? v - page * PAGE_HEIGHT : v));
    perPage[page].push({ ...stroke, pts });
  }
  const pages = perPage.map((pageStrokes) => ({ ...blankPage(), strokes: pageStrokes }));
  return pages.length ? pages : [blankPage()];
}

/** A Notability note from the entries of its archive. */
export function noteFromEntries(fileName: string, entries: readonly ArchiveEntry[]): NotabilityNote {
  const plist = entries.find((e) => !e.directory && (e.path.split('/').pop() ?? '').toLowerCase() === PLIST_NAME);
  if (!plist) throw new Error(`${fileName} isn't a Notability note (no Session.plist)`);
  const folder = plist.path.slice(0, plist.path.length - PLIST_NAME.length);
  const root = unarchiveKeyed(readBinaryPlist(plist.bytes));
  const found = findParts(root);
  const pages = strokesToPages(found.holder ? notabilityStrokes(found.holder, found.pageWidth) : []);
  const text = found.text.split('\uFFFC').join('').trim();
  if (text) pages[0] = { ...pages[0], texts: [...pages[0].texts, { id: newId(), x: 48, y: 48, w: 720, text, size: 18, color: '#1f2937' }] };

  const audio: NotabilityFile[] = [];
  const pictures: NotabilityFile[] = [];
  for (const entry of entries) {
    if (entry.directory || !entry.path.startsWith(folder)) continue;
    const rest = entry.path.slice(folder.length);
    const name = rest.split('/').pop() ?? rest;
    if (AUDIO.test(rest)) audio.push({ name, data: new Blob([entry.bytes as BlobPart], { type: 'audio/mp4' }) });
    else if (PICTURE.test(rest)) {
      pictures.push({ name, data: new Blob([entry.bytes as BlobPart], { type: /png$/i.test(rest) ? 'image/png' : 'image/jpeg' }) });
    }
  }
  if (pages.length + pictures.length > NOTE_IMPORT_LIMITS.pages) throw new Error(`${fileName} has more than ${NOTE_IMPORT_LIMITS.pages} pages`);
  const title = fileName.replace(/\.note$/i, '') || 'Notability note';
  return { title, doc: { pages, recordings: [] }, audio, pictures, text };
}

const MB = 2 ** 20;
const tooLarge = (fileName: string, what: string, limit: number) =>
  new Error(`${fileName} is too large to import (${what} over ${Math.round(limit / MB)} MB)`);

/** Reads a chosen note archive; a file that is no ZIP fails with the ZIP reader's own error. */
export async function readNotabilityNote(file: File): Promise<NotabilityNote> {
  const limits = NOTE_IMPORT_LIMITS;
  if (file.size > limits.totalBytes) throw tooLarge(file.name, 'the file is', limits.totalBytes);
  // Only the entries a note can use are inflated, each only after its declared size passed the
  // limits: the inflater writes no more than that size, so a small file cannot unpack to gigabytes.
  let total = 0;
  const files = unzipSync(new Uint8Array(await file.arrayBuffer()), {
    filter: (entry) => {
      if (!/(^|\/)session\.plist$|(^|\/)(recordings|images)\//i.test(entry.name)) return false;
      const isPlist = /(^|\/)session\.plist$/i.test(entry.name);
      const limit = isPlist ? limits.plistBytes : limits.entryBytes;
      // An entry stored without compression is copied at its stored size, whatever size it declares.
      const size = Math.max(entry.originalSize, entry.size);
      if (size > limit) throw tooLarge(file.name, `${entry.name.split('/').pop()} unpacks to`, limit);
      total += size;
      if (total > limits.totalBytes) throw tooLarge(file.name, 'its contents unpack to', limits.totalBytes);
      return true;
    },
  });
  const entries = Object.entries(files).map(([path, bytes]) => ({ path, directory: path.endsWith('/'), bytes }));
  return noteFromEntries(file.name, entries);
}
