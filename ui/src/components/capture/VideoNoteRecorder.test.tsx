/*
 * Drives the recorder through its visible buttons, with fake camera devices, a fake MediaRecorder
 * and a fake clock. Each test mounts the component, flushes pending promises so the camera request
 * can settle, then moves the clock to let the recording timer tick. What counts is checked at the
 * edges: the constraints requested, the file and length handed over, and the tracks still live
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRecorder, installFakeDevices, type FakeDevices } from '../../testing/cameraFakes';
import { noteHint, VideoNoteRecorder } from './VideoNoteRecorder';

let devices: FakeDevices;
/**
 * An empty async act lets settled promises and the state updates they cause reach the screen.
 * Without it the Start button would still be disabled after mounting.
 */
const flush = () => act(async () => {});
/**
 * The recorder measures time with Date and setInterval, so both must move together.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Only timers and Date are faked; promises and microtasks stay real, which flush depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  devices = installFakeDevices();
  // Lets camera requests succeed by themselves. Tests that set this to null answer the request by
  // hand with grant or refuse.
  devices.autoGrant = {};
  // Every object URL gets the same text, so tests about their lifetime have to count calls instead
  // of comparing addresses.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:note');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  devices.restore();
});

/**
 * The given props come last and replace the default mocks; a test that passes its own onSend must
 * check that one, not the returned one.
 */
function mount(props: Partial<Parameters<typeof VideoNoteRecorder>[0]> = {}) {
  const onSend = vi.fn();
  const onClose = vi.fn();
  const utils = render(<VideoNoteRecorder onSend={onSend} onClose={onClose} {...props} />);
  return { ...utils, onSend, onClose };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('VideoNoteRecorder', () => {
  it('records the front camera with sound and hands over "Video message.webm" with its fractional length', async () => {
    const { onSend } = mount();
    await flush();
    expect(devices.requests[0].constraints).toEqual({
      video: { facingMode: { ideal: 'user' }, width: { ideal: 640 }, height: { ideal: 640 } },
      audio: { echoCancellation: true, noiseSuppression: true },
    });
    expect(screen.getByText('Video message (up to 60 s)')).toBeInTheDocument();
    fireEvent.click(button('Start recording'));
    expect(FakeRecorder.made[0].options).toEqual({ mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: 1_000_000 });
    await advance(5000);
    expect(screen.getByText('Recording · 0:05')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
    // 5000 ms plus 7600 ms gives the 12.6 seconds expected below, and shows that the length is not
    // rounded to whole seconds.
    await advance(7600);
    fireEvent.click(button('Stop recording'));
    await flush();
    expect(screen.getByText('Watch it back, then send')).toBeInTheDocument();
    // The camera is off while the note is watched.
    expect(devices.liveTracks()).toEqual([]);
    fireEvent.click(button('Send video message'));
    const [file, seconds] = onSend.mock.calls[0];
    expect([file.name, file.type]).toEqual(['Video message.webm', 'video/webm']);
    expect(seconds).toBeCloseTo(12.6, 1);
  });

  it('stops by itself at 60 s with a full ring', async () => {
    const { container } = mount();
    await flush();
    fireEvent.click(button('Start recording'));
    // At a tick every 200 ms, the 300th tick reads 60 seconds and stops the recording with no
    // click.
    await advance(60_000);
    await flush();
    expect(screen.getByText('Watch it back, then send')).toBeInTheDocument();
    const fill = document.body.querySelector('.note-rec-ring-fill')!;
    // A dash offset of 0 means the whole ring is drawn.
    expect(Number(fill.getAttribute('stroke-dashoffset'))).toBeCloseTo(0);
    expect(container).toBeTruthy();
  });

  it('retake opens the camera again with the same facing', async () => {
    mount();
    await flush();
    fireEvent.click(button('Switch camera'));
    await flush();
    fireEvent.click(button('Start recording'));
    await advance(1000);
    fireEvent.click(button('Stop recording'));
    await flush();
    fireEvent.click(button('Retake'));
    await flush();
    // The last request is the one made by Retake, so it proves that the switch to the rear camera
    // was remembered.
    expect(devices.requests.at(-1)!.constraints).toMatchObject({ video: { facingMode: { ideal: 'environment' } } });
    expect(button('Switch camera')).toBeInTheDocument();
    expect(document.body.querySelector('video.mirrored')).toBeNull();
  });

  it('sends nothing and leaves no track on when closed while recording', async () => {
    const { onSend, onClose } = mount();
    await flush();
    fireEvent.click(button('Start recording'));
    await advance(2000);
    // onClose is a mock and leaves the component mounted, so the camera has to be released by the
    // close handler itself, not by unmounting.
    fireEvent.click(button('Close'));
    await flush();
    expect(onClose).toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    expect(devices.liveTracks()).toEqual([]);
  });

  it('lets no camera stay on when it is closed before the permission is answered', async () => {
    devices.autoGrant = null;
    const { unmount } = mount();
    await flush();
    // Unmounting before the grant is the point: the stream arrives when nobody is left to use it
    // and must be stopped on arrival.
    unmount();
    devices.requests[0].grant();
    await flush();
    expect(devices.liveTracks()).toEqual([]);
  });

  it('asks for access when the camera or microphone is refused', async () => {
    devices.autoGrant = null;
    mount();
    await flush();
    await act(async () => devices.requests[0].refuse('NotAllowedError'));
    expect(screen.getByRole('alert')).toHaveTextContent('Allow camera and microphone access to record a video message.');
    // Without a stream there is nothing to record, so the shutter stays disabled.
    expect(button('Start recording')).toBeDisabled();
  });

  it('keeps its review playable when its effects run twice, as in development', async () => {
    const revoked = vi.mocked(URL.revokeObjectURL);
    // StrictMode runs each effect, its cleanup and the effect again on mounting, which would
    // expose an address revoked while still in use.
    render(<VideoNoteRecorder onSend={vi.fn()} onClose={vi.fn()} />, { wrapper: StrictMode });
    await flush();
    fireEvent.click(button('Start recording'));
    await advance(1000);
    fireEvent.click(button('Stop recording'));
    await flush();
    const shown = document.body.querySelector('video')!.getAttribute('src');
    expect(shown).toBe('blob:note');
    // Fewer revocations than creations means that at least one address, the one being played, is
    // still valid.
    expect(revoked.mock.calls.length).toBeLessThan(vi.mocked(URL.createObjectURL).mock.calls.length);
  });
});

describe('noteHint', () => {
  it.each([
    [{ review: true, recording: false, elapsed: 4 }, 'Watch it back, then send'],
    [{ review: false, recording: true, elapsed: 5 }, 'Recording · 0:05'],
    [{ review: false, recording: false, elapsed: 0 }, 'Video message (up to 60 s)'],
  ])('%o reads %s', (state, text) => expect(noteHint(state)).toBe(text));
});
