/*
 * Checks sending from the dialog end to end, along with the pure helpers for album places, retry
 * decisions and the failure text. makeInput, makeDeps and makeEffects give each test a full set of
 * defaults to override; uploads and waits are fakes, and effects are written to a record that the
 * assertions read. A File object is the key for edits, recognised texts and cached uploads, so a
 * test has to pass the same instance wherever it means the same file. Tests that send twice share
 * one cache between the calls, which is what lets the second call skip finished uploads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCaptureLocation } from '../../core/platform';
import { makeView } from '../../testing/testBuilders';
import { ApiError } from '../../core/transport';
import type { Attachment, OutgoingMessage } from '../../core/types';
import {
  albumPlaces,
  isRetryable,
  sendFiles,
  uploadFailureText,
  type SendFilesDeps,
  type SendFilesEffects,
  type SendFilesInput,
} from './sendFiles';
import { defaultVideoEdits } from './videoEdits';

const view = makeView({ chatId: 'work' });
/**
 * The content is one ASCII character repeated, so `size` is also the byte count that progress is
 * weighed by. The MIME type, not the file name, decides whether a file counts as media.
 */
const photo = (name: string, size = 10) => new File(['x'.repeat(size)], name, { type: 'image/jpeg' });
const video = (name: string, size = 10) => new File(['x'.repeat(size)], name, { type: 'video/mp4' });
const pdf = (name: string, size = 10) => new File(['x'.repeat(size)], name, { type: 'application/pdf' });
/**
 * The server's own thumbnail is filled in on purpose: a plain upload must replace it with the
 * uploaded cover or null, and the tests could not see that if the answer left it empty.
 */
const answer = (f: Blob): Attachment => ({ url: `/u/${(f as File).name}`, name: (f as File).name, mime: f.type, size: f.size, thumbUrl: '/server-thumb' });

/**
 * The cache and edits are new on each call, so two sends share uploads only when a test passes the
 * same cache or reuses the whole input.
 */
function makeInput(fields: Partial<SendFilesInput> = {}): SendFilesInput {
  return {
    view,
    files: [],
    caption: '',
    replyToId: null,
    compress: false,
    asFiles: false,
    album: true,
    spoiler: false,
    convertToText: false,
    texts: null,
    edits: new Map(),
    cache: new Map(),
    ...fields,
  };
}

/**
 * `waits` collects the retry delays in place of sleeping, so the retry tests run at once and can
 * still check the timing. By default photos measure 40 × 30 and the video probe finds nothing.
 */
function makeDeps(fields: Partial<SendFilesDeps> = {}) {
  let ids = 0;
  const waits: number[] = [];
  const deps: SendFilesDeps = {
    upload: vi.fn(async (f: Blob) => answer(f)),
    uploadVideoWithEdits: vi.fn(async (f: File) => ({ ...answer(f), url: `/edited/${f.name}` })),
    measureMedia: vi.fn(async () => ({ width: 40, height: 30 })),
    probeVideo: vi.fn(async () => null),
    compressImage: vi.fn(async (f: File) => f),
    wait: vi.fn(async (ms: number) => void waits.push(ms)),
    newAlbumId: () => `album-${++ids}`,
    ...fields,
  };
  return { deps, waits };
}

/**
 * Progress keeps its full history, while the error and the failed set hold just the latest value,
 * as the dialog would show them. `sent` takes single text messages and `batches` takes one array
 * per file send.
 */
function makeEffects() {
  const effects = {
    error: '' as string,
    progress: [] as Array<number | null>,
    failed: new Set<File>() as ReadonlySet<File>,
    closed: 0,
    composerCleared: 0,
    released: 0,
    sent: [] as OutgoingMessage[],
    batches: [] as OutgoingMessage[][],
  };
  const api: SendFilesEffects = {
    setError: (t) => (effects.error = t),
    setProgress: (p) => effects.progress.push(p),
    setFailed: (f) => (effects.failed = f),
    close: () => effects.closed++,
    clearComposer: () => effects.composerCleared++,
    releaseDeviceFiles: () => void effects.released++,
    send: async (_v, item) => void effects.sent.push(item),
    sendBatch: async (_v, items) => void effects.batches.push(items),
  };
  return { effects, api };
}

beforeEach(() => vi.clearAllMocks());

