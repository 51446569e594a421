/*
 * Drives the rendered camera against fake media devices and checks the page, the callbacks and
 * which tracks are still live. A permission request waits until a test grants or refuses it,
 * unless autoGrant was set before mounting. Taps and holds are pointer events on the shutter, and
 * a flush after them lets the promises behind streams, photos and recordings settle before
 * anything is checked. The fake devices are installed anew for each test and removed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopAllMediaStreams } from '../../core/mediaStreams';
import { CameraCapture } from './CameraCapture';
import { installFakeDevices, type FakeDevices } from '../../testing/cameraFakes';

let devices: FakeDevices;
/**
 * An empty async act lets pending promises run and React apply the state they set.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  devices = installFakeDevices();
  // happy-dom has no decoder: a live frame of 1280×720 and a canvas that encodes anything.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 1280 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 720 });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => {} } as never);
  // Calls back at once, so after a tap the photo waits only for its location promise and one flush
  // brings it to the tray.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (done) {
    done(new Blob(['jpeg'], { type: 'image/jpeg' }));
  });
});

afterEach(() => {
  // Two tests switch to fake timers; without this the tests after them would inherit stopped
  // clocks.
  vi.useRealTimers();
  vi.restoreAllMocks();
  devices.restore();
});

function mount(props: Partial<Parameters<typeof CameraCapture>[0]> = {}) {
  const onPhotos = vi.fn();
  const onClose = vi.fn();
  const utils = render(<CameraCapture onPhotos={onPhotos} onClose={onClose} {...props} />);
  return { ...utils, onPhotos, onClose };
}

const shutter = () => screen.getByRole('button', { name: 'Take photo (hold for video)' });

describe('CameraCapture', () => {
  it('asks for the back camera at an ideal 1920 by 1080 without sound', async () => {
    mount();
    await flush();
    // `ideal` is a preference, so a device without a back camera or this size can still open one.
    // Sound is left out because the microphone is asked for when a recording starts.
    expect(devices.requests[0].constraints).toEqual({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      audio: false,
    });
  });

  it('takes the focus while open and gives it back when closed', async () => {
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const { unmount } = mount();
    expect(screen.getByRole('dialog', { name: 'Camera' })).toHaveFocus();
    unmount();
    expect(before).toHaveFocus();
    // Appended by hand, so the automatic cleanup of rendered components doesn't remove it.
    before.remove();
  });

  it('keeps Tab inside the camera', async () => {
    devices.autoGrant = {};
    mount();
    await flush();
    const close = screen.getByRole('button', { name: 'Close camera' });
    close.focus();
    // Close is the first button in the dialog, so going backwards from it would leave the camera
    // if focus weren't held inside.
    await userEvent.tab({ shift: true });
    expect(document.activeElement?.closest('[aria-label="Camera"]')).not.toBeNull();
    expect(close).not.toHaveFocus();
  });

  it('lets no camera stay on when it is closed before the permission is answered', async () => {
    const { unmount } = mount();
    await flush();
    unmount();
    // The answer comes after the component is gone. One track was made, so the grant did go
    // through, and it must be stopped with no component left to do it.
    devices.requests[0].grant();
    await flush();
    expect(devices.tracks).toHaveLength(1);
    expect(devices.liveTracks()).toEqual([]);
  });

  it.each([
    ['NotAllowedError', 'Allow camera access to take photos here.'],
    ['NotFoundError', "Couldn't open the camera."],
  ])('a failure %s reads %s and leaves the system camera as the way out', async (name, text) => {
    mount();
    await flush();
    await act(async () => devices.requests[0].refuse(name));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The bottom row has a button of the same name, but it is dropped while an error shows, so
    // exactly one is found.
    expect(screen.getByRole('button', { name: 'Use the system camera' })).toBeInTheDocument();
    expect(shutter()).toBeDisabled();
  });

  it('takes a photo on a tap and hands the tray over on Done, with the camera off', async () => {
    const { onPhotos } = mount();
    await flush();
    await act(async () => void devices.requests[0].grant());
    fireEvent.pointerDown(shutter());
    fireEvent.pointerUp(shutter());
    await flush();
    fireEvent.pointerDown(shutter());
    fireEvent.pointerUp(shutter());
    await flush();
    expect(screen.getAllByRole('img', { name: /^Photo \d$/ })).toHaveLength(2);
    // Done is disabled while a photo is pending, so the click counts only because both have
    // reached the tray.
    fireEvent.click(screen.getByRole('button', { name: 'Done · 2 photos' }));
    expect(onPhotos).toHaveBeenCalledTimes(1);
    const files: File[] = onPhotos.mock.calls[0][0];
    expect(files.map((f) => f.type)).toEqual(['image/jpeg', 'image/jpeg']);
    expect(files[0].name).toMatch(/^Photo \d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}\.jpg$/);
    // handOver stops the camera itself; the component is still mounted here.
    expect(devices.liveTracks()).toEqual([]);
  });

  it('works when its effects run twice, as in development', async () => {
    devices.autoGrant = {};
    const onPhotos = vi.fn();
    // StrictMode runs each effect, its cleanup and the effect again. The cleanup marks the camera
    // as gone, and if the second run didn't take that back, the photo would be dropped and
    // onPhotos never called.
    render(<CameraCapture onPhotos={onPhotos} onClose={vi.fn()} single />, { wrapper: StrictMode });
    await flush();
    fireEvent.pointerDown(shutter());
    fireEvent.pointerUp(shutter());
    await flush();
    expect(onPhotos).toHaveBeenCalledTimes(1);
    expect(devices.liveTracks()).toEqual([]);
  });

  it('hands the first photo over at once in single mode', async () => {
    const { onPhotos } = mount({ single: true });
    await flush();
    await act(async () => void devices.requests[0].grant());
    fireEvent.pointerDown(shutter());
    fireEvent.pointerUp(shutter());
    await flush();
    expect(onPhotos.mock.calls[0][0]).toHaveLength(1);
    // A single photo skips the tray, so there is never a Done to press.
    expect(screen.queryByRole('button', { name: /^Done/ })).toBeNull();
    expect(devices.liveTracks()).toEqual([]);
  });

  it('records a video while the shutter is held, in the first type the device records, and stops the microphone after', async () => {
    // Only the timers are faked. Promises stay real, so flush still works between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    devices.autoGrant = {};
    const { onPhotos } = mount();
    await flush();
    fireEvent.pointerDown(shutter());
    // Long enough for the hold to turn into a recording; releasing sooner would take a photo.
    await act(async () => void vi.advanceTimersByTime(350));
    await flush();
    expect(devices.requests[1].constraints).toEqual({ audio: true });
    expect(screen.getByRole('timer')).toHaveTextContent('0s');
    expect(shutter()).toHaveClass('recording');
    fireEvent.pointerUp(shutter());
    await flush();
    // Tracks stand in the order they were granted: the camera on mounting, the microphone on the
    // hold. Only the microphone ends with the recording, since the camera is needed for the next
    // shot.
    const [camera, mic] = devices.tracks;
    expect(mic.stopped).toBe(true);
    expect(camera.stopped).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    const video: File = onPhotos.mock.calls[0][0][0];
    expect(video.name).toMatch(/^Video .*\.webm$/);
    expect(video.type).toBe('video/webm');
  });

  it('stops the camera and the microphone of a running recording when it goes away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    devices.autoGrant = {};
    const { unmount } = mount();
    await flush();
    fireEvent.pointerDown(shutter());
    await act(async () => void vi.advanceTimersByTime(400));
    await flush();
    expect(devices.liveTracks()).toHaveLength(2);
    // The shutter is never released, so unmounting alone has to end both tracks.
    unmount();
    expect(devices.liveTracks()).toEqual([]);
  });

  it('stops its camera on sign-out', async () => {
    devices.autoGrant = {};
    mount();
    await flush();
    expect(devices.liveTracks()).toHaveLength(1);
    // Called with the component still mounted, so the stream has to be known outside it.
    stopAllMediaStreams();
    expect(devices.liveTracks()).toEqual([]);
  });

  // A zoom range from 1 to 1 leaves nothing to choose, so it counts as no zoom.
  it.each([
    [{ torch: true, zoom: { min: 1, max: 4, step: 0.5 } }, true, true],
    [{ zoom: { min: 1, max: 1 } }, false, false],
  ])('offers the torch and zoom a track has (%o)', async (caps, torch, zoom) => {
    devices.autoGrant = caps;
    mount();
    await flush();
    expect(Boolean(screen.queryByRole('button', { name: 'Flash on' }))).toBe(torch);
    expect(Boolean(screen.queryByRole('slider', { name: 'Zoom' }))).toBe(zoom);
  });

  it('asks the track for the torch and a zoom kept inside its range', async () => {
    devices.autoGrant = { torch: true, zoom: { min: 1, max: 4, step: 0.5 } };
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Flash on' }));
    expect(screen.getByRole('button', { name: 'Flash off' })).toBeInTheDocument();
    fireEvent.change(screen.getByRole('slider', { name: 'Zoom' }), { target: { value: '3' } });
    // Exactly these two settings reach the track: the reset of torch and zoom when a camera opens
    // changes what is shown and sends nothing. The slider's text "3" arrives as a number.
    expect(devices.tracks[0].constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ zoom: 3 }] }]);
  });

  it('shows the switch only with two cameras and mirrors the front one', async () => {
    devices.autoGrant = {};
    devices.cameras = 2;
    const { container } = mount();
    await flush();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await flush();
    expect(devices.requests[1].constraints).toMatchObject({ video: { facingMode: { ideal: 'user' } } });
    // Switching opens a second stream, and the first must not stay on behind it.
    expect(devices.tracks[0].stopped).toBe(true);
    // The camera is drawn through a portal into the body, so `container` doesn't hold it.
    expect(document.body.querySelector('video.camera-live.mirrored')).not.toBeNull();
    expect(container).toBeTruthy();
  });
});
