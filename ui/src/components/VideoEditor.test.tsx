/*
 * Drives the video editor through its visible controls and checks the edits it hands to `onDone`.
 * The video input and output helpers and the drawing editor are replaced, so no real decoding
 * takes place. A typical test calls `open`, then `loadMetadata`, since Done stays off until the
 * size and duration are known, then works the controls and reads the result through `done`. Crops
 * are fractions of the source picture, and times are seconds of the source.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../core/backStack';
import { useStore } from '../core/store';
import type { Drawing } from './imageTools/drawing';
import type { VideoEdits } from './sendFiles/videoEdits';
import type { VideoSource } from './videoEditor/videoEditorModel';
import { VideoEditor, type VideoEditorProps } from './VideoEditor';

/**
 * Calls to `vi.mock` are moved above the imports, so the object they return has to be created by
 * `vi.hoisted` to exist in time. The duration of 20 is behind each end time and total below.
 */
const io = vi.hoisted(() => ({
  findDuration: vi.fn(async () => 20),
  makeThumbnails: vi.fn(() => ({ stop: vi.fn() })),
  frameForDrawing: vi.fn(async () => new File(['jpg'], 'frame.jpg', { type: 'image/jpeg' })),
  drawVideoFrame: vi.fn(),
}));
vi.mock('./videoEditor/videoIo', () => io);

// The drawing editor stands in as two buttons: finish with marks, or finish with none.
const marks: Drawing = { strokes: [{ tool: 'pen', color: '#fff', size: 4, points: [] }] as never, entities: [] };
// This factory is hoisted above `marks`, which works because `marks` is read only on a click. Both
// buttons report the drawing before the file, and "Finish empty" still delivers a file, so the
// editor has to judge by the marks.
vi.mock('./ImageEditor', () => ({
  ImageEditor: (p: { title: string; onDrawing: (d: Drawing) => void; onDone: (f: File) => void; onClose: () => void }) => (
    <div role="dialog" aria-label={p.title}>
      <button onClick={() => (p.onDrawing(marks), p.onDone(new File(['png'], 'drawing.png', { type: 'image/png' })))}>Finish drawing</button>
      <button onClick={() => (p.onDrawing({ strokes: [], entities: [] }), p.onDone(new File(['png'], 'drawing.png', { type: 'image/png' })))}>Finish empty</button>
    </div>
  ),
}));

/**
 * The type keeps `onDone` and `onClose` out of `over`, so the returned props always hold the mocks
 * that the tests inspect.
 */
function open(over: Partial<Omit<VideoEditorProps, 'onDone' | 'onClose'>> = {}) {
  const props = {
    file: new File(['v'], 'trip.mp4', { type: 'video/mp4' }),
    onDone: vi.fn<(e: VideoEdits, source: VideoSource) => void>(),
    onClose: vi.fn<() => void>(),
    ...over,
  };
  render(<VideoEditor {...props} />);
  return props;
}

/**
 * No real file is decoded, so the picture size is defined by hand before the event that makes the
 * editor read it. The duration arrives asynchronously, hence the wait for Done.
 */
async function loadMetadata(width = 1920, height = 1080) {
  const video = document.querySelector('video')!;
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  // Replaced on this one element, so that the closing test can check that it was called.
  video.pause = vi.fn();
  await act(async () => void fireEvent.loadedMetadata(video));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled());
  return video;
}

/**
 * Returns the first argument of the first `onDone` call, the edits. The measured source is the
 * second argument.
 */
const done = async (props: ReturnType<typeof open>) => {
  await userEvent.click(screen.getByRole('button', { name: 'Done' }));
  return props.onDone.mock.calls[0][0];
};

beforeEach(() => {
  useStore.getState().reset();
  // Clears only the recorded calls; the mock still answers 20.
  io.findDuration.mockClear();
});

