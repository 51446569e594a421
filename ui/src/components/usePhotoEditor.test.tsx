/*
 * Tests the hook that takes a message's photo or video through download, editor, upload and
 * replacement of the attachment, first through a bare host component and then through the Edit
 * button of `MediaViewer`. Both editors, the download and the measuring are replaced by mocks, so
 * a click on a fake Done button sets off the whole saving path with a known result. Each test
 * stubs the API calls it expects to reach, then checks what they received, the toasts in order,
 * and which message counts as busy.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { useStore } from '../core/store';
import { deferred, makeMessage } from '../testing/testBuilders';
import { ApiError } from '../core/transport';
import type { Attachment, Message } from '../core/types';
import { MediaViewer } from './MediaViewer';
import { defaultVideoEdits } from './sendFiles/videoEdits';
import { fetchAsFile, usePhotoEditor, type PhotoEditorHandle } from './usePhotoEditor';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the functions their factories use must be
 * hoisted as well; a plain const would not be initialised yet.
 */
const download = vi.hoisted(() => vi.fn());
const measure = vi.hoisted(() => vi.fn());
vi.mock('./ocr/ocrClient', () => ({ downloadPhoto: download }));
vi.mock('./media/mediaProbes', () => ({ measureMedia: measure }));
vi.mock('./media/refreshMessage', () => ({ refreshMessage: vi.fn(), refreshedCopyOf: vi.fn(() => null) }));
// The editor's own behaviour is tested beside it; here it hands back a fixed result.
vi.mock('./ImageEditor', () => ({
  // Prints the name and type of the file it was given, which lets a test check what the hook
  // passed in. Done returns six bytes, matching the size in `uploaded`.
  ImageEditor: ({ file, title, onDone, onClose }: { file: File; title: string; onDone: (f: File) => void; onClose: () => void }) => (
    <div role="dialog" aria-label={title}>
      <span>{`${file.name} ${file.type}`}</span>
      <button type="button" onClick={() => onDone(new File(['edited'], 'edited.jpg', { type: 'image/jpeg' }))}>
        Done
      </button>
      <button type="button" onClick={onClose}>
        Cancel
      </button>
    </div>
  ),
}));

// The video editor hands back a rotation with a drawing, or the whole 12-second video unchanged.
vi.mock('./VideoEditor', () => ({
  // The first button returns edits that need an overlay upload and a render; the second returns
  // `end` equal to the duration of 12, which amounts to no edit.
  VideoEditor: ({ file, onDone }: { file: File; onDone: (e: unknown, source: unknown) => void }) => (
    <div role="dialog" aria-label="Edit video">
      <span>{file.name}</span>
      <button
        type="button"
        onClick={() => onDone({ ...defaultVideoEdits(), rotate: 90, overlay: new Blob(['png'], { type: 'image/png' }), drawing: { strokes: [1], entities: [] } }, { width: 8, height: 6, duration: 12 })}
      >
        Done with a drawing
      </button>
      <button type="button" onClick={() => onDone({ ...defaultVideoEdits(), end: 12 }, { width: 8, height: 6, duration: 12 })}>
        Done unchanged
      </button>
    </div>
  ),
}));

const attachment = (name: string, mime: string, url = `/api/uploads/x/${name}`): Attachment => ({ url, name, mime, size: 100 });
/**
 * The default attachment is built from the id, so `photo('a')` carries `a.jpg`.
 */
const photo = (id: string, a = attachment(`${id}.jpg`, 'image/jpeg')) => makeMessage({ id, attachment: a, body: 'Lake', tagIds: ['trips'] });

/**
 * Gives the whole list, so a `toEqual` on it proves both the order and that no other toast
 * appeared.
 */
const toasts = () => useStore.getState().toasts.map((t) => t.text);
/**
 * Has no width or height, so any that reach `replacePhoto` must have come from the measuring.
 */
const uploaded = { url: '/api/uploads/new/edited.jpg', thumbUrl: '/api/uploads/new/edited.jpg', name: 'edited.jpg', mime: 'image/jpeg', size: 6 };

