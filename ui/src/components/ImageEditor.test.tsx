/*
 * Drives the photo editor through its visible controls and checks what it hands back: the exported
 * edit, the file's name and type, the toasts and the closing. Decoding, encoding, the cut-out
 * request and the pixel pipeline are replaced by mocks, so the tests read the edit from the
 * arguments given to `exportPhotoEdit` and the crop from the styles of the crop box. Each test
 * opens the editor with `open`, waits for `loaded`, then acts. The mocks are shared by the whole
 * module, and `beforeEach` resets them and restores working defaults. The last group also fakes
 * the layout, which its taps and drags need to have a scale.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../core/backStack';
import { useStore } from '../core/store';
import { deferred } from '../testing/testBuilders';
import { ImageEditor, type ImageEditorProps } from './ImageEditor';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be hoisted
 * too, or they would not exist yet.
 */
const io = vi.hoisted(() => ({ decodeSource: vi.fn(), encodeCanvas: vi.fn(), requestCutOut: vi.fn(), pixelHex: vi.fn() }));
/**
 * `createPreviewRenderer` has its working result here and is left out of the reset in
 * `beforeEach`; the other three get their behaviour per test.
 */
const pipeline = vi.hoisted(() => ({
  exportPhotoEdit: vi.fn(),
  renderAdjustedPhoto: vi.fn(),
  composeEdit: vi.fn(),
  createPreviewRenderer: vi.fn(() => ({ render: vi.fn(), clear: vi.fn() })),
}));
const findContentBox = vi.hoisted(() => vi.fn());
// The real exports are spread first and the mocks after them, so only the named functions are
// replaced and the rest of the module stays real.
vi.mock('./imageEditor/editorIo', async (original) => ({ ...(await original<object>()), ...io }));
vi.mock('./imageTools/photoPipeline', async (original) => ({ ...(await original<object>()), ...pipeline }));
vi.mock('./imageTools/autoCrop', () => ({ findContentBox }));

/**
 * Stands in for a decoded image with just its size and `close`; there are no pixels, so no test
 * can depend on picture content.
 */
const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() });
/**
 * The preview's width is scaled as if the longer side became 1600, and its height is fixed at 1.
 * The proportions the tests expect are therefore those of the full size, such as 6000 × 4000.
 */
const source = (width: number, height: number) => ({ full: bitmap(width, height), preview: bitmap(Math.round(width * (1600 / Math.max(width, height))), 1) });

/**
 * `onDone` and `onClose` cannot be overridden, so the spies returned are the ones the editor was
 * given. The file name has two dots on purpose, to show which part of it an export replaces.
 */
function open(over: Partial<Omit<ImageEditorProps, 'onDone' | 'onClose'>> = {}) {
  const props = {
    file: new File(['x'], 'holiday.HEIC.jpeg', { type: 'image/jpeg' }),
    onDone: vi.fn<(file: File) => void>(),
    onClose: vi.fn<() => void>(),
    ...over,
  };
  render(<ImageEditor {...props} />);
  return props;
}

/**
 * Reads the store directly, since only the editor is rendered here. Comparing the whole list also
 * catches an extra toast.
 */
const toasts = () => useStore.getState().toasts.map((t) => t.text);
/**
 * Done is enabled only after decoding, which makes it the sign that the editor is ready for input.
 */
const loaded = () => waitFor(() => expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled());

beforeEach(() => {
  // Resetting also drops implementations and queued one-time answers, so the defaults below must
  // come after it.
  for (const fn of [...Object.values(io), pipeline.exportPhotoEdit, pipeline.renderAdjustedPhoto, pipeline.composeEdit, findContentBox]) fn.mockReset();
  // Clears toasts left by the previous test, which would break the exact comparisons of the list.
  useStore.getState().reset();
  io.decodeSource.mockResolvedValue(source(6000, 4000));
  // Echoes the requested type and name into the file, so a test can read from the result what the
  // editor asked for.
  io.encodeCanvas.mockImplementation(async (_c: unknown, type: string, name: string) => new File(['out'], name, { type }));
  pipeline.exportPhotoEdit.mockReturnValue(document.createElement('canvas'));
  pipeline.renderAdjustedPhoto.mockReturnValue(document.createElement('canvas'));
});