describe('VideoEditor', () => {
  it('waits for the metadata with Done off; Cancel and Back still close', async () => {
    const props = open();
    expect(screen.getByRole('dialog', { name: 'Edit video' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    act(() => void runTopBackHandler());
    // One call from Cancel and one from Back. The mocked `onClose` does not unmount the editor, so
    // the same dialog can receive both.
    expect(props.onClose).toHaveBeenCalledTimes(2);
    expect(props.onDone).not.toHaveBeenCalled();
  });

  it('offers the qualities below the source, and a square crop that survives a turn', async () => {
    const props = open();
    await loadMetadata();
    // The source is itself 1080 high, so the first quality offered is 720p.
    expect(screen.queryByRole('button', { name: '1080p' })).toBeNull();
    expect(screen.getByRole('button', { name: '720p' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Square' }));
    await userEvent.click(screen.getByRole('button', { name: 'Rotate right' }));
    await userEvent.click(screen.getByRole('button', { name: '480p' }));
    await userEvent.click(screen.getByRole('button', { name: '1.5×' }));
    const edits = await done(props);
    // A square in 1920 × 1080 is 1080 / 1920 = 0.5625 wide at full height, and centring it gives x
    // = (1 − 0.5625) / 2 = 0.21875. The quarter turn leaves these numbers alone. `end` is the full
    // 20 seconds because nothing was trimmed.
    expect(edits).toMatchObject({ crop: { x: 0.21875, y: 0, w: 0.5625, h: 1 }, rotate: 90, quality: 'low', speed: 1.5, end: 20 });
  });

  it('opens with earlier edits: their times, their start, and Original chosen', async () => {
    // The crop is the left half of the picture, which leaves room to drag it; the last check looks
    // for that hint.
    open({ initial: { start: 2, end: 10, speed: 2, crop: { x: 0, y: 0, w: 0.5, h: 1 } } });
    const video = await loadMetadata();
    expect(video.currentTime).toBe(2);
    // The span from 2 to 10 is 8 seconds, which at double speed plays for 4.
    expect(screen.getByText('0:04 of 0:20')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Crop' })).getByRole('button', { name: 'Original' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('slider', { name: 'Trim start' })).toHaveAttribute('aria-valuenow', '2');
    expect(screen.getByRole('slider', { name: 'Trim end' })).toHaveAttribute('aria-valuenow', '10');
    expect(screen.getByText(/Drag the picture to choose what stays in the frame/)).toBeInTheDocument();
  });

  it('moves an earlier span that lies past the end of this video inside it', async () => {
    // All three times lie past the 20 second end. The end and the cover are pulled back to 20, and
    // the start to 19.5, which keeps the shortest span of half a second.
    const props = open({ initial: { start: 30, end: 45, cover: 50 } });
    const video = await loadMetadata();
    expect(video.currentTime).toBe(19.5);
    expect(screen.getByRole('slider', { name: 'Trim start' })).toHaveAttribute('aria-valuenow', '19.5');
    expect(await done(props)).toMatchObject({ start: 19.5, end: 20, cover: 20 });
  });

  it('hands back the measured source with the edits', async () => {
    const props = open();
    await loadMetadata(640, 360);
    await done(props);
    // The size comes from the video element, and the duration from the mocked `findDuration`.
    expect(props.onDone.mock.calls[0][1]).toEqual({ width: 640, height: 360, duration: 20 });
  });

  it('lets go of its video, canvas and file address when it closes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const props = open();
    const video = await loadMetadata();
    // Read now, because closing removes the attribute and the address is needed for the `revoke`
    // check.
    const src = video.getAttribute('src');
    const canvas = screen.getByRole('img', { name: 'Preview' }) as HTMLCanvasElement;
    // Given a width above zero, so that the 0 found after closing shows that the canvas was
    // emptied.
    canvas.width = 300;
    const load = vi.spyOn(video, 'load');
    // Results of this mock pile up across tests, so the last one belongs to the editor opened
    // here.
    const thumbs = io.makeThumbnails.mock.results.at(-1)!.value as { stop: ReturnType<typeof vi.fn> };
    cleanup();
    expect(props.onDone).not.toHaveBeenCalled();
    // The release may happen a little after the unmount, so the first check waits for it.
    await waitFor(() => expect(video.hasAttribute('src')).toBe(false));
    expect(video.pause).toHaveBeenCalled();
    expect(load).toHaveBeenCalled();
    expect(canvas.width).toBe(0);
    expect(revoke).toHaveBeenCalledWith(src);
    expect(thumbs.stop).toHaveBeenCalled();
  });

  it('keeps the trim handles half a second apart from the keyboard', async () => {
    // The span is 0.6 seconds, so only 0.1 is left to give. With both handles pushed towards each
    // other, the gap must stop at 0.5.
    const props = open({ initial: { start: 4, end: 4.6 } });
    await loadMetadata();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Trim start' }), { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Trim end' }), { key: 'ArrowLeft' });
    const edits = await done(props);
    expect(edits.end - edits.start).toBeCloseTo(0.5);
  });

  it('a drawing becomes the overlay; mirroring afterwards clears both', async () => {
    const props = open();
    await loadMetadata();
    await userEvent.click(screen.getByRole('button', { name: 'Draw or add text' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Finish drawing' }));
    expect(screen.getByRole('button', { name: 'Draw or add text' })).toHaveClass('active');
    expect(screen.getByText('Changing the crop, rotation or mirror clears the drawing.')).toBeInTheDocument();
    // The drawing was made on the picture before it was mirrored, so both the rendered overlay and
    // its editable marks have to go.
    await userEvent.click(screen.getByRole('button', { name: 'Mirror' }));
    const edits = await done(props);
    expect(edits).toMatchObject({ flip: true, overlay: null, drawing: null });
  });

  it('drawing nothing leaves no overlay', async () => {
    const props = open();
    await loadMetadata();
    await userEvent.click(screen.getByRole('button', { name: 'Draw or add text' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Finish empty' }));
    // A file was delivered here as well, but with no strokes and no entities it must not become an
    // overlay.
    expect(await done(props)).toMatchObject({ overlay: null, drawing: null });
  });

  it('mutes, adjusts the colours with a reset, and sets the cover at the playhead', async () => {
    const props = open();
    const video = await loadMetadata();
    await userEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect(screen.getByRole('button', { name: 'Sound off (tap to keep the sound)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Adjust colours' }));
    // Reset is off while the colours still have their starting values.
    expect(screen.getByRole('button', { name: 'Reset' })).toBeDisabled();
    fireEvent.change(screen.getByRole('slider', { name: 'Brightness' }), { target: { value: '0.2' } });
    expect(screen.getByRole('img', { name: 'Preview' }).style.filter).toContain('brightness(1.280)');
    // Moves the playhead by hand; the cover takes its time from here, hence `cover: 3` in the
    // result.
    video.currentTime = 3;
    await userEvent.click(screen.getByRole('button', { name: 'Use this frame as the cover' }));
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Cover set to this frame');
    const edits = await done(props);
    // Only brightness was moved. The other values show the neutral settings: 1 for contrast and
    // saturation, 0 for warmth.
    expect(edits).toMatchObject({ mute: true, cover: 3, adjust: { brightness: 0.2, contrast: 1, saturation: 1, warmth: 0 } });
  });
});
