/*
 * Runs importNotabilityFiles against stubbed reading, uploading and note creation, then checks
 * what reached those stubs, the progress texts, the notes store and the closing toast. The two
 * stores are the real ones and keep their state between tests, so both are put back before each
 * test. The cases follow one complete archive, a batch in which one file fails, and a batch in
 * which every upload fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { blankPage } from '../../notes/noteDoc';
import type { NotabilityNote } from '../../notes/notabilityNote';
import { notesApi } from './notesApi';
import { importNotabilityFiles, type NotabilityImportDeps } from './notesLibraryNotability';
import { notesStore, resetNotesStore } from './notesStore';
import { makeNote } from '../../testing/notesTestBuilders';

const toasts = () => useStore.getState().toasts.map((t) => t.text);

function reading(fields: Partial<NotabilityNote> = {}): NotabilityNote {
  return { title: 'Lecture', doc: { pages: [blankPage()], recordings: [] }, audio: [], pictures: [], text: '', ...fields };
}

/**
 * One counter numbers both uploads and created notes, so their results stay distinct. In the first
 * test the recording and the two pictures take 1 to 3 and the note gets 4, which is why the test
 * matches only the prefix "made-".
 */
function deps(overrides: Partial<NotabilityImportDeps> = {}): NotabilityImportDeps {
  let n = 0;
  return {
    pdfPages: vi.fn(async () => [blankPage(), blankPage()]),
    readNote: vi.fn(async () => reading()),
    upload: vi.fn(async (file: File) => ({ url: `/api/uploads/${++n}/${file.name}` })),
    create: vi.fn(async (note) => makeNote(`made-${++n}`, { title: note.title ?? '' })),
    audioDurationMs: vi.fn(async () => 1500),
    pictureSize: vi.fn(async () => ({ width: 800, height: 600 })),
    ...overrides,
  };
}

beforeEach(() => {
  resetNotesStore();
  useStore.setState({ toasts: [] });
  // The import reloads the subjects when it ends; the stub keeps that call off the network.
  vi.spyOn(notesApi, 'subjects').mockResolvedValue([]);
});
afterEach(() => vi.restoreAllMocks());

describe('importNotabilityFiles', () => {
  it('makes a note of one archive with its recordings and pictures, and opens it', async () => {
    const d = deps({
      readNote: vi.fn(async () =>
        reading({
          audio: [{ name: 'a.m4a', data: new Blob(['a'], { type: 'audio/mp4' }) }],
          pictures: [
            { name: 'p.png', data: new Blob(['p'], { type: 'image/png' }) },
            { name: 'q.jpg', data: new Blob(['q'], { type: 'image/jpeg' }) },
          ],
        }),
      ),
      pictureSize: vi.fn().mockResolvedValueOnce({ width: 800, height: 600 }).mockResolvedValueOnce(null),
    });
    const progress: (string | null)[] = [];
    const file = new File(['zip'], 'Lecture.note', { lastModified: Date.parse('2026-02-01T10:00:00Z') });
    await importNotabilityFiles([file], 'bio', (t) => progress.push(t), d);
    expect(progress).toEqual(['Importing 1 of 1: Lecture.note…', null]);
    const sent = vi.mocked(d.create).mock.calls[0][0];
    expect(sent).toMatchObject({ subjectId: 'bio', paper: 'blank', title: 'Lecture' });
    // The archive gives no time for the recording here, so the file's last change stands in as
    // createdAt.
    expect(sent.doc?.recordings).toEqual([
      { id: expect.any(String), url: '/api/uploads/1/a.m4a', duration: 1500, createdAt: '2026-02-01T10:00:00.000Z', name: 'Recording 1' },
    ]);
    // The first page is the blank one from the archive. The 800 by 600 picture scaled to width 720
    // is 720 * 600 / 800 = 540 high; the second has no readable size and falls back to 4:3, again
    // 540.
    expect(sent.doc?.pages.map((p) => p.images[0]?.h)).toEqual([undefined, 540, 540]);
    expect(sent.doc?.pages[1].images[0]).toMatchObject({ url: '/api/uploads/2/p.png', x: 48, y: 48, w: 720 });
    expect(vi.mocked(d.upload).mock.calls.map(([f]) => [f.name, f.type])).toEqual([
      ['a.m4a', 'audio/mp4'],
      ['p.png', 'image/png'],
      ['q.jpg', 'image/jpeg'],
    ]);
    expect(notesStore.getState().openNoteId).toMatch(/^made-/);
    expect(toasts()).toEqual(['Imported 1 note from Notability']);
  });

  it('goes on after a failed file, names it in the toast and opens nothing', async () => {
    // The single rejection is used up by bad.note. The PDF doesn't go through readNote, so
    // good.zip gets the normal reading.
    const d = deps({
      readNote: vi.fn().mockRejectedValueOnce(new Error("bad.note isn't a Notability note (no Session.plist)")).mockResolvedValue(reading()),
    });
    const progress: (string | null)[] = [];
    await importNotabilityFiles(
      [new File(['x'], 'bad.note'), new File(['%PDF'], 'Slides.PDF'), new File(['z'], 'good.zip')],
      null,
      (t) => progress.push(t),
      d,
    );
    expect(progress).toEqual(['Importing 1 of 3: bad.note…', 'Importing 2 of 3: Slides.PDF…', 'Importing 3 of 3: good.zip…', null]);
    // The upper-case ".PDF" still takes the PDF path and is cut from the title; the two pages come
    // from the pdfPages stub.
    expect(vi.mocked(d.create).mock.calls.map(([n]) => [n.title, n.doc?.pages.length])).toEqual([
      ['Slides', 2],
      ['Lecture', 1],
    ]);
    expect(toasts()).toEqual(["Imported 2 of 3. Couldn't import: bad.note (bad.note isn't a Notability note (no Session.plist))"]);
    // Two notes were made, but with more than one file chosen none is opened.
    expect(notesStore.getState().openNoteId).toBeNull();
    expect(notesStore.getState().notes).toHaveLength(2);
  });

  it('a failed upload fails the whole file', async () => {
    const d = deps({
      readNote: vi.fn(async () => reading({ audio: [{ name: 'a.m4a', data: new Blob(['a']) }] })),
      upload: vi.fn().mockRejectedValue(new Error('Upload failed (500)')),
    });
    await importNotabilityFiles([new File(['x'], 'one.note'), new File(['y'], 'two.note')], null, () => {}, d);
    // Uploads come before creation, so a failed one leaves no partly filled note behind.
    expect(d.create).not.toHaveBeenCalled();
    expect(toasts()).toEqual(["Imported 0 of 2. Couldn't import: one.note (Upload failed (500)), two.note (Upload failed (500))"]);
  });
});