/**
 * Assigned anew on every render of `Host`. Tests must read `handle.busyId` through it each time; a
 * value copied out earlier would be stale.
 */
let handle: PhotoEditorHandle;
function Host({ onSaved }: { onSaved?: (m: Message) => void }) {
  handle = usePhotoEditor(onSaved);
  return <>{handle.element}</>;
}

beforeEach(() => {
  useStore.getState().reset();
  // The reset drops an answer set by an earlier test before the default goes back in.
  download.mockReset().mockResolvedValue(new Blob(['photo'], { type: 'image/jpeg' }));
  measure.mockReset().mockResolvedValue({ width: 640, height: 480 });
});

afterEach(() => vi.restoreAllMocks());

describe('fetchAsFile', () => {
  // The three rows walk the order of preference: the type of the downloaded blob, then the type
  // passed in, then JPEG when the first is empty and the second null.
  it.each([
    ['the answer type', 'image/png', 'image/heic', 'image/png'],
    ['the given type', '', 'image/heic', 'image/heic'],
    ['image/jpeg', '', null, 'image/jpeg'],
  ])('types the file with %s', async (_, answered, given, want) => {
    download.mockResolvedValue(new Blob(['x'], { type: answered }));
    const file = await fetchAsFile('/api/uploads/a/p.heic', 'p.heic', given);
    expect([file.name, file.type]).toEqual(['p.heic', want]);
  });
});