describe('albumPlaces', () => {
  // Each call starts its own counter, so the ids in every case begin at a1.
  const ids = () => {
    let n = 0;
    return () => `a${++n}`;
  };
  // With 21 media files the runs are 10, 10 and 1; the last is below the minimum of 2, so that
  // file goes alone. 23 leaves a run of 3, which is enough for a third album.
  it.each([
    { media: 23, grouped: true, albums: [10, 10, 3], alone: 0 },
    { media: 21, grouped: true, albums: [10, 10], alone: 1 },
    { media: 11, grouped: true, albums: [10], alone: 1 },
    { media: 1, grouped: true, albums: [], alone: 1 },
    { media: 2, grouped: false, albums: [], alone: 2 },
  ])('$media media, grouped $grouped: albums $albums', ({ media, grouped, albums, alone }) => {
    const places = albumPlaces(Array.from({ length: media }, (_, i) => photo(`${i}.jpg`)), grouped, ids());
    // A Map iterates in insertion order, so the sizes come out in the order the albums first
    // appear in the list.
    const sizes = new Map<string, number>();
    for (const p of places) if (p) sizes.set(p.albumId, (sizes.get(p.albumId) ?? 0) + 1);
    expect([...sizes.values()]).toEqual(albums);
    expect(places.filter((p) => !p)).toHaveLength(alone);
  });

  // The second photo is at list position 2 but album index 1, because the index counts media files
  // only.
  it('lets documents neither count nor break a run', () => {
    const places = albumPlaces([photo('1.jpg'), pdf('a.pdf'), photo('2.jpg')], true, ids());
    expect(places).toEqual([{ albumId: 'a1', albumIndex: 0 }, null, { albumId: 'a1', albumIndex: 1 }]);
  });
});

// An error that is not an ApiError is treated as status 0, the same as a lost connection, so it is
// tried again. Of the 4xx statuses, 408 and 429 alone are retryable.
describe('isRetryable', () => {
  it.each([
    [new ApiError('x', 0), true],
    [new ApiError('x', 500), true],
    [new ApiError('x', 408), true],
    [new ApiError('x', 429), true],
    [new ApiError('x', 413), false],
    [new ApiError('x', 400), false],
    [new Error('plain'), true],
  ])('%s → %s', (err, expected) => expect(isRetryable(err)).toBe(expected));
});

// “Too big” gets a full stop added, while the connection text already ends with one and must not
// get a second. The wording also switches between “it” and “them” with the number of failed names.
describe('uploadFailureText', () => {
  it.each([
    [['a.jpg'], 3, 'Too big', '“a.jpg” didn\'t upload: Too big. Nothing was sent. Press Send to try again (what uploaded won\'t upload again), or remove it.'],
    [
      ['a.jpg', 'b.jpg'],
      5,
      'Upload failed. Check your connection.',
      "2 of 5 files didn't upload: Upload failed. Check your connection. Nothing was sent. Press Send to try again (what uploaded won't upload again), or remove them.",
    ],
  ])('%j of %d', (names, total, error, text) => expect(uploadFailureText(names, total, error)).toBe(text));
});

