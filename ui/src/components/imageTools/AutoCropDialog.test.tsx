/*
 * Drives the auto-crop dialog through checking, choosing and saving, with the download, the crop
 * finder and the size probe replaced by mocks. The photos helper scripts an outcome for each
 * message and can hold downloads back, so a test decides when a check ends. Saving is watched
 * through spies on the api object, and the closing toast is read from the real store, which is
 * reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { runTopBackHandler } from '../../core/backStack';
import { useStore } from '../../core/store';
import { makeMessage, sid } from '../../testing/testBuilders';
import { ApiError } from '../../core/transport';
import type { Attachment, Message } from '../../core/types';
import { AutoCropDialog } from './AutoCropDialog';

/**
 * Vitest moves vi.mock calls above the imports, so functions used by their factories have to be
 * created in vi.hoisted to exist by then.
 */
const download = vi.hoisted(() => vi.fn());
const crop = vi.hoisted(() => vi.fn());
const measure = vi.hoisted(() => vi.fn());
vi.mock('../ocr/ocrClient', () => ({ downloadPhoto: download }));
vi.mock('./autoCrop', () => ({ autoCropFile: crop }));
vi.mock('../media/mediaProbes', () => ({ measureMedia: measure }));

type Outcome = 'cropped' | 'none' | 'failed';

/** Photo messages whose check ends as given; each download waits until released when `held`. */
function photos(outcomes: Outcome[], held = false) {
  // Filled by index when a download starts, not up front: releases[i] stays undefined until the
  // dialog asks for photo i.
  const releases: (() => void)[] = [];
  const messages = outcomes.map((outcome, i) =>
    makeMessage({ id: sid(100 + i), attachment: { url: `/api/uploads/p${i}/photo${i}.jpg`, name: `photo${i}.jpg`, mime: 'image/jpeg', size: 10 } }),
  );
  // The photo's index is read back from its address, so the outcome does not depend on the order
  // of the calls. A failed photo fails here, at the download, and never reaches the crop mock.
  download.mockImplementation((url: string) => {
    const i = Number(/p(\d+)/.exec(url)![1]);
    const outcome = outcomes[i];
    const answer = () => (outcome === 'failed' ? Promise.reject(new Error('404')) : Promise.resolve(new Blob([`photo ${i}`], { type: 'image/jpeg' })));
    if (!held) return answer();
    // Calling the stored function settles the download with its scripted outcome, a rejection
    // included.
    return new Promise((resolve, reject) => (releases[i] = () => void answer().then(resolve, reject)));
  });
  // The crop mock sees no address, so it takes the index from the file name. Null stands for a
  // photo with nothing to trim.
  crop.mockImplementation(async (_blob: Blob, name: string) => {
    const i = Number(/photo(\d+)/.exec(name)![1]);
    return outcomes[i] === 'cropped' ? { file: new File(['c'], `photo${i}.jpg`, { type: 'image/jpeg' }), box: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 } } : null;
  });
  return { messages, releases };
}

const uploaded = (name: string): Attachment => ({ url: `/api/uploads/new/${name}`, thumbUrl: `/api/uploads/new/${name}`, name, mime: 'image/jpeg', size: 1 });

let revoked: string[];
beforeEach(() => {
  // These mocks are shared by the whole module; without the reset, call counts and implementations
  // would carry over into the next test.
  for (const fn of [download, crop, measure]) fn.mockReset();
  useStore.getState().reset();
  revoked = [];
  // The counter restarts for each test, so the first preview is blob:preview-1, the name the
  // closing test expects to see revoked.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:preview-${++n}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  // The default size for a measured crop; a test that needs another answer overrides it after this
  // runs.
  measure.mockResolvedValue({ width: 300, height: 200 });
});
afterEach(() => vi.restoreAllMocks());

