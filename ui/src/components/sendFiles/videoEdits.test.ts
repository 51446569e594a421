/*
 * Checks how a video's edits are written for the server, when a record counts as an edit, how it
 * looks as a CSS preview filter, and the two ways of sending it. A new file goes with its edits
 * through a fake XMLHttpRequest, which the test answers by hand. An already uploaded video goes
 * through spies on `api`, where an overlay has to be uploaded before the render request that names
 * it. Stubs and spies are undone after each test, so each test installs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { ApiError } from '../../core/transport';
import { adjustPreviewFilter, defaultVideoEdits, editUploadedVideo, isVideoEdited, serializeVideoEdits, uploadVideoWithEdits, VIDEO_EDIT_LIMIT, type VideoEdits } from './videoEdits';

/**
 * The wire form of a record without edits. Its key order counts, because the rows are compared as
 * ordered entries: `adjust` belongs between `speed` and `quality`, so the rows that have it spell
 * out the whole object instead of spreading this one.
 */
const base = { start: 0, end: null, crop: null, rotate: 0, flip: false, mute: false, speed: 1, quality: 'original' };
const warm = { brightness: 0.1, contrast: 1.2, saturation: 0.8, warmth: 0.3 };
/**
 * Fractions of the frame, centred across: (1 - 0.5625) / 2 = 0.21875. As 0.5625 is 9/16, the
 * full-height crop is square in a 16:9 picture.
 */
const square = { x: 0.21875, y: 0, w: 0.5625, h: 1 };
const drawing = { strokes: [], entities: [] } as never;

describe('serializeVideoEdits', () => {
  // Each row: the record's change from the defaults, the wire form, and whether it is an edit at all.
  it.each<[string, Partial<VideoEdits>, Record<string, unknown>, boolean]>([
    ['the no-edit record', {}, base, false],
    ['a start', { start: 1.5 }, { ...base, start: 1.5 }, true],
    ['an end', { end: 3 }, { ...base, end: 3 }, true],
    ['a crop', { crop: square }, { ...base, crop: square }, true],
    ['a turn', { rotate: 270 }, { ...base, rotate: 270 }, true],
    ['a mirror', { flip: true }, { ...base, flip: true }, true],
    ['mute', { mute: true }, { ...base, mute: true }, true],
    ['a speed', { speed: 0.25 }, { ...base, speed: 0.25 }, true],
    ['no speed at all', { speed: 0 }, base, false],
    ['a neutral adjustment, not sent', { adjust: { brightness: 0, contrast: 1, saturation: 1, warmth: 0 } }, base, false],
    ['a brightness', { adjust: { brightness: 0.1, contrast: 1, saturation: 1, warmth: 0 } }, { start: 0, end: null, crop: null, rotate: 0, flip: false, mute: false, speed: 1, adjust: { brightness: 0.1, contrast: 1, saturation: 1, warmth: 0 }, quality: 'original' }, true],
    ['a quality', { quality: 'low' }, { ...base, quality: 'low' }, true],
    ['a cover before the start', { start: 5, cover: 3.2 }, { ...base, start: 5, cover: 0 }, true],
    ['a cover inside the span', { start: 5, cover: 8 }, { ...base, start: 5, cover: 3 }, true],
    ['a drawing, which only its overlay carries', { overlay: new Blob(['png']), drawing }, base, true],
    [
      'everything at once',
      { start: 1, end: 3, crop: square, rotate: 90, flip: true, mute: true, speed: 2, adjust: warm, quality: 'medium', cover: 2, overlay: new Blob(['png']), drawing },
      { start: 1, end: 3, crop: square, rotate: 90, flip: true, mute: true, speed: 2, adjust: warm, quality: 'medium', cover: 1 },
      true,
    ],
  ])('%s', (_case, change, wire, edited) => {
    // Covers are picked on the source's timeline but sent as seconds after the trimmed start:
    // start 5 with cover 8 gives 3, and cover 3.2, which lies before the start, gives 0. A speed
    // of 0 is written as 1.
    const record = { ...defaultVideoEdits(), ...change };
    const written = serializeVideoEdits(record);
    // Key for key and in order, and unchanged by the trip through JSON (an infinite end would not be).
    expect(Object.entries(written)).toEqual(Object.entries(wire));
    expect(JSON.parse(JSON.stringify(written))).toEqual(written);
    // This can't be worked out from the wire form alone: a drawing leaves that equal to the
    // unedited one, yet the record is an edit because of its overlay.
    expect(isVideoEdited(record)).toBe(edited);
  });

  // An end at the video's full length trims nothing, so 20 of 20 s is no edit while 19 is. With a
  // duration of 0 there is no length to compare with, and a set end counts as an edit.
  it.each([
    [{ end: 20 }, 20, false],
    [{ end: 19 }, 20, true],
    [{ end: 20 }, 0, true],
  ])('an end of %j in a video of %d s is an edit: %s', (change, duration, edited) => {
    expect(isVideoEdited({ ...defaultVideoEdits(), ...change }, duration)).toBe(edited);
  });
});