describe('usePhotoEditor', () => {
  it('does nothing for a message without an attachment', () => {
    render(<Host />);
    act(() => handle.open(makeMessage({ id: 'm1' })));
    expect(handle.busyId).toBeNull();
    expect(download).not.toHaveBeenCalled();
  });

  it('opens a HEIC photo in the photo editor', async () => {
    render(<Host />);
    act(() => handle.open(photo('m1', attachment('IMG.heic', 'image/heic'))));
    // Busy from the moment of opening, while the download is still under way, and free again once
    // the editor shows.
    expect(handle.busyId).toBe('m1');
    // The name comes from the attachment but the type from the download, which the mock answers as
    // JPEG.
    expect(await screen.findByRole('dialog', { name: 'Edit photo' })).toHaveTextContent('IMG.heic image/jpeg');
    expect(handle.busyId).toBeNull();
  });

  it('a file that cannot be fetched is toasted and opens nothing', async () => {
    download.mockRejectedValue(new ApiError("Couldn't download the photo (404)", 404));
    render(<Host />);
    act(() => handle.open(photo('m1')));
    await waitFor(() => expect(toasts()).toEqual(["Couldn't download the photo (404)"]));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The failure must also clear the busy mark, or the message would stay locked.
    expect(handle.busyId).toBeNull();
  });

  describe('a video', () => {
    const clip = () => makeMessage({ id: 'v1', attachment: attachment('trip.mp4', 'video/mp4'), body: 'Trip' });
    const overlay = { url: '/api/uploads/o/overlay.png', name: 'overlay.png', mime: 'image/png', size: 3 };
    // Differs from the stored clip in its address, `/r/` instead of `/x/`, so the assertions can
    // tell the rendered video from the source.
    const rendered = { ...attachment('trip.mp4', 'video/mp4', '/api/uploads/r/trip.mp4'), width: 1080, height: 1920 };

    it('with a drawing: the overlay upload, the render, then the replacement', async () => {
      download.mockResolvedValue(new Blob(['v'], { type: 'video/mp4' }));
      // One list shared by the three stubs, because separate call counts would not show the order
      // between them.
      const calls: string[] = [];
      vi.spyOn(api, 'upload').mockImplementation(async () => (calls.push('upload'), overlay));
      const edit = vi.spyOn(api, 'editVideo').mockImplementation(async () => (calls.push('edit'), rendered) as never);
      const saved = { ...clip(), attachment: rendered };
      const replace = vi.spyOn(api, 'replacePhoto').mockImplementation(async () => (calls.push('replace'), saved));
      const onSaved = vi.fn();
      render(<Host onSaved={onSaved} />);
      act(() => handle.open(clip()));
      expect(await screen.findByRole('dialog', { name: 'Edit video' })).toHaveTextContent('trip.mp4');
      await userEvent.click(screen.getByRole('button', { name: 'Done with a drawing' }));
      await waitFor(() => expect(toasts()).toEqual(['Saving the video…', 'Video updated']));
      expect(calls).toEqual(['upload', 'edit', 'replace']);
      // The overlay's address comes from the upload before it. `discardSource` is false: until the
      // replacement goes through, the message still points at the source video.
      expect(edit.mock.calls[0][0]).toMatchObject({ url: '/api/uploads/x/trip.mp4', rotate: 90, overlayUrl: overlay.url, discardSource: false });
      expect(replace).toHaveBeenCalledWith('v1', rendered);
      expect(onSaved).toHaveBeenCalledWith(saved);
      expect(handle.busyId).toBeNull();
    });

    it('unchanged, sends nothing and keeps the stored video', async () => {
      const upload = vi.spyOn(api, 'upload');
      const edit = vi.spyOn(api, 'editVideo');
      const replace = vi.spyOn(api, 'replacePhoto');
      render(<Host />);
      act(() => handle.open(clip()));
      await userEvent.click(await screen.findByRole('button', { name: 'Done unchanged' }));
      expect(screen.queryByRole('dialog', { name: 'Edit video' })).toBeNull();
      // The toast list below is empty too: not even the saving notice appears when there is
      // nothing to save.
      expect([upload, edit, replace].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
      expect(toasts()).toEqual([]);
      expect(handle.busyId).toBeNull();
    });

    it('a failed render keeps the old video and shows the server’s words', async () => {
      vi.spyOn(api, 'upload').mockResolvedValue(overlay);
      vi.spyOn(api, 'editVideo').mockRejectedValue(new ApiError('That video is no longer stored.', 404));
      const replace = vi.spyOn(api, 'replacePhoto');
      render(<Host />);
      act(() => handle.open(clip()));
      await userEvent.click(await screen.findByRole('button', { name: 'Done with a drawing' }));
      // The notice comes first and the error's own message follows it, so the render had begun
      // when it failed.
      await waitFor(() => expect(toasts()).toEqual(['Saving the video…', 'That video is no longer stored.']));
      // The replacement is the step that would change the message, so skipping it keeps the old
      // video in place.
      expect(replace).not.toHaveBeenCalled();
    });
  });

  it('uploads, measures and replaces the attachment, then hands the message on', async () => {
    const upload = vi.spyOn(api, 'upload').mockResolvedValue(uploaded);
    // The expected attachment is the upload's answer with the 640 by 480 from the measuring mock
    // merged in.
    const saved = photo('m1', { ...uploaded, width: 640, height: 480 });
    const replace = vi.spyOn(api, 'replacePhoto').mockResolvedValue(saved);
    const updated = vi.spyOn(useStore.getState(), 'messageUpdated');
    const onSaved = vi.fn();
    render(<Host onSaved={onSaved} />);
    act(() => handle.open(photo('m1')));
    await userEvent.click(await screen.findByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(toasts()).toEqual(['Saving the photo…', 'Photo updated']));
    expect((upload.mock.calls[0][0] as File).name).toBe('edited.jpg');
    expect(replace).toHaveBeenCalledWith('m1', { ...uploaded, width: 640, height: 480 });
    // The saved message goes both to the store and to the `onSaved` callback.
    expect(updated).toHaveBeenCalledWith(saved);
    expect(onSaved).toHaveBeenCalledWith(saved);
  });

  it('without a measurement the new attachment has no size', async () => {
    measure.mockResolvedValue(null);
    vi.spyOn(api, 'upload').mockResolvedValue(uploaded);
    const replace = vi.spyOn(api, 'replacePhoto').mockResolvedValue(photo('m1'));
    render(<Host />);
    act(() => handle.open(photo('m1')));
    await userEvent.click(await screen.findByRole('button', { name: 'Done' }));
    // Both sizes are sent as null rather than left out, and a failed measurement does not stop the
    // replacement.
    await waitFor(() => expect(replace).toHaveBeenCalledWith('m1', { ...uploaded, width: null, height: null }));
  });

  it('a failed replacement is toasted and nothing is handed on', async () => {
    vi.spyOn(api, 'upload').mockResolvedValue(uploaded);
    vi.spyOn(api, 'replacePhoto').mockRejectedValue(new ApiError('Message not found', 404));
    const onSaved = vi.fn();
    render(<Host onSaved={onSaved} />);
    act(() => handle.open(photo('m1')));
    await userEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await waitFor(() => expect(toasts()).toEqual(['Saving the photo…', 'Message not found']));
    // The upload succeeded here, yet the callback depends on the replacement and must stay silent.
    expect(onSaved).not.toHaveBeenCalled();
    expect(handle.busyId).toBeNull();
  });

  it('opening another photo while one saves keeps the saving one busy', async () => {
    // Holds the upload of `a` open, so its save is still running when `b` is opened.
    const uploading = deferred<typeof uploaded>();
    vi.spyOn(api, 'upload').mockReturnValue(uploading.promise);
    vi.spyOn(api, 'replacePhoto').mockResolvedValue(photo('a'));
    render(<Host />);
    act(() => handle.open(photo('a')));
    await userEvent.click(await screen.findByRole('button', { name: 'Done' }));
    act(() => handle.open(photo('b')));
    await screen.findByRole('dialog', { name: 'Edit photo' });
    // `b` has finished loading by now, and that must not clear or take over the mark that belongs
    // to `a`.
    expect(handle.busyId).toBe('a');
    expect(handle.isBusy('a')).toBe(true);
    // Resolving inside an async `act` lets the state updates that follow the upload settle before
    // the next check.
    await act(async () => uploading.resolve(uploaded));
    await waitFor(() => expect(handle.isBusy('a')).toBe(false));
  });
});

describe("the viewer's Edit", () => {
  it('is off while the photo saves and shows the new photo after "Photo updated"', async () => {
    const uploading = deferred<typeof uploaded>();
    vi.spyOn(api, 'upload').mockReturnValue(uploading.promise);
    // Echoes the attachment it was given, so the picture shown at the end can only have the new
    // address if the upload's answer was passed on.
    vi.spyOn(api, 'replacePhoto').mockImplementation(async (id, a) => photo(id, a));
    render(<MediaViewer list={[photo('p1')]} index={0} onClose={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Done' }));
    // The upload is still pending, so this sees the button in the middle of the save.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    await act(async () => uploading.resolve(uploaded));
    await waitFor(() => expect(toasts()).toContain('Photo updated'));
    expect(screen.getByRole('button', { name: 'Edit' })).toBeEnabled();
    // Compares only the end of the address, which leaves open what the viewer puts in front of it.
    expect(document.querySelector('img.zoom-image')?.getAttribute('src')).toMatch(/new\/edited\.jpg$/);
  });

  it('is not offered on a message still being sent', () => {
    // The same photo as in the test above except for `pending`, so that field alone takes the
    // button away.
    render(<MediaViewer list={[{ ...photo('p1'), pending: 'sending' }]} index={0} onClose={vi.fn()} />);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it('is offered on a video, but not on a video note', () => {
    const clip = makeMessage({ id: 'v1', attachment: attachment('v1.mp4', 'video/mp4') });
    const { unmount } = render(<MediaViewer list={[clip]} index={0} onClose={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Edit' })).toBeEnabled();
    // Removed before the second render; otherwise the first viewer's button would still be found.
    unmount();
    render(<MediaViewer list={[{ ...clip, videoNote: true }]} index={0} onClose={vi.fn()} />);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});