describe('ImageEditor', () => {
  it('keeps Done off until the photo is decoded, then exports the full-size edit under the right name', async () => {
    const decoding = deferred<ReturnType<typeof source>>();
    // A promise held open keeps the editor in its loading state long enough to inspect it.
    io.decodeSource.mockReturnValue(decoding.promise);
    const props = open();
    expect(screen.getByRole('dialog', { name: 'Edit photo' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    const decoded = source(6000, 4000);
    // Resolving inside `act` lets React apply the updates that follow the decode before the next
    // click.
    await act(async () => decoding.resolve(decoded));
    await userEvent.click(screen.getByRole('button', { name: 'Rotate right' }));
    await userEvent.click(screen.getByRole('button', { name: '16:9' }));
    expect(screen.getByRole('button', { name: '16:9' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(props.onDone).toHaveBeenCalled());
    const [full, edit] = pipeline.exportPhotoEdit.mock.calls[0];
    expect(full).toBe(decoded.full);
    expect(edit.rotation).toBe(90);
    // After the quarter turn the photo is 4000 wide and 6000 high. A 16:9 crop takes the full
    // width, so w is 1, and its height is 4000 × 9/16 = 2250, which is 0.375 of 6000.
    expect(edit.crop.w).toBeCloseTo(1, 9);
    expect(edit.crop.h).toBeCloseTo((4000 / 6000) * (9 / 16), 9);
    const out = props.onDone.mock.calls[0][0] as File;
    // Only the last extension is replaced: "holiday.HEIC" stays and ".jpeg" becomes ".jpg".
    expect([out.name, out.type]).toEqual(['holiday.HEIC.jpg', 'image/jpeg']);
  });

  it('square mode starts on the centred square and offers no ratios, Auto or cut-out', async () => {
    io.decodeSource.mockResolvedValue(source(4000, 3000));
    open({ square: true, title: 'Set photo' });
    await loaded();
    expect(screen.getByRole('dialog', { name: 'Set photo' })).toBeInTheDocument();
    const box = screen.getByTestId('crop-box');
    // The largest square in 4000 × 3000 has a side of 3000, so it takes 75% of the width and all
    // of the height. The remaining 25% is split evenly, which leaves 12.5% on the left.
    expect(box.style.left).toBe('12.5%');
    expect(box.style.width).toBe('75%');
    expect(box.style.height).toBe('100%');
    expect(screen.queryByRole('button', { name: 'Auto' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Free' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Adjust' }));
    expect(screen.queryByRole('button', { name: 'Cut out subject' })).toBeNull();
  });

  it('an undecodable file is refused and the editor closes', async () => {
    io.decodeSource.mockRejectedValue(new Error('The source image could not be decoded.'));
    const props = open();
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    // The decoder's own message is kept after the editor's prefix, so the user sees the reason as
    // well.
    expect(toasts()).toEqual(["Can't edit this image: The source image could not be decoded."]);
  });

  it('an encoding failure stays open with its edit', async () => {
    // Fails at the last step, after the canvas was made, when the editor has already begun to
    // finish.
    io.encodeCanvas.mockRejectedValue(new Error('Could not save the image'));
    const props = open();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Flip' }));
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(toasts()).toEqual(['Could not save the image']));
    // Done must come back on, or the user could not try again after the failure.
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
    expect(props.onDone).not.toHaveBeenCalled();
  });

  it('Auto without margins says so and keeps the crop', async () => {
    // Null is the answer for a photo without margins.
    findContentBox.mockReturnValue(null);
    open();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Auto' }));
    expect(toasts()).toEqual(['Nothing to crop: no empty margins found']);
    expect(screen.getByTestId('crop-box').style.width).toBe('100%');
  });

  it('Auto takes the content box and clears the ratio', async () => {
    // The box is in fractions of the photo, so a width of 0.5 shows as 50% below.
    findContentBox.mockReturnValue({ x: 0.1, y: 0.2, w: 0.5, h: 0.25 });
    open();
    await loaded();
    // A ratio is chosen first, because Free is pressed afterwards only if Auto really cleared it.
    await userEvent.click(screen.getByRole('button', { name: 'Square' }));
    await userEvent.click(screen.getByRole('button', { name: 'Auto' }));
    expect(screen.getByTestId('crop-box').style.width).toBe('50%');
    expect(screen.getByRole('button', { name: 'Free' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('the cut-out shows its notice, resets the edit and makes the result PNG', async () => {
    const answer = deferred<Blob>();
    io.requestCutOut.mockReturnValue(answer.promise);
    const props = open();
    await loaded();
    // Gives the edit a rotation to lose; the 0 checked at the end would prove nothing on an
    // untouched photo.
    await userEvent.click(screen.getByRole('button', { name: 'Rotate left' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Adjust' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cut out subject' }));
    expect(await screen.findByText('Cutting out… (can take a little while)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    // The first encoding is the picture sent for the cut-out, not the final result. The slice
    // takes the type and name and skips the canvas.
    expect(io.encodeCanvas.mock.calls[0].slice(1, 3)).toEqual(['image/jpeg', 'photo.jpg']);
    // Must be set before the answer is resolved, since the returned picture is decoded as the new
    // source right after that.
    io.decodeSource.mockResolvedValue(source(800, 600));
    await act(async () => answer.resolve(new Blob(['png'], { type: 'image/png' })));
    await waitFor(() => expect(toasts()).toEqual(['Background removed']));
    expect(screen.queryByText('Cutting out… (can take a little while)')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(props.onDone).toHaveBeenCalled());
    // Takes the last call, because preparing the cut-out may export the photo as well.
    expect(pipeline.exportPhotoEdit.mock.calls.at(-1)![1].rotation).toBe(0);
    // The original was a JPEG, so the new extension shows that the cut-out changed the output
    // format.
    expect((props.onDone.mock.calls[0][0] as File).name).toBe('holiday.HEIC.png');
  });

  // Covers both places of failure: the request itself, and the decoding of what it returned.
  it.each([
    ['the server refuses', () => io.requestCutOut.mockRejectedValue(new Error('No subject found')), 'No subject found'],
    ['the answer is no picture', () => io.decodeSource.mockRejectedValueOnce(new Error('The source image could not be decoded.')), 'The source image could not be decoded.'],
  ])('a cut-out that fails (%s) keeps the photo and the edit', async (_, arrange, text) => {
    open();
    await loaded();
    io.requestCutOut.mockResolvedValue(new Blob(['x']));
    // Runs after the photo has loaded, or the one-time decode failure would be used up on the
    // photo itself. It also follows the default answer above, so that the refusing case can
    // override it.
    arrange();
    await userEvent.click(screen.getByRole('button', { name: 'Rotate right' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Adjust' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cut out subject' }));
    await waitFor(() => expect(toasts()).toEqual([text]));
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The first export made the picture for the cut-out and the second comes from Done, so the
    // edit to check is at index 1.
    await waitFor(() => expect(pipeline.exportPhotoEdit).toHaveBeenCalledTimes(2));
    expect(pipeline.exportPhotoEdit.mock.calls[1][1].rotation).toBe(90);
  });

  it('Cancel during the cut-out closes at once and the late answer is dropped', async () => {
    const answer = deferred<Blob>();
    io.requestCutOut.mockReturnValue(answer.promise);
    const props = open();
    await loaded();
    await userEvent.click(screen.getByRole('tab', { name: 'Adjust' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cut out subject' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // `onClose` is only a spy, so the editor is still mounted when the answer arrives. It must
    // drop the answer itself and cannot rely on being removed.
    await act(async () => answer.resolve(new Blob(['png'])));
    expect(toasts()).toEqual([]);
  });

  it('the value buttons read 0 at neutral and reset one slider', async () => {
    open();
    await loaded();
    await userEvent.click(screen.getByRole('tab', { name: 'Adjust' }));
    const brightness = screen.getByRole('slider', { name: 'Brightness' });
    // The slider holds the raw value, where 100 is neutral, while the button beside it shows the
    // distance from neutral, here 0.
    expect(brightness).toHaveValue('100');
    // Each slider row has its own button titled Reset, so the search is limited to this row.
    const row = brightness.parentElement!;
    expect(within(row).getByTitle('Reset')).toHaveTextContent('0');
    await userEvent.click(screen.getByRole('button', { name: 'Auto enhance' }));
    expect(screen.getByRole('button', { name: 'Auto enhance' })).toHaveAttribute('aria-pressed', 'true');
    // Auto enhance works by moving the Enhance slider to 60, so its row's Reset button can undo
    // it.
    expect(screen.getByRole('slider', { name: 'Enhance' })).toHaveValue('60');
    await userEvent.click(within(screen.getByRole('slider', { name: 'Enhance' }).parentElement!).getByTitle('Reset'));
    expect(screen.getByRole('slider', { name: 'Enhance' })).toHaveValue('0');
  });

  it('overlay mode draws only: no tabs, no Blur, and the result is drawing.png', async () => {
    const onDrawing = vi.fn();
    const props = open({ overlay: true, title: 'Draw on video', onDrawing });
    await loaded();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pen' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Blur' })).toBeNull();
    expect(screen.getByText('Hold at the end of a stroke to straighten it into a line or shape.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(props.onDone).toHaveBeenCalled());
    // Nothing was drawn, yet the drawing is still reported, with empty lists rather than being
    // left out.
    expect(onDrawing).toHaveBeenCalledWith({ strokes: [], entities: [] });
    // The name does not come from the file that was opened, because the result is a drawing and
    // not an edited photo.
    expect((props.onDone.mock.calls[0][0] as File).name).toBe('drawing.png');
    // The photo's export is bypassed in overlay mode.
    expect(pipeline.exportPhotoEdit).not.toHaveBeenCalled();
  });

  it('the Draw tab switches tools, hints and the shapes row', async () => {
    open();
    await loaded();
    await userEvent.click(screen.getByRole('tab', { name: 'Draw' }));
    expect(screen.getByRole('button', { name: 'Blur' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Undo' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear all' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Text' }));
    expect(screen.getByText('Tap the photo to add text. Tap a label to select it; drag to move.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Shapes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Arrow shape' }));
    expect(screen.getByText('Drag to draw the shape. Tap a placed item to move, resize, rotate or delete it.')).toBeInTheDocument();
    // A string name is matched whole, so this finds the Arrow tool and not the "Arrow shape"
    // button. Picking the shape must leave the tool unpressed.
    expect(screen.getByRole('button', { name: 'Arrow' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Colour' }));
    expect(screen.getByRole('dialog', { name: 'Colour' })).toBeInTheDocument();
    // Back closes only the topmost layer: the colour dialog goes and the editor stays.
    act(() => void runTopBackHandler());
    expect(screen.queryByRole('dialog', { name: 'Colour' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Edit photo' })).toBeInTheDocument();
  });

  it('back with nothing else open leaves the editor', async () => {
    const props = open();
    await loaded();
    // With no dialog or text box open, the editor's own handler is on top, so one back press
    // closes it once.
    act(() => void runTopBackHandler());
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the Draw tab on the photo', () => {
  // Every element, the frame too, measures 400 × 300 at the page's origin.
  beforeEach(() => {
    // jsdom does no layout and measures every element as zero, which would leave no scale for
    // turning pointer positions into fractions of the photo.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, x: 0, y: 0, width: 400, height: 300, right: 400, bottom: 300, toJSON: () => ({}) } as DOMRect);
  });
  // Puts the real method back, so the fake size does not reach tests outside this group.
  afterEach(() => vi.restoreAllMocks());

  // Down and up at the same point with the same pointer id, with no move between them, so it reads
  // as a tap and not a drag.
  const tap = (x: number, y: number) => {
    const frame = screen.getByTestId('editor-frame');
    fireEvent.pointerDown(frame, { clientX: x, clientY: y, pointerId: 1 });
    fireEvent.pointerUp(frame, { clientX: x, clientY: y, pointerId: 1 });
  };

  async function drawTab() {
    open();
    await loaded();
    await userEvent.click(screen.getByRole('tab', { name: 'Draw' }));
  }

  it.each([
    ['Done', () => userEvent.click(screen.getByRole('button', { name: 'Done', pressed: true }))],
    ['the back button', async () => act(() => void runTopBackHandler())],
  ])('a label left empty goes with %s', async (_, finish) => {
    await drawTab();
    await userEvent.click(screen.getByRole('button', { name: 'Text' }));
    // Puts the label at half the width and a third of the height of the 400 × 300 frame.
    tap(200, 100);
    const text = screen.getByRole('textbox', { name: 'Text' });
    expect(text).toHaveFocus();
    expect(text).toHaveAttribute('placeholder', 'Type text');
    await userEvent.type(text, 'Hi');
    // Typing first and then clearing tests a label that had text and lost it, not just one never
    // filled.
    await userEvent.clear(text);
    await finish();
    expect(screen.queryByRole('textbox', { name: 'Text' })).toBeNull();
    // Removing the empty label leaves history behind, so Undo stays on, while Clear all is off
    // because no item is left.
    expect(screen.getByRole('button', { name: 'Undo' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Clear all' })).toBeDisabled();
  });

  it('a tap on a label selects it and opens its text again; a tab change ends the editing', async () => {
    await drawTab();
    await userEvent.click(screen.getByRole('button', { name: 'Text' }));
    tap(200, 100);
    await userEvent.type(screen.getByRole('textbox', { name: 'Text' }), 'Hello');
    await userEvent.click(screen.getByRole('button', { name: 'Serif' }));
    expect(screen.getByRole('button', { name: 'Serif' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Done', pressed: true }));
    expect(screen.getByRole('button', { name: 'Edit text' })).toBeInTheDocument();
    // A tap near the corner misses the label at (200, 100), which deselects it and takes the Edit
    // text button away.
    tap(5, 5);
    expect(screen.queryByRole('button', { name: 'Edit text' })).toBeNull();
    // The same point as the first tap, so it hits the existing label; the text "Hello" shows that
    // no new one was added.
    tap(200, 100);
    expect(screen.getByRole('textbox', { name: 'Text' })).toHaveValue('Hello');
    await userEvent.click(screen.getByRole('tab', { name: 'Crop' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Draw' }));
    expect(screen.queryByRole('textbox', { name: 'Text' })).toBeNull();
    // Clear all is on, so the tab change ended the editing without removing the label.
    expect(screen.getByRole('button', { name: 'Clear all' })).toBeEnabled();
  });

  it('without a platform eyedropper the next tap samples the photo and recolours the selection', async () => {
    // jsdom has no EyeDropper, so the editor falls back to sampling through this function, whose
    // answer is fixed here.
    io.pixelHex.mockReturnValue('#123456');
    await drawTab();
    await userEvent.click(screen.getByRole('button', { name: 'Shapes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Star' }));
    // A plain tap is enough to place the star and leave it selected, which the recolouring below
    // depends on.
    tap(200, 130);
    expect(screen.getByRole('button', { name: 'Filled', pressed: false })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Colour' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pick a colour from the photo' }));
    // The dialog has to close, since the next tap must land on the photo.
    expect(screen.queryByRole('dialog', { name: 'Colour' })).toBeNull();
    tap(10, 10);
    // The position is passed as fractions of the frame: 10 of 400 is 0.025, and 10 of 300 is about
    // 0.033.
    expect(io.pixelHex).toHaveBeenCalledWith(expect.anything(), 10 / 400, 10 / 300);
    const swatch = screen.getByRole('button', { name: 'Colour' }).querySelector('.image-editor-swatch') as HTMLElement;
    // The style may read back as hex or as rgb, and both are the same colour: 12, 34 and 56 in hex
    // are 18, 52 and 86.
    expect(swatch.style.background).toMatch(/#123456|rgb\(18, 52, 86\)/);
    // Still selected: the sampling press did nothing else.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
  });

  it('a corner of the crop box drags on the Crop tab, from the box at the press', async () => {
    open();
    await loaded();
    const corner = screen.getByTestId('crop-se');
    fireEvent.pointerDown(corner, { clientX: 400, clientY: 300, pointerId: 1 });
    // This stop on the way tells the two ways of measuring apart. From the press, the final move
    // is −200 and −150, which halves both sides. Adding each move's distance from the press to an
    // already moved box would shrink it to 25% of the width.
    fireEvent.pointerMove(corner, { clientX: 300, clientY: 200, pointerId: 1 });
    fireEvent.pointerMove(corner, { clientX: 200, clientY: 150, pointerId: 1 });
    fireEvent.pointerUp(corner, { clientX: 200, clientY: 150, pointerId: 1 });
    const box = screen.getByTestId('crop-box');
    // The style is a percentage string, so it is parsed and compared with a tolerance for
    // rounding.
    expect(parseFloat(box.style.width)).toBeCloseTo(50, 6);
    expect(parseFloat(box.style.height)).toBeCloseTo(50, 6);
  });
});