describe('AutoCropDialog', () => {
  it('checks each photo, shows the outcome, and replaces the chosen crops one by one', async () => {
    const { messages } = photos(['cropped', 'none', 'failed', 'cropped']);
    const upload = vi.spyOn(api, 'upload').mockImplementation(async (file) => uploaded((file as File).name));
    const replace = vi.spyOn(api, 'replacePhoto').mockImplementation(async (id, attachment) => makeMessage({ id, attachment }));
    const updated = vi.spyOn(useStore.getState(), 'messageUpdated');
    const onClose = vi.fn();
    render(<AutoCropDialog messages={messages} onClose={onClose} />);

    expect(screen.getByRole('dialog', { name: 'Auto-crop 4 photos' })).toBeInTheDocument();
    expect(screen.getByText('Finding the edges…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();

    expect(await screen.findByRole('button', { name: 'Apply to 2' })).toBeEnabled();
    expect(screen.getByText('Nothing to crop')).toBeInTheDocument();
    expect(screen.getByText('Couldn’t read this photo')).toBeInTheDocument();
    expect(screen.queryByText('Finding the edges…')).toBeNull();
    // Four photos are few enough for the dialog to list them all, but only the two with a crop get
    // a checkbox, ticked from the start.
    const boxes = screen.getAllByRole('checkbox', { name: 'Crop this photo' });
    expect(boxes).toHaveLength(2);
    expect(boxes.every((b) => (b as HTMLInputElement).checked)).toBe(true);
    // The photo is fetched as a plain read of its address on the API host.
    expect(download).toHaveBeenCalledWith('/api/uploads/p0/photo0.jpg');

    await userEvent.click(screen.getByRole('button', { name: 'Apply to 2' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Photos 1 and 2 had no crop, so neither is uploaded, and the replacements go out in list
    // order with the ids of messages 0 and 3.
    expect(upload.mock.calls.map(([f]) => (f as File).name)).toEqual(['photo0.jpg', 'photo3.jpg']);
    expect(replace.mock.calls.map(([id]) => id)).toEqual([messages[0].id, messages[3].id]);
    // The attachment sent is the upload's answer with the measured width and height added.
    expect(replace.mock.calls[0][1]).toEqual({ ...uploaded('photo0.jpg'), width: 300, height: 200 });
    expect(updated).toHaveBeenCalledTimes(2);
    expect(useStore.getState().toasts.at(-1)?.text).toBe('2 photos cropped');
  });

  it('sends null sizes when the crop cannot be measured, and says "Photo cropped" for one', async () => {
    const { messages } = photos(['cropped']);
    // Overrides the default size: an unmeasured crop is still saved, with explicit nulls in place
    // of width and height.
    measure.mockResolvedValue(null);
    vi.spyOn(api, 'upload').mockResolvedValue(uploaded('photo0.jpg'));
    const replace = vi.spyOn(api, 'replacePhoto').mockImplementation(async (id) => makeMessage({ id }));
    render(<AutoCropDialog messages={messages} onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Auto-crop' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Apply' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(useStore.getState().toasts.at(-1)?.text).toBe('Photo cropped'));
    expect(replace.mock.calls[0][1]).toMatchObject({ width: null, height: null });
  });

  it('leaves an unchecked crop out of Apply', async () => {
    const { messages } = photos(['cropped', 'cropped']);
    vi.spyOn(api, 'upload').mockImplementation(async (file) => uploaded((file as File).name));
    const replace = vi.spyOn(api, 'replacePhoto').mockImplementation(async (id) => makeMessage({ id }));
    render(<AutoCropDialog messages={messages} onClose={() => {}} />);
    await screen.findByRole('button', { name: 'Apply to 2' });
    // Unticking the first of two leaves one, and the button drops its count: "Apply to 2" becomes
    // plain "Apply".
    await userEvent.click(screen.getAllByRole('checkbox', { name: 'Crop this photo' })[0]);
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(replace.mock.calls[0][0]).toBe(messages[1].id);
  });

  it('says when no photo has margins to trim', async () => {
    // The unreadable photo counts as checked too, which is how the message arrives at 3.
    const { messages } = photos(['none', 'failed', 'none']);
    render(<AutoCropDialog messages={messages} onClose={() => {}} />);
    expect(await screen.findByText('3 photos checked: no empty margins to trim.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
  });

  it('lists only the cropped photos of more than six, with counts and All / None', async () => {
    // Seven photos are one past the limit of six, which switches the dialog to its counting
    // layout. Held downloads keep the progress still between steps.
    const { messages, releases } = photos(['cropped', 'none', 'none', 'cropped', 'none', 'none', 'none'], true);
    render(<AutoCropDialog messages={messages} onClose={() => {}} />);
    expect(screen.getByText('Checked 0 of 7')).toBeInTheDocument();
    // Three at a time from one queue.
    await waitFor(() => expect(download).toHaveBeenCalledTimes(3));
    await act(async () => releases[0]());
    expect(await screen.findByText('1 of 1 checked has margins to trim…')).toBeInTheDocument();
    expect(screen.getByText('Checked 1 of 7')).toBeInTheDocument();
    // Finishing one check frees its place, so exactly one more download starts.
    await waitFor(() => expect(download).toHaveBeenCalledTimes(4));
    for (const i of [1, 2, 3, 4, 5, 6]) {
      // The later photos are still queued at first. Their release function appears only once an
      // earlier check has made room, so the loop has to wait for it.
      await waitFor(() => expect(releases[i]).toBeDefined());
      await act(async () => releases[i]());
    }
    expect(await screen.findByText('2 of 7 checked have margins to trim')).toBeInTheDocument();
    expect(screen.queryByText('Nothing to crop')).toBeNull();
    expect(screen.getAllByRole('checkbox', { name: 'Crop this photo' })).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'None' }));
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByRole('button', { name: 'Apply to 2' })).toBeEnabled();
  });

  it('counts the saves of more than six photos', async () => {
    const { messages } = photos(['cropped', 'none', 'none', 'cropped', 'none', 'none', 'none']);
    // Holds the resolver of the latest replacePhoto call, so a save stays pending and its progress
    // text can be read before it is let through.
    let finish: () => void = () => {};
    vi.spyOn(api, 'upload').mockImplementation(async (file) => uploaded((file as File).name));
    vi.spyOn(api, 'replacePhoto').mockImplementation((id) => new Promise((resolve) => (finish = () => resolve(makeMessage({ id })))));
    render(<AutoCropDialog messages={messages} onClose={() => {}} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Apply to 2' }));
    expect(await screen.findByText('Saving 1 of 2…')).toBeInTheDocument();
    await act(async () => finish());
    expect(await screen.findByText('Saving 2 of 2…')).toBeInTheDocument();
    await act(async () => finish());
    await waitFor(() => expect(useStore.getState().toasts.at(-1)?.text).toBe('2 photos cropped'));
  });

  it('keeps its input and shows the error when a replacement fails; nothing closes it while saving', async () => {
    const { messages } = photos(['cropped', 'cropped']);
    let finishFirst: (m: Message) => void = () => {};
    vi.spyOn(api, 'upload').mockImplementation(async (file) => uploaded((file as File).name));
    // The first replacement hangs until released, which gives the test time to try closing; the
    // second is refused with a 413.
    const replace = vi
      .spyOn(api, 'replacePhoto')
      .mockImplementationOnce((id) => new Promise((resolve) => (finishFirst = () => resolve(makeMessage({ id })))))
      .mockRejectedValueOnce(new ApiError('That file is too large.', 413));
    const onClose = vi.fn();
    render(<AutoCropDialog messages={messages} onClose={onClose} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Apply to 2' }));

    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The back handler returns true, so the back press is used up by the dialog even though it
    // does not close.
    expect(runTopBackHandler()).toBe(true);
    fireEvent.pointerDown(document.querySelector('.modal-backdrop')!);
    expect(onClose).not.toHaveBeenCalled();

    // Letting the first save through moves the loop on to the second, whose refusal ends the
    // saving and brings up the alert.
    await act(async () => finishFirst(makeMessage()));
    expect(await screen.findByRole('alert')).toHaveTextContent('That file is too large.');
    expect(replace).toHaveBeenCalledTimes(2);
    // Both crops are still ticked after the failure, the one already replaced included, and Cancel
    // works again.
    expect(screen.getByRole('button', { name: 'Apply to 2' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('drops late results, takes no more photos and revokes its previews when closed', async () => {
    const { messages, releases } = photos(['cropped', 'cropped', 'cropped', 'cropped', 'cropped'], true);
    const view = render(<AutoCropDialog messages={messages} onClose={() => {}} />);
    await waitFor(() => expect(download).toHaveBeenCalledTimes(3));
    // One finished photo creates the only preview and starts the fourth download; the fifth is
    // still queued when the dialog goes away.
    await act(async () => releases[0]());
    await waitFor(() => expect(download).toHaveBeenCalledTimes(4));
    view.unmount();
    expect(revoked).toEqual(['blob:preview-1']);
    // Three downloads end after the unmount. Their results must create no preview, since nothing
    // would be left to revoke it, and the fifth photo must not be fetched.
    await act(async () => {
      releases[1]();
      releases[2]();
      releases[3]();
    });
    expect(download).toHaveBeenCalledTimes(4);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });
});
