/*
 * Exercises the import of a note archive from its raw words up to a whole ZIP file. The early
 * cases hand byte fields straight to the stroke reader and the page sorter; later ones wrap such
 * fields in a binary plist and pass it on as archive entries, and the last ones zip everything and
 * go through the file reader. Bad ink is expected to be dropped while the rest of the note
 * survives, whereas oversized notes must be refused with a message. Several cases carry a
 * one-second bound, so that work growing out of proportion to the input shows up as a failure.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { plistOf } from '../testing/notabilityFixture';
import {
  float32Values,
  hexColor,
  int32Values,
  NOTE_IMPORT_LIMITS,
  noteFromEntries,
  notabilityStrokes,
  readNotabilityNote,
  strokesToPages,
  TOO_MANY_STROKES_TEXT,
  type ArchiveEntry,
} from './notabilityNote';

/**
 * Typed arrays use the machine's byte order while the readers expect little-endian words, so these
 * helpers match them on little-endian machines.
 */
const f32 = (values: number[]) => new Uint8Array(new Float32Array(values).buffer);
const i32 = (values: number[]) => new Uint8Array(new Int32Array(values).buffer);
/**
 * Marks a directory by its trailing slash, the same rule the file reader applies to unzipped
 * paths.
 */
const entry = (path: string, bytes: Uint8Array = new Uint8Array(0)): ArchiveEntry => ({ path, directory: path.endsWith('/'), bytes });

describe('small readers', () => {
  it('reads little-endian words, dropping a ragged tail, and writes colours', () => {
    // Nine bytes hold two whole words; the ninth is ignored.
    expect(float32Values(new Uint8Array([...f32([1.5, -2]), 9]))).toEqual([1.5, -2]);
    expect(int32Values(i32([3, -1]))).toEqual([3, -1]);
    expect(int32Values(undefined)).toEqual([]);
    expect(hexColor(255, 8, 171)).toBe('#ff08ab');
  });
});

describe('notabilityStrokes', () => {
  // The largest x, 560, is below the minimum guessed width of 574, so 574 sets the scale. Alpha
  // 229 / 255 is just under 0.9 and makes a highlighter, 230 / 255 just over it and makes a pen.
  // The third stroke has no colour bytes and falls back to #111111, and a stored width of 0
  // becomes 2 before scaling.
  it('scales by 816 / 574 without a page width, and reads colours, widths and the highlighter', () => {
    const strokes = notabilityStrokes(
      {
        curvespoints: f32([0, 0, 560, 280, 10, 10, 20, 20, 5, 5]),
        curvesnumpoints: i32([2, 2, 1]),
        curveswidth: f32([3, 0]),
        curvescolors: new Uint8Array([255, 0, 0, 229, 0, 0, 255, 230]),
      },
      null,
    );
    const s = 816 / 574;
    expect(strokes.map((st) => [st.tool, st.color])).toEqual([
      ['highlighter', '#ff0000'],
      ['pen', '#0000ff'],
      ['pen', '#111111'],
    ]);
    expect(strokes[0].pts).toEqual([0, 0, 0.5, 560 * s, 280 * s, 0.5].map((v) => expect.closeTo(v, 4)));
    expect(strokes[0].width).toBeCloseTo(3 * s);
    expect(strokes[1].width).toBeCloseTo(2 * s);
  });

  // A page width of 408 doubles the coordinates. The third count asks for five points when none
  // are left, so reading ends with two strokes. Pressure 0.05 is raised to the floor of 0.15, and
  // a single pressure for two points is ignored altogether in favour of 0.5.
  it('uses the page width found, per-point pressures when they match the points, and stops at a count past the points', () => {
    const strokes = notabilityStrokes(
      { curvespoints: f32([100, 100, 200, 200]), curvesnumpoints: i32([1, 1, 5]), curvesfractionalwidths: f32([0.05, 0.8]) },
      408,
    );
    expect(strokes).toHaveLength(2);
    expect(strokes[0].pts).toEqual([200, 200, 0.15]);
    expect(strokes[1].pts[2]).toBeCloseTo(0.8);
    const mismatched = notabilityStrokes({ curvespoints: f32([1, 1, 2, 2]), curvesnumpoints: i32([2]), curvesfractionalwidths: f32([0.9]) }, 816);
    expect(mismatched[0].pts.filter((_, i) => i % 3 === 2)).toEqual([0.5, 0.5]);
  });

  // Of the first five points only (10, 10) and (40, 40) survive. The second keeps its own
  // pressure, 0.6, because pressures are looked up by stored position and not by the number of
  // points kept. An unusable pressure becomes 0.5 and an infinite width becomes 2.
  it('drops points that are not numbers or lie far off every page, and strokes left without points', () => {
    const strokes = notabilityStrokes(
      {
        curvespoints: f32([10, 10, Infinity, 20, 30, 1e30, NaN, 5, 40, 40, 1e30, 1e30, -1e6, 3]),
        curvesnumpoints: i32([5, 2]),
        curveswidth: f32([Infinity, 3]),
        curvesfractionalwidths: f32([NaN, 0.5, 0.5, 0.5, 0.6, 0.5, 0.5]),
      },
      816,
    );
    expect(strokes).toHaveLength(1);
    expect(strokes[0].pts).toEqual([10, 10, 0.5, 40, expect.closeTo(40), expect.closeTo(0.6)]);
    expect(strokes[0].width).toBe(2);
  });

  it('refuses a note of more strokes than the limit within a second', () => {
    // One stroke over the limit. The counts are checked before any stroke is built, so the refusal
    // costs little more than decoding the words.
    const n = NOTE_IMPORT_LIMITS.strokes + 1;
    const holder = { curvespoints: f32(Array.from({ length: n * 2 }, (_, i) => i % 500)), curvesnumpoints: i32(new Array(n).fill(1)) };
    const start = performance.now();
    expect(() => notabilityStrokes(holder, 816)).toThrow(TOO_MANY_STROKES_TEXT);
    expect(performance.now() - start).toBeLessThan(1000);
  });

  it('lays fifty thousand strokes onto one page within a second', () => {
    const strokes = Array.from({ length: 50_000 }, (_, i) => ({ id: `s${i}`, tool: 'pen' as const, color: '#000000', width: 2, pts: [10, 20, 0.5] }));
    const start = performance.now();
    const pages = strokesToPages(strokes);
    expect(performance.now() - start).toBeLessThan(1000);
    expect(pages.map((p) => p.strokes.length)).toEqual([50_000]);
  });

  it('guesses the page width from the ink without a far-off point shrinking it', () => {
    // Without the cut-off for far points, 3e9 would become the guessed page width and squeeze the
    // first point to almost nothing. Here the width stays 574 and the far point is dropped.
    const [stroke] = notabilityStrokes({ curvespoints: f32([560, 100, 3e9, 100]), curvesnumpoints: i32([2]) }, null);
    expect(stroke.pts).toEqual([(560 * 816) / 574, (100 * 816) / 574, 0.5].map((v) => expect.closeTo(v, 4)));
  });

  it('sorts strokes onto pages by their first point: 50 and 2200 give three pages', () => {
    const pages = strokesToPages([
      { id: 'a', tool: 'pen', color: '#000000', width: 2, pts: [10, 50, 0.5] },
      { id: 'b', tool: 'pen', color: '#000000', width: 2, pts: [10, 2200, 0.5, 20, 2210, 0.5] },
    ]);
    // Pages are 1056 high, so 2200 falls on the third page and moves up by 2112 to 88. The
    // stroke's other point shifts by the same amount, and the page between stays as an empty one.
    expect(pages.map((p) => p.strokes.length)).toEqual([1, 0, 1]);
    expect(pages[2].strokes[0].pts).toEqual([10, 88, 0.5, 20, 98, 0.5]);
    expect(strokesToPages([])).toHaveLength(1);
  });
});