class FakeXhr {
  /**
   * Set by `send`, so it is the latest request sent. It is not reset between tests; read it only
   * after the call under test has sent its own.
   */
  static last: FakeXhr;
  status = 0;
  responseText = '';
  upload: { onprogress?: (e: ProgressEvent) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  body?: FormData;
  url = '';
  open(_m: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  send(body: FormData) {
    this.body = body;
    FakeXhr.last = this;
  }
  /**
   * Status and text go in before `onload` runs, so that the handler finds the finished answer.
   * Until this is called the upload stays pending.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('uploadVideoWithEdits', () => {
  const file = new File(['v'], 'clip.mp4', { type: 'video/mp4' });

  it('refuses a video over 2 GB without a request', async () => {
    // A plain object that merely claims the size, one byte over the limit, so no such amount of
    // memory is needed.
    const big = { size: VIDEO_EDIT_LIMIT + 1, name: 'big.mp4', type: 'video/mp4' } as File;
    const open = vi.fn();
    // The field puts the spy on each instance in place of the class's `open`, so that even a
    // request that was opened but not sent would be noticed.
    vi.stubGlobal('XMLHttpRequest', class extends FakeXhr { override open = open; });
    await expect(uploadVideoWithEdits(big, defaultVideoEdits())).rejects.toMatchObject({ message: 'Videos to edit can be up to 2 GB', status: 413 });
    expect(open).not.toHaveBeenCalled();
  });

  it('sends the edits with the name last, then the file, and answers the attachment', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Not awaited here: the promise settles only once the fake request is answered below.
    const done = uploadVideoWithEdits(file, { ...defaultVideoEdits(), quality: 'medium' });
    // Works because the upload sends its request before the call returns; if it first waited for
    // something, this would read an older request or none.
    const xhr = FakeXhr.last;
    expect(xhr.url).toMatch(/\/api\/videos\/edit-upload$/);
    // Form fields keep the order they were appended in, so this fixes the edits ahead of the
    // file's bytes.
    expect([...xhr.body!.keys()]).toEqual(['edits', 'file']);
    const edits = JSON.parse(String(xhr.body!.get('edits')));
    expect(Object.keys(edits).at(-1)).toBe('name');
    expect(edits).toMatchObject({ quality: 'medium', name: 'clip.mp4' });
    xhr.answer(200, JSON.stringify({ url: '/v/1', name: 'clip.mp4', mime: 'video/mp4', size: 1 }));
    await expect(done).resolves.toMatchObject({ url: '/v/1' });
  });

  // The server's own message is used when the body is JSON with an `error`; otherwise the text is
  // built from the status. Even a 200 is a failure when its body describes no attachment.
  it.each([
    [413, '{"error":"Too long to render","code":"too_large"}', 'Too long to render'],
    [500, 'oops', 'Upload failed (500)'],
    [200, '', 'Upload failed (200)'],
  ])('fails on %d %s', async (status, text, message) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const done = uploadVideoWithEdits(file, defaultVideoEdits());
    FakeXhr.last.answer(status, text);
    await expect(done).rejects.toBeInstanceOf(ApiError);
    // A settled promise can be awaited again, so both checks see the same error from one request.
    await expect(done).rejects.toMatchObject({ message, status });
  });
});

// A null or neutral adjustment gives `none`. Brightness is an offset around 0, so 0.1 becomes a
// factor of 1.140, whereas contrast and saturation are already factors and pass through as they
// are. Warmth has no CSS function of its own: below 0 it becomes a hue turn with slightly less
// saturation, above 0 a sepia.
describe('adjustPreviewFilter', () => {
  it.each([
    [null, 'none'],
    [{ brightness: 0, contrast: 1, saturation: 1, warmth: 0 }, 'none'],
    [{ brightness: 0.1, contrast: 1, saturation: 1, warmth: -0.5 }, 'brightness(1.140) contrast(1) saturate(1) hue-rotate(-6.0deg) saturate(0.950)'],
    [{ brightness: 0, contrast: 1.2, saturation: 0.5, warmth: 0.5 }, 'brightness(1.000) contrast(1.2) saturate(0.5) sepia(0.150)'],
  ])('%j gives %s', (adjust, filter) => {
    expect(adjustPreviewFilter(adjust)).toBe(filter);
  });
});

describe('editUploadedVideo', () => {
  const sent = { url: '/api/uploads/1/trip.mp4', name: 'trip.mp4', mime: 'video/mp4', size: 9 };
  // Differs from the source only in its address, which is how the tests tell the rendered video
  // from the one sent.
  const rendered = { ...sent, url: '/api/uploads/2/trip.mp4' };

  it('uploads the overlay first and names it in the render request', async () => {
    // Both mocks write to this one list, because separate call counts would not show which came
    // first.
    const calls: string[] = [];
    vi.spyOn(api, 'upload').mockImplementation(async () => (calls.push('upload'), { ...sent, url: '/api/uploads/3/overlay.png' }));
    const edit = vi.spyOn(api, 'editVideo').mockImplementation(async () => (calls.push('edit'), rendered) as never);
    const overlay = new Blob(['png'], { type: 'image/png' });
    await expect(editUploadedVideo(sent, { ...defaultVideoEdits(), start: 1, overlay })).resolves.toEqual(rendered);
    expect(calls).toEqual(['upload', 'edit']);
    const body = edit.mock.calls[0][0] as Record<string, unknown>;
    // `adjust` and `cover` are absent because this record sets neither, and the overlay travels as
    // an address instead of a blob.
    expect(Object.keys(body)).toEqual(['url', 'name', 'mime', 'start', 'end', 'crop', 'rotate', 'flip', 'mute', 'speed', 'quality', 'overlayUrl', 'discardSource']);
    expect(body).toMatchObject({ url: sent.url, start: 1, overlayUrl: '/api/uploads/3/overlay.png', discardSource: false });
  });

  it('without an overlay makes the render request alone, with no overlay address', async () => {
    // Spied on without a replacement, as no call is expected.
    const upload = vi.spyOn(api, 'upload');
    const edit = vi.spyOn(api, 'editVideo').mockResolvedValue(rendered as never);
    // Even a record without changes makes the render request; nothing here skips it.
    await editUploadedVideo(sent, defaultVideoEdits());
    expect(upload).not.toHaveBeenCalled();
    expect(edit.mock.calls[0][0]).not.toHaveProperty('overlayUrl');
  });

  it('refuses an answer that holds no video', async () => {
    // The call itself succeeds, so the error has to come from checking the answer's content.
    vi.spyOn(api, 'editVideo').mockResolvedValue({} as never);
    await expect(editUploadedVideo(sent, defaultVideoEdits())).rejects.toBeInstanceOf(ApiError);
  });
});