describe('sendFiles', () => {
  // The first run fills album-1 with ten photos and the other two form album-2 with indexes
  // starting at 0 again. Caption and reply go by position in the whole list, so item 11 gets them
  // and the last photo of album-1 does not.
  it('sends 12 photos as two albums with the caption and reply on the last item only', async () => {
    const files = Array.from({ length: 12 }, (_, i) => photo(`p${i}.jpg`));
    const { deps } = makeDeps();
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files, caption: '  hello  ', replyToId: 'm1' }), api, deps);
    const [items] = effects.batches;
    expect(items).toHaveLength(12);
    expect(items.map((i) => [i.albumId, i.albumIndex])).toEqual([
      ...Array.from({ length: 10 }, (_, k) => ['album-1', k]),
      ['album-2', 0],
      ['album-2', 1],
    ]);
    expect(items.slice(0, 11).every((i) => i.body === '' && i.replyToId === null)).toBe(true);
    expect(items[11]).toMatchObject({ body: 'hello', replyToId: 'm1' });
    expect(items[0]).not.toHaveProperty('tagIds');
    expect(effects.closed).toBe(1);
    expect(effects.composerCleared).toBe(1);
    expect(effects.released).toBe(1);
  });

  // The caption belongs to the last file whatever its kind, so here it lands on the document and
  // the three album photos have empty bodies.
  it('puts a PDF after three photos outside the album, with the caption', async () => {
    const files = [photo('1.jpg'), photo('2.jpg'), photo('3.jpg'), pdf('doc.pdf')];
    const { deps } = makeDeps();
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files, caption: 'notes' }), api, deps);
    const [items] = effects.batches;
    expect(items.map((i) => i.albumIndex)).toEqual([0, 1, 2, undefined]);
    expect(items[3]).toEqual({ body: 'notes', attachment: expect.objectContaining({ url: '/u/doc.pdf' }), replyToId: null, albumId: null });
  });

  it('sends two photos apart with album off', async () => {
    const { deps } = makeDeps();
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files: [photo('1.jpg'), photo('2.jpg')], album: false }), api, deps);
    expect(effects.batches[0].map((i) => i.albumId)).toEqual([null, null]);
  });

  // Sending as files overrides the other choices: spoiler, compression and the video's trim are
  // all set here and must have no effect. Recognised text is the exception; it is still attached,
  // trimmed.
  it('sends as files: no album, no spoiler, asFile on media, originals, text kept', async () => {
    const p = photo('1.jpg');
    const v = video('v.mp4');
    const { deps } = makeDeps();
    const { effects, api } = makeEffects();
    const edits = new Map([[v, { ...defaultVideoEdits(), start: 2 }]]);
    await sendFiles(
      makeInput({ files: [p, v], asFiles: true, spoiler: true, compress: true, edits, convertToText: true, texts: new Map([[p, ' read ']]) }),
      api,
      deps,
    );
    const [items] = effects.batches;
    expect(items[0]).toMatchObject({ albumId: null, asFile: true, ocrText: 'read' });
    expect(items[0]).not.toHaveProperty('spoiler');
    expect(items[1]).toMatchObject({ asFile: true, attachment: expect.objectContaining({ url: '/u/v.mp4' }) });
    expect(deps.compressImage).not.toHaveBeenCalled();
    expect(deps.uploadVideoWithEdits).not.toHaveBeenCalled();
  });

  it('marks media with the spoiler, never documents', async () => {
    const { deps } = makeDeps();
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files: [photo('1.jpg'), pdf('a.pdf')], spoiler: true }), api, deps);
    expect(effects.batches[0][0].spoiler).toBe(true);
    expect(effects.batches[0][1]).not.toHaveProperty('spoiler');
  });

  // The first video has its own edits, so its low quality wins over the compress switch. The
  // second has none and takes the default edits with medium quality.
  it('sends a video with edits or compression through the edit upload, medium by default', async () => {
    const a = video('a.mp4');
    const b = video('b.mp4');
    const { deps } = makeDeps();
    const { effects, api } = makeEffects();
    const edits = new Map([[a, { ...defaultVideoEdits(), quality: 'low' as const }]]);
    await sendFiles(makeInput({ files: [a, b], compress: true, edits }), api, deps);
    expect(vi.mocked(deps.uploadVideoWithEdits).mock.calls.map((c) => [c[0].name, c[1].quality])).toEqual([
      ['a.mp4', 'low'],
      ['b.mp4', 'medium'],
    ]);
    expect(effects.batches[0][0].attachment?.url).toBe('/edited/a.mp4');
  });

  // measureMedia answers null here, so the width and height have to come from the probe. Only the
  // last extension is dropped for the cover, giving trip.mov-thumb.jpg from trip.mov.mp4, and the
  // cover goes up after the video itself.
  it('completes a plain video with its size, length and an uploaded cover named after it', async () => {
    const v = video('trip.mov.mp4');
    const thumb = new Blob(['t'], { type: 'image/jpeg' });
    const { deps } = makeDeps({
      measureMedia: vi.fn(async () => null),
      probeVideo: vi.fn(async () => ({ width: 1920, height: 1080, thumb, duration: 12.5 })),
    });
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files: [v] }), api, deps);
    expect(vi.mocked(deps.upload).mock.calls.map((c) => [(c[0] as File).name, c[0].type])).toEqual([
      ['trip.mov.mp4', 'video/mp4'],
      ['trip.mov-thumb.jpg', 'image/jpeg'],
    ]);
    expect(effects.batches[0][0].attachment).toMatchObject({ width: 1920, height: 1080, duration: 12.5, thumbUrl: '/u/trip.mov-thumb.jpg' });
  });

  // A 500 would be retryable for a file, but a failed cover is turned into null inside the
  // attempt. The video's upload therefore still counts and is not repeated for the sake of its
  // cover.
  it('sends a video whose cover did not upload without a cover', async () => {
    const thumb = new Blob(['t'], { type: 'image/jpeg' });
    const { deps } = makeDeps({
      upload: vi.fn(async (f: Blob) => {
        if ((f as File).name.endsWith('-thumb.jpg')) throw new ApiError('no', 500);
        return answer(f);
      }),
      probeVideo: vi.fn(async () => ({ width: 2, height: 2, thumb, duration: 1 })),
    });
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files: [video('v.mp4')] }), api, deps);
    expect(effects.batches[0][0].attachment).toMatchObject({ thumbUrl: null, duration: 1 });
  });

  // Both the upload and the measuring must receive the compressed copy; measuring the original
  // would report dimensions that do not match the bytes sent.
  it('gives photos the size of the compressed copy and no server thumbnail', async () => {
    const big = photo('big.jpg', 100);
    const small = new File(['x'], 'big.jpg', { type: 'image/jpeg' });
    const { deps } = makeDeps({ compressImage: vi.fn(async () => small) });
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files: [big], compress: true }), api, deps);
    expect(deps.measureMedia).toHaveBeenCalledWith(small);
    expect(deps.upload).toHaveBeenCalledWith(small, expect.any(Function));
    expect(effects.batches[0][0].attachment).toMatchObject({ width: 40, height: 30, thumbUrl: null, duration: null });
  });

  // The first wait is 1000 × 3^0 and the second 1000 × 3^1; the third attempt is the last, so no
  // wait follows it. Two failing files give each delay twice.
  it('retries a lost connection three times, 1 s then 3 s apart, and sends nothing', async () => {
    const files = ['1', '2', '3', '4', '5'].map((n) => photo(`${n}.jpg`));
    const tries = new Map<string, number>();
    const { deps, waits } = makeDeps({
      upload: vi.fn(async (f: Blob) => {
        const name = (f as File).name;
        tries.set(name, (tries.get(name) ?? 0) + 1);
        if (name === '2.jpg' || name === '4.jpg') throw new ApiError('Upload failed. Check your connection.', 0);
        return answer(f);
      }),
    });
    const { effects, api } = makeEffects();
    // The same input object serves both sends, so its cache carries the three finished uploads
    // into the second one.
    const input = makeInput({ files, caption: 'kept' });
    await sendFiles(input, api, deps);
    expect(tries.get('2.jpg')).toBe(3);
    expect(tries.get('4.jpg')).toBe(3);
    // The files fail side by side, so their delays interleave; sorting makes the check independent
    // of that order.
    expect(waits.sort()).toEqual([1000, 1000, 3000, 3000]);
    expect(effects.batches).toEqual([]);
    expect(effects.closed).toBe(0);
    expect([...effects.failed].map((f) => f.name)).toEqual(['2.jpg', '4.jpg']);
    expect(effects.error).toMatch(/^2 of 5 files didn't upload: Upload failed\. Check your connection\. Nothing was sent/);
    // Null after a failure ends the progress display, while a successful send leaves it at 1.
    expect(effects.progress.at(-1)).toBeNull();

    // Again: only the two that failed upload.
    vi.mocked(deps.upload).mockClear();
    vi.mocked(deps.upload).mockImplementation(async (f: Blob) => answer(f));
    await sendFiles(input, api, deps);
    expect(vi.mocked(deps.upload).mock.calls.map((c) => (c[0] as File).name)).toEqual(['2.jpg', '4.jpg']);
    expect(effects.failed.size).toBe(0);
    // The batch holds all five files: three attachments from the cache and two just uploaded, with
    // the caption on the fifth.
    expect(effects.batches[0]).toHaveLength(5);
    expect(effects.batches[0][4].body).toBe('kept');
  });

  // 413 is a refusal that another attempt cannot change, so it fails at once. The server's text
  // ends in a bracket rather than a sentence mark, so a full stop is added after it.
  it('does not retry a refusal', async () => {
    const { deps } = makeDeps({ upload: vi.fn(async () => Promise.reject(new ApiError('Photos can be up to 15 MB (this one is 20 MB)', 413))) });
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files: [photo('a.jpg')] }), api, deps);
    expect(deps.upload).toHaveBeenCalledTimes(1);
    expect(effects.error).toBe(
      "“a.jpg” didn't upload: Photos can be up to 15 MB (this one is 20 MB). Nothing was sent. Press Send to try again (what uploaded won't upload again), or remove it.",
    );
  });

  // Compression is part of the upload signature, so switching it on makes both cache entries
  // stale, even the PDF's, which compression would not alter. Spoiler, caption and album only
  // shape the outgoing items and leave the uploads valid.
  it.each([
    { change: { compress: true }, again: 2 },
    { change: { spoiler: true }, again: 0 },
    { change: { caption: 'other', album: false }, again: 0 },
  ])('after a send, changing $change uploads $again files again', async ({ change, again }) => {
    const files = [photo('a.jpg'), pdf('b.pdf')];
    const cache = new Map();
    const { deps } = makeDeps();
    const { api } = makeEffects();
    await sendFiles(makeInput({ files, cache }), api, deps);
    vi.mocked(deps.upload).mockClear();
    await sendFiles(makeInput({ files, cache, ...change }), api, deps);
    expect(deps.upload).toHaveBeenCalledTimes(again);
  });

  // Three workers take files from one shared queue. File 0 needs 30 ms and file 2 only 20, so
  // uploads finish out of order; the batch still follows the list because attachments are looked
  // up per file afterwards.
  it('runs at most three uploads at once, starting in list order, and keeps the list order', async () => {
    const files = Array.from({ length: 6 }, (_, i) => pdf(`${i}.pdf`));
    let running = 0;
    let most = 0;
    const started: string[] = [];
    const { deps } = makeDeps({
      upload: vi.fn(async (f: Blob) => {
        started.push((f as File).name);
        running++;
        most = Math.max(most, running);
        // Earlier files take longer, so they end last.
        await new Promise((r) => setTimeout(r, 30 - Number((f as File).name[0]) * 5));
        running--;
        return answer(f);
      }),
    });
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files }), api, deps);
    expect(most).toBe(3);
    expect(started.slice(0, 3)).toEqual(['0.pdf', '1.pdf', '2.pdf']);
    expect(effects.batches[0].map((i) => i.attachment?.name)).toEqual(files.map((f) => f.name));
  });

  // The sizes add up to 40 bytes. Half of the small file is 5 bytes, so the first upload report is
  // 5 / 40 = 0.125, not the 0.25 that counting files equally would give.
  it('weighs progress by the listed sizes', async () => {
    const small = pdf('s.pdf', 10);
    const large = pdf('l.pdf', 30);
    const { deps } = makeDeps({
      upload: vi.fn(async (f: Blob, onProgress?: (n: number) => void) => {
        onProgress?.(0.5);
        return answer(f);
      }),
    });
    deps.wait = vi.fn();
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files: [small, large] }), api, deps);
    expect(effects.progress[0]).toBe(0);
    expect(effects.progress).toContain(0.125);
    expect(effects.progress.at(-1)).toBe(1);
  });

  // Text alone goes through `send`, not `sendBatch`, and the dialog closes without any upload
  // step.
  it('sends the caption alone when no files are left, with the reply', async () => {
    const { deps } = makeDeps();
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ caption: ' just text ', replyToId: 'm9' }), api, deps);
    expect(effects.sent).toEqual([{ body: 'just text', replyToId: 'm9' }]);
    expect(effects.closed).toBe(1);
    expect(deps.upload).not.toHaveBeenCalled();
  });

  // A blank caption returns before the dialog is closed, so pressing Send with nothing to send
  // leaves it open.
  it('does nothing with no files and a blank caption', async () => {
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ caption: '  ' }), api, makeDeps().deps);
    expect(effects.sent).toEqual([]);
    expect(effects.closed).toBe(0);
  });

  // The position is looked up for each file on its own; the photo without one must lack the key
  // altogether.
  it('carries the capture position remembered for that very file', async () => {
    const p = photo('cam.jpg');
    const fix = { lat: 1, lng: 2, accuracy: 3, source: 'camera' as const };
    setCaptureLocation(p, fix);
    const { effects, api } = makeEffects();
    await sendFiles(makeInput({ files: [p, photo('other.jpg')] }), api, makeDeps().deps);
    expect(effects.batches[0][0].sentFrom).toEqual(fix);
    expect(effects.batches[0][1]).not.toHaveProperty('sentFrom');
  });

  // Releasing is started but not awaited, and its rejection is swallowed. If the send waited for
  // it, the promise that never settles would hang the second case before the batch went out.
  it.each([
    ['fails', () => Promise.reject(new Error('gone'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('sends once the dialog has closed, even when releasing device files %s', async (_, release) => {
    const { effects, api } = makeEffects();
    api.releaseDeviceFiles = release;
    await sendFiles(makeInput({ files: [photo('a.jpg')] }), api, makeDeps().deps);
    expect(effects.closed).toBe(1);
    expect(effects.batches).toHaveLength(1);
  });
});
