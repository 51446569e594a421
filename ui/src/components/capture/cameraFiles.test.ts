/*
 * Pins the exact names, MIME types, labels and zoom values that the camera helpers return. The
 * helpers that stamp a name take the time as an argument, so one fixed instant serves the file
 * tests and no clock is faked. Platform support is likewise passed in as a function, which lets
 * the recording type be chosen without a real recorder.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraErrorText,
  cameraVideoFile,
  captureStamp,
  doneLabel,
  photoFile,
  pinchZoom,
  recordedSeconds,
  videoNoteFile,
  videoRecordingType,
  VIDEO_TYPES,
} from './cameraFiles';

/**
 * The milliseconds are non-zero so that the stamp's last three digits are really checked. The
 * stamp is built from toISOString, so the machine's time zone has no effect.
 */
const at = new Date('2024-05-01T10:20:30.123Z');

describe('camera files', () => {
  it('names a photo after the UTC time to the millisecond, as a JPEG', () => {
    expect(captureStamp(at)).toBe('2024-05-01T10-20-30-123');
    const file = photoFile(new Blob(['x']), at);
    expect(file.name).toBe('Photo 2024-05-01T10-20-30-123.jpg');
    // The blob has no type of its own, so the JPEG type can only come from photoFile.
    expect(file.type).toBe('image/jpeg');
  });

  it.each([
    ['video/webm;codecs=vp9,opus', 'Video 2024-05-01T10-20-30-123.webm', 'video/webm', 'Video message.webm'],
    ['video/mp4;codecs=avc1', 'Video 2024-05-01T10-20-30-123.mp4', 'video/mp4', 'Video message.mp4'],
    // A recorder that names no type.
    ['', 'Video 2024-05-01T10-20-30-123.webm', 'video/webm', 'Video message.webm'],
    [null, 'Video 2024-05-01T10-20-30-123.webm', 'video/webm', 'Video message.webm'],
  ])('a recording of type %o', (recorderType, cameraName, type, noteName) => {
    // The extension follows the bare type, so the codecs must be gone first. An empty or null type
    // falls back to video/webm, and with it to .webm.
    const video = cameraVideoFile([new Blob(['a'])], recorderType, at);
    expect([video.name, video.type]).toEqual([cameraName, type]);
    const note = videoNoteFile([new Blob(['a'])], recorderType);
    expect([note.name, note.type]).toEqual([noteName, type]);
  });
});

describe('recording type', () => {
  it.each<[string[], string | null]>([
    [[...VIDEO_TYPES], 'video/webm;codecs=vp9,opus'],
    [['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'], 'video/webm;codecs=vp8,opus'],
    [['video/mp4'], 'video/mp4'],
    [[], null],
  ])('with %o supported takes %o', (supported, expected) => {
    // The order of VIDEO_TYPES decides, not the order of the supported list.
    expect(videoRecordingType((t) => supported.includes(t))).toBe(expected);
  });

  it('skips a type the platform throws on', () => {
    expect(
      videoRecordingType((t) => {
        // A throw counts as "not supported" and the search goes on, so the VP8 entry, second in
        // the list, wins.
        if (t.includes('vp9')) throw new Error('no');
        return true;
      }),
    ).toBe('video/webm;codecs=vp8,opus');
  });
});

describe('labels', () => {
  it.each([
    [1, 'Done'],
    [2, 'Done · 2 photos'],
    [20, 'Done · 20 photos'],
  ])('%i in the tray reads %s', (n, label) => expect(doneLabel(n)).toBe(label));

  it('counts whole seconds', () => {
    expect(recordedSeconds(12_900)).toBe('12s');
    expect(recordedSeconds(0)).toBe('0s');
  });

  it('words a refusal apart from other failures', () => {
    expect(cameraErrorText(new DOMException('x', 'NotAllowedError'))).toBe('Allow camera access to take photos here.');
    expect(cameraErrorText(new DOMException('x', 'NotFoundError'))).toBe("Couldn't open the camera.");
    expect(cameraErrorText(null)).toBe("Couldn't open the camera.");
  });

  it('scales the zoom by the spread of a pinch', () => {
    expect(pinchZoom(2, 100, 150)).toBe(3);
    // A pinch that starts at distance 0 would divide by zero, so the start zoom is kept. The case
    // above works out as 2 * 150 / 100 = 3.
    expect(pinchZoom(2, 0, 150)).toBe(2);
  });
});
