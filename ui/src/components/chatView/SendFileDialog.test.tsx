import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { makeMessage, makeView } from '../../testing/testBuilders';
import { ApiError, upload } from '../../core/transport';
import type { Attachment } from '../../core/types';
import { measureMedia, probeVideo } from '../media/mediaProbes';
import { resetOcrClientForTests, runOcr } from '../ocr/ocrClient';
import { defaultVideoEdits } from '../sendFiles/videoEdits';
import { SendFileDialog } from './SendFileDialog';

vi.mock('../../core/transport', async (original) => ({ ...(await original<typeof import('../../core/transport')>()), upload: vi.fn() }));
vi.mock('../media/mediaProbes', async (original) => ({
  ...(await original<typeof import('../media/mediaProbes')>()),
  measureMedia: vi.fn(async () => null),
  probeVideo: vi.fn(async () => null),
}));
vi.mock('../ImageEditor', () => ({
  ImageEditor: ({ file, onDone, onClose }: { file: File; onDone: (f: File) => void; onClose: () => void }) => (
    <div role="dialog" aria-label={`Editing ${file.name}`}>
      <button type="button" onClick={() => onDone(new File(['edited'], 'edited.jpg', { type: 'image/jpeg' }))}>
        Done
      </button>
      <button type="button" onClick={onClose}>
        Cancel
      </button>
    </div>
  ),
}));
vi.mock('../VideoEditor', () => ({
  VideoEditor: ({ file, initial, onDone }: { file: File; initial?: { start?: number }; onDone: (e: unknown, source: unknown) => void }) => (
    <div role="dialog" aria-label={`Editing video ${file.name} from ${initial?.start ?? 'the start'}`}>
      <button type="button" onClick={() => onDone({ ...defaultVideoEdits(), start: 3, end: 9 }, { width: 8, height: 6, duration: 20 })}>
        Done
      </button>
      <button type="button" onClick={() => onDone({ ...defaultVideoEdits(), end: 20 }, { width: 8, height: 6, duration: 20 })}>
        Done unchanged
      </button>
    </div>
  ),
}));
vi.mock('../ocr/ocrClient', async (original) => ({ ...(await original<typeof import('../ocr/ocrClient')>()), runOcr: vi.fn() }));

const view = makeView({ chatId: 'work' });
const file = (name: string, type = 'image/jpeg', size = 1) => {
  const f = new File(['x'], name, { type });
  if (size !== 1) Object.defineProperty(f, 'size', { value: size });
  return f;
};
const uploaded = (f: Blob): Attachment => ({ url: `/files/${(f as File).name}`, name: (f as File).name, mime: f.type, size: f.size });
/** Replaces a store action with a fake that resolves at once. */
function stub<K extends 'send' | 'sendBatch'>(name: K) {
  const fake = vi.fn(async (..._args: Parameters<ReturnType<typeof useStore.getState>[K]>) => {});
  useStore.setState({ [name]: fake } as never);
  return fake;
}
const toasts = () => useStore.getState().toasts.map((t) => t.text);

function open(files: File[], caption = '') {
  const onClose = vi.fn();
  render(<SendFileDialog view={view} files={files} initialCaption={caption} onClose={onClose} />);
  return onClose;
}

const optionNames = () => within(screen.queryByRole('group', { name: 'How to send' }) ?? document.createElement('div')).queryAllByRole('checkbox').map((c) => c.closest('label')!.textContent);