describe('noteFromEntries', () => {
  const session = (value: unknown) => plistOf(value);

  it('reads a keyed archive with strokes, a page width and typed text, and the folder’s own files', () => {
    // Each UID is an index into $objects: the root at 1 points to the layout, the curves and the
    // text. The paper width of 1632 is twice our page, so x = 100 becomes 50 and 300 becomes 150.
    const plist = session({
      $archiver: 'NSKeyedArchiver',
      $top: { root: { UID: 1 } },
      $objects: [
        '$null',
        { $class: { UID: 0 }, layout: { UID: 2 }, curves: { UID: 3 }, attributedString: { UID: 4 } },
        { paperWidth: 1632 },
        { curvespoints: f32([100, 100, 300, 100]), curvesnumpoints: i32([2]) },
        { 'NS.string': ' Cells divide \uFFFC' },
      ],
    });
    // Files count only inside the folder holding the plist, which rules out "Other/"; a bare
    // ".m4a" has no name before its extension and is skipped too. Extensions match in either case,
    // and the title loses ".NOTE".
    const note = noteFromEntries('Biology.NOTE', [
      entry('Biology/'),
      entry('Biology/Session.plist', plist),
      entry('Biology/Recordings/one.caf', new Uint8Array([1])),
      entry('Biology/Images/a.PNG', new Uint8Array([2])),
      entry('Biology/Images/b.jpeg', new Uint8Array([3])),
      entry('Other/Recordings/x.m4a', new Uint8Array([4])),
      entry('Biology/Recordings/.m4a'),
    ]);
    expect(note.title).toBe('Biology');
    expect(note.text).toBe('Cells divide');
    expect(note.doc.pages).toHaveLength(1);
    expect(note.doc.pages[0].strokes[0].pts).toEqual([50, 50, 0.5, 150, 50, 0.5]);
    expect(note.doc.pages[0].texts[0]).toMatchObject({ x: 48, y: 48, w: 720, text: 'Cells divide', size: 18, color: '#1f2937' });
    expect(note.audio.map((a) => [a.name, a.data.type])).toEqual([['one.caf', 'audio/mp4']]);
    expect(note.pictures.map((p) => [p.name, p.data.type])).toEqual([
      ['a.PNG', 'image/png'],
      ['b.jpeg', 'image/jpeg'],
    ]);
  });

  it('a top-level Session.plist takes files from the whole archive; text alone gives one page', () => {
    // With the plist at the top the folder is an empty prefix, which every path starts with.
    // Stripping ".note" leaves nothing, so the default title steps in.
    const note = noteFromEntries('.note', [entry('session.plist', session({ attributedString: 'Only text' })), entry('Recordings/r.m4a', new Uint8Array([1]))]);
    expect(note.title).toBe('Notability note');
    expect(note.doc.pages).toHaveLength(1);
    expect(note.doc.pages[0].texts.map((t) => t.text)).toEqual(['Only text']);
    expect(note.audio).toHaveLength(1);
  });

  it.each([
    ['no Session.plist', [entry('notes.txt', strToU8('x'))], "lecture.note isn't a Notability note (no Session.plist)"],
    ['a Session.plist that is no binary plist', [entry('Session.plist', strToU8('<plist/>'.repeat(10)))], 'Not a binary plist'],
  ])('refuses an archive with %s', (_name, entries, message) => {
    expect(() => noteFromEntries('lecture.note', entries)).toThrow(message);
  });

  it('reads a note with an infinite coordinate within a second, onto a bounded number of pages', () => {
    // The infinite and the 1e38 heights are dropped. The guessed width of 574 scales y = 1000 to
    // about 1422, which puts the last stroke on the second page.
    const plist = session({ curvespoints: f32([10, 10, 20, Infinity, 30, 1e38, 40, 1000]), curvesnumpoints: i32([1, 1, 1, 1]) });
    const start = performance.now();
    const note = noteFromEntries('stray.note', [entry('Session.plist', plist)]);
    expect(performance.now() - start).toBeLessThan(1000);
    expect(note.doc.pages.map((p) => p.strokes.length)).toEqual([1, 1]);
  });

  it('refuses, before any upload, a note that would make more pages than the limit', () => {
    // Pictures count towards the page limit together with the ink pages. A note without ink still
    // has one blank page, so 500 pictures make 501.
    const pictures = Array.from({ length: NOTE_IMPORT_LIMITS.pages }, (_, i) => entry(`Images/${i}.png`, new Uint8Array([1])));
    expect(() => noteFromEntries('album.note', [entry('Session.plist', session({ a: 1 })), ...pictures])).toThrow(
      `album.note has more than ${NOTE_IMPORT_LIMITS.pages} pages`,
    );
  });

  it.each([
    ['a property list', 'n/Session.plist', 64 * 2 ** 20, /bomb\.note is too large to import \(Session\.plist unpacks to over 16 MB\)/],
    ['a picture', 'n/Images/p.png', NOTE_IMPORT_LIMITS.entryBytes + 1, /bomb\.note is too large to import \(p\.png unpacks to over 64 MB\)/],
  ])('refuses a zip bomb in %s within a second, before inflating it', async (_name, path, size, message) => {
    // For the property list row the computed key replaces the small plist; for the picture row
    // both entries exist. Zeros compress so well that the archive stays tiny, and the declared
    // size alone triggers the refusal.
    const zip = zipSync({ 'n/Session.plist': session({ a: 1 }), [path]: new Uint8Array(size) }, { level: 9 });
    expect(zip.length).toBeLessThan(size / 500);
    const start = performance.now();
    await expect(readNotabilityNote(new File([zip as BlobPart], 'bomb.note'))).rejects.toThrow(message);
    expect(performance.now() - start).toBeLessThan(1000);
  });

  it('refuses an uncompressed entry past the limit that declares a small size', async () => {
    const zip = zipSync({ 'n/Session.plist': new Uint8Array(NOTE_IMPORT_LIMITS.plistBytes + 1) }, { level: 0 });
    // The central directory's "uncompressed size" of the one entry, 24 bytes into its header, says 1.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // The end record of a ZIP without a comment takes the last 22 bytes, so the search for the
    // central directory header runs backwards from there. The view shares the archive's memory, so
    // the write changes the file under test. The reader compares the larger of declared and stored
    // size, so declaring 1 does not get the entry past the limit.
    let at = zip.length - 22;
    while (view.getUint32(at, true) !== 0x02014b50) at--;
    view.setUint32(at + 24, 1, true);
    await expect(readNotabilityNote(new File([zip as BlobPart], 'stored.note'))).rejects.toThrow(
      /stored\.note is too large to import \(Session\.plist unpacks to over 16 MB\)/,
    );
  });

  it('reads a real ZIP file, and keeps ".zip" in the title', async () => {
    // The picture holds a single arbitrary byte: it is recognised by folder and extension, not by
    // content.
    const zip = zipSync({ 'n/Session.plist': session({ 'NS.string': 'Hi' }), 'n/Images/p.jpg': new Uint8Array([9]) });
    const note = await readNotabilityNote(new File([zip as BlobPart], 'archive.zip'));
    expect(note).toMatchObject({ title: 'archive.zip', text: 'Hi' });
    expect(note.pictures).toHaveLength(1);
    await expect(readNotabilityNote(new File(['plain text'], 'x.note'))).rejects.toThrow();
  });
});