beforeEach(() => {
  useStore.setState(useStore.getInitialState(), true);
  prefsStore.setState({ ...DEFAULT_PREFS });
  resetOcrClientForTests();
  // The engine catalogue is not reachable: the choice is ready once that fails.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
  vi.mocked(upload).mockReset();
  vi.mocked(upload).mockImplementation(async (f) => uploaded(f));
  vi.mocked(runOcr).mockReset();
  vi.mocked(measureMedia).mockReset().mockResolvedValue(null);
  vi.mocked(probeVideo).mockReset().mockResolvedValue(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SendFileDialog', () => {
  it('shows three photos as a grid with every option', () => {
    open([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    expect(screen.getByRole('heading', { name: 'Send 3 photos' })).toBeTruthy();
    expect(screen.getByText('Tap to edit · drag to reorder')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Files to send' }).className).toBe('send-files-grid');
    expect(optionNames()).toEqual(['Hide with spoiler', 'Compress', 'Send as an album', 'Send as files', 'Convert photos to text']);
    expect(screen.getAllByRole('img')).toHaveLength(3);
  });

  it('shows a PDF and a photo as a list, without the album option', () => {
    open([file('doc.pdf', 'application/pdf'), file('a.jpg')]);
    expect(screen.getByRole('heading', { name: 'Send 2 files' })).toBeTruthy();
    expect(screen.getByText('2 files · drag to reorder')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Files to send' }).className).toBe('send-files-list');
    expect(optionNames()).not.toContain('Send as an album');
  });

  it('offers no options for a HEIC image, but reads its text', async () => {
    open([file('scan.heic', 'image/heic')]);
    expect(screen.getByText('scan.heic')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    expect(optionNames()).toEqual([]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'OCR' })).toBeEnabled());
  });

  it('keeps the first 1000 of 1200 files and says so', () => {
    open(Array.from({ length: 1200 }, (_, i) => file(`${i}.pdf`, 'application/pdf')));
    expect(toasts()).toContain('You can send up to 1,000 files at once');
    expect(within(screen.getByRole('list', { name: 'Files to send' })).getAllByRole('listitem')).toHaveLength(1000);
  });

  it('closes when everything is removed and the caption is blank', async () => {
    const onClose = open([file('a.jpg'), file('b.jpg')]);
    await userEvent.click(screen.getByRole('button', { name: 'Remove all' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps a caption after everything is removed and sends it alone with the reply', async () => {
    const send = stub('send');
    useStore.setState({ composer: { mode: 'reply', message: makeMessage({ id: 'm7' }) } });
    const onClose = open([file('a.jpg'), file('b.jpg')], 'words');
    await userEvent.click(screen.getByRole('button', { name: 'Remove a.jpg' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove b.jpg' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('All attachments removed. The caption will be sent as a message.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Send message' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(send).toHaveBeenCalledWith(view, { body: 'words', replyToId: 'm7' });
    expect(useStore.getState().composer).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('opens the video editor on a video and keeps its edits for the next time', async () => {
    open([file('clip.mp4', 'video/mp4', 2 * 1024 * 1024)]);
    await userEvent.click(screen.getByRole('button', { name: 'Edit video clip.mp4' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Editing video clip.mp4 from the start' })).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog', { name: /Editing video/ })).toBeNull();
    expect(screen.getByText('2.0 MB · edited')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Edit clip.mp4' }));
    expect(screen.getByRole('dialog', { name: 'Editing video clip.mp4 from 3' })).toBeTruthy();
    // Undoing every edit leaves no record: the video goes as it is.
    await userEvent.click(screen.getByRole('button', { name: 'Done unchanged' }));
    expect(screen.getByText('2.0 MB · tap to trim or edit')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Edit clip.mp4' }));
    expect(screen.getByRole('dialog', { name: 'Editing video clip.mp4 from the start' })).toBeTruthy();
  });

  it('marks a video over the limit as too big', () => {
    open([file('long.mp4', 'video/mp4', 70 * 1024 * 1024)]);
    expect(screen.getByText('70 MB · too big to send as is: tap to trim it or lower the quality')).toBeTruthy();
  });

  it('reads the photos, then adds the text found to the caption', async () => {
    vi.mocked(runOcr).mockImplementation(async (f) => ((f as File).name === 'a.jpg' ? 'Receipt 12' : ''));
    open([file('a.jpg'), file('b.jpg')], 'Mine');
    const ocr = screen.getByRole('button', { name: 'OCR' });
    await waitFor(() => expect(ocr).toBeEnabled());
    await userEvent.click(ocr);
    expect(await screen.findByText('Text found in 1 photo.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Add to caption' }));
    expect(screen.getByRole('textbox', { name: 'Caption' })).toHaveValue('Mine\n\nReceipt 12');
    expect(screen.queryByText('Text found in 1 photo.')).toBeNull();
  });

  it('says so when no photo has text, and shows a failure in the error line', async () => {
    vi.mocked(runOcr).mockRejectedValueOnce(new ApiError('Engine busy', 503));
    open([file('a.jpg')]);
    const ocr = screen.getByRole('button', { name: 'OCR' });
    await waitFor(() => expect(ocr).toBeEnabled());
    await userEvent.click(ocr);
    expect(await screen.findByRole('alert')).toHaveTextContent('Engine busy');
    expect(toasts()).toContain('No text found in the photos');
  });

  it('cuts a caption that would pass the limit and says so', async () => {
    prefsStore.setState({ maxMessageChars: 4096 });
    vi.mocked(runOcr).mockResolvedValue('t'.repeat(200));
    open([file('a.jpg')], 'c'.repeat(4000));
    const ocr = screen.getByRole('button', { name: 'OCR' });
    await waitFor(() => expect(ocr).toBeEnabled());
    await userEvent.click(ocr);
    await userEvent.click(await screen.findByRole('button', { name: 'Add to caption' }));
    expect(toasts()).toContain('Text was shortened to fit the 4,096-character limit (Settings › Chat Settings)');
    expect((screen.getByRole('textbox', { name: 'Caption' }) as HTMLTextAreaElement).value).toHaveLength(4096);
  });

  it('turns convert on by reading, lets the text be edited, and sends it with the photo', async () => {
    vi.mocked(runOcr).mockResolvedValue('Menu');
    const sendBatch = stub('sendBatch');
    open([file('a.jpg')]);
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Convert photo to text' })).toBeEnabled());
    await userEvent.click(screen.getByRole('checkbox', { name: 'Convert photo to text' }));
    const box = await screen.findByRole('textbox', { name: 'Text from a.jpg' });
    expect(screen.getByText(/Sending the photo as text/).textContent).toBe('Sending the photo as text. The photo is kept: tap Show original image to see it.');
    fireEvent.change(box, { target: { value: 'Menu of the day' } });
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sendBatch).toHaveBeenCalled());
    expect(sendBatch.mock.calls[0][1][0]).toMatchObject({ ocrText: 'Menu of the day', attachment: { url: '/files/a.jpg' } });
  });

  it('uploads and sends one batch in list order with the caption on the last item', async () => {
    const sendBatch = stub('sendBatch');
    const onClose = open([file('a.jpg'), file('b.jpg')], 'shared');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Hide with spoiler' }));
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sendBatch).toHaveBeenCalled());
    const items = sendBatch.mock.calls[0][1];
    expect(items.map((i) => [i.body, i.albumIndex, i.spoiler])).toEqual([
      ['', 0, true],
      ['shared', 1, true],
    ]);
    expect(items[0].albumId).toBe(items[1].albumId);
    expect(onClose).toHaveBeenCalled();
  });

  it('cannot be closed while uploading, and after a failure marks the file and uploads only it again', async () => {
    let fail!: (err: unknown) => void;
    vi.mocked(upload).mockImplementation(async (f) => {
      if ((f as File).name === 'b.pdf') return new Promise((_, reject) => (fail = reject));
      return uploaded(f);
    });
    const sendBatch = stub('sendBatch');
    const onClose = open([file('a.pdf', 'application/pdf'), file('b.pdf', 'application/pdf')]);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('button', { name: /^Uploading… \d+%$/ })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Remove a.pdf' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => fail(new ApiError('That file is too large.', 413)));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "“b.pdf” didn't upload: That file is too large. Nothing was sent. Press Send to try again (what uploaded won't upload again), or remove it.",
    );
    expect(screen.getByText('b.pdf').closest('li')).toHaveAttribute('title', 'Didn’t upload');
    expect(sendBatch).not.toHaveBeenCalled();

    vi.mocked(upload).mockClear();
    vi.mocked(upload).mockImplementation(async (f) => uploaded(f));
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sendBatch).toHaveBeenCalled());
    expect(vi.mocked(upload).mock.calls.map((c) => (c[0] as File).name)).toEqual(['b.pdf']);
  });

  it('puts the edited photo in the old one’s place, without its text, and uploads it', async () => {
    vi.mocked(runOcr).mockResolvedValue('Old text');
    const sendBatch = stub('sendBatch');
    open([file('a.jpg'), file('b.jpg')]);
    const ocr = screen.getByRole('button', { name: 'OCR' });
    await waitFor(() => expect(ocr).toBeEnabled());
    await userEvent.click(ocr);
    expect(await screen.findByText('Text found in 2 photos.')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Edit a.jpg' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Editing a.jpg' })).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog', { name: 'Editing a.jpg' })).toBeNull();
    const tiles = within(screen.getByRole('list', { name: 'Files to send' })).getAllByRole('img');
    expect(tiles.map((t) => t.getAttribute('alt'))).toEqual(['edited.jpg', 'b.jpg']);
    expect(screen.getByText('Text found in 1 photo.')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sendBatch).toHaveBeenCalled());
    expect(vi.mocked(upload).mock.calls.map((c) => (c[0] as File).name)).toEqual(['edited.jpg', 'b.jpg']);
  });

  it('keeps the photo when its editor is left without a result', async () => {
    open([file('a.jpg')]);
    await userEvent.click(screen.getByRole('button', { name: 'Edit a.jpg' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('img', { name: 'a.jpg' })).toBeTruthy();
  });

  it('shows a video’s cover and length once probed, and releases every address on close', async () => {
    const created: string[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:${created.length}`);
      return created.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    vi.mocked(probeVideo).mockResolvedValue({ width: 640, height: 360, duration: 72.4, thumb: new Blob(['t'], { type: 'image/jpeg' }) });
    const onClose = vi.fn();
    const { unmount } = render(<SendFileDialog view={view} files={[file('clip.mp4', 'video/mp4', 2 * 1024 * 1024), file('a.jpg')]} onClose={onClose} />);
    expect(await screen.findByText('1:12')).toBeTruthy();
    expect(screen.getByText('2.0 MB · tap to trim or edit')).toBeTruthy();
    expect(created).toHaveLength(2);
    const photoPreview = screen.getByRole('img', { name: 'a.jpg' }).getAttribute('src')!;
    await userEvent.click(screen.getByRole('button', { name: 'Remove a.jpg' }));
    // A removed photo's preview goes at once, not when the dialog closes.
    expect(revoked).toEqual([photoPreview]);
    unmount();
    expect(revoked.sort()).toEqual(created.sort());
  });

  it('puts the focus in the caption', () => {
    open([file('a.jpg')], 'hello');
    expect(screen.getByRole('textbox', { name: 'Caption' })).toHaveFocus();
  });

  describe('files that come while it is open', () => {
    const tiles = () => screen.getAllByRole('listitem').map((li) => li.textContent);

    it('adds files handed over again to the list, keeping what was removed out', async () => {
      const a = file('a.pdf', 'application/pdf');
      const b = file('b.pdf', 'application/pdf');
      const c = file('c.pdf', 'application/pdf');
      const onClose = vi.fn();
      const { rerender } = render(<SendFileDialog view={view} files={[a, b]} onClose={onClose} />);
      await userEvent.click(screen.getByRole('button', { name: 'Remove a.pdf' }));
      rerender(<SendFileDialog view={view} files={[a, b, c]} onClose={onClose} />);
      expect(tiles().map((t) => t?.slice(0, 5))).toEqual(['b.pdf', 'c.pdf']);
    });

    it('adds files pasted into the dialog', async () => {
      open([file('a.pdf', 'application/pdf')]);
      const pasted = file('shot.png', 'image/png');
      const event = new Event('paste', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'clipboardData', { value: { files: [pasted] } });
      act(() => void screen.getByRole('textbox', { name: 'Caption' }).dispatchEvent(event));
      expect(event.defaultPrevented).toBe(true);
      expect(screen.getByRole('button', { name: 'Remove shot.png' })).toBeInTheDocument();
    });

    it('keeps files dropped during an upload open to be sent next, instead of closing', async () => {
      let finish!: () => void;
      vi.mocked(upload).mockImplementation((f) => new Promise((resolve) => (finish = () => resolve(uploaded(f)))));
      const sendBatch = stub('sendBatch');
      const a = file('a.pdf', 'application/pdf');
      const late = file('late.pdf', 'application/pdf');
      const onClose = vi.fn();
      const { rerender } = render(<SendFileDialog view={view} files={[a]} onClose={onClose} />);
      await userEvent.click(screen.getByRole('button', { name: 'Send' }));
      await screen.findByRole('button', { name: /^Uploading/ });
      rerender(<SendFileDialog view={view} files={[a, late]} onClose={onClose} />);
      await act(async () => finish());
      await waitFor(() => expect(sendBatch).toHaveBeenCalledTimes(1));
      expect(sendBatch.mock.calls[0][1]).toHaveLength(1);
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByText('late.pdf')).toBeInTheDocument();
      expect(screen.queryByText('a.pdf')).toBeNull();
      expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    });
  });
});
