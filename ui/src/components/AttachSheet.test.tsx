/*
 * Drives the attach sheet against a fake phone bridge whose media methods each test supplies.
 * `onPhone` installs the bridge, `open` renders the sheet with spied callbacks, and `calls` reads
 * back what the sheet asked of the bridge; `onPhone` therefore has to come first. The groups cover
 * the sheet's own gallery grid, the other options with the camera, and the system photo picker.
 * The fake device and the store's toasts are shared between tests and are cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { useStore } from '../core/store';
import { AttachSheet, type AttachSheetProps } from './AttachSheet';

/**
 * Everything follows from the number: `item(2, 'video')` has id "g2", name "IMG_2.jpg" and a
 * duration of 61,000 ms, shown as 1:01. Photos have no duration.
 */
const item = (n: number, kind = 'photo') => ({ id: `g${n}`, uri: `content://media/${n}`, kind, name: `IMG_${n}.jpg`, thumb: `/thumbs/${n}.jpg`, duration: kind === 'video' ? 61_000 : undefined });
/**
 * `page(0, 60)` runs from g0 to g59, a full page, so the sheet expects more to follow.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

/**
 * Methods may return a plain value or a promise; the tests use a promise that never settles to
 * hold the sheet in its loading state.
 */
type Media = Record<string, (args?: any) => unknown>;

/**
 * The returned phone keeps a log of the calls made through it, which `calls` filters.
 */
function onPhone(media: Media) {
  const phone = fakePhoneBridge({ MirlowMedia: media });
  setDevicesForTests({ phone });
  return phone;
}

/**
 * The arguments of every call to one method in the order made, so both the number and the order
 * can be checked.
 */
const calls = (phone: ReturnType<typeof fakePhoneBridge>, method: string) =>
  phone.calls.filter((c) => c.method === method).map((c) => c.args);

/**
 * `systemPhotoPicker` is fixed to false so that the tests don't depend on the build's setting.
 * There is no `onCamera` by default, which selects the system camera. The props given come last
 * and win over the spies.
 */
function open(props: Partial<AttachSheetProps> = {}) {
  const p = {
    onFiles: vi.fn(),
    onPickDocument: vi.fn(),
    onLocation: vi.fn(),
    onContact: vi.fn(),
    onChecklist: vi.fn(),
    onClipboard: vi.fn(),
    onClose: vi.fn(),
    systemPhotoPicker: false,
    ...props,
  };
  render(<AttachSheet {...p} />);
  return p;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toasts = () => useStore.getState().toasts.map((t) => t.text);
const galleryArea = () => document.querySelector('.attach-sheet-gallery') as HTMLElement;

/** A scroll of the gallery that leaves `below` pixels under the visible part. */
function scrollTo(below: number) {
  // The test DOM does no layout, so the heights are set by hand. For `scrollTo(300)` the position
  // is 1500 - 300 = 1200, and 2000 - 1200 - 500 leaves 300 pixels below.
  const area = galleryArea();
  Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(area, 'clientHeight', { value: 500, configurable: true });
  area.scrollTop = 1500 - below;
  fireEvent.scroll(area);
}

beforeEach(() => {
  // Native files are read through the bridge's address for their path.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => new Response(new Blob([String(url)], { type: 'image/jpeg' })));
});

afterEach(() => {
  setDevicesForTests(null);
  // The store outlives a test, and several tests compare the full list of toasts.
  useStore.setState({ toasts: [] });
});

describe('AttachSheet gallery', () => {
  it('pages by 60 while scrolled near the end, one request at a time, and stops after a short page', async () => {
    // Holds the resolver of the second request, so the test decides when that page arrives and can
    // scroll while it is pending.
    let second: (v: unknown) => void = () => {};
    const phone = onPhone({
      getAccess: () => ({ access: 'full' }),
      getRecent: ({ offset }) => (offset === 0 ? { access: 'full', items: page(0, 60) } : new Promise((r) => (second = r))),
    });
    open();
    await screen.findByRole('button', { name: 'Photo IMG_59.jpg' });
    // Counts the photo tiles only: the camera tile has no pressed state and is left out by the
    // filter.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(60);

    // 900 pixels from the end is too far to load; 300 is near enough.
    scrollTo(900);
    expect(calls(phone, 'getRecent')).toHaveLength(1);
    scrollTo(300);
    // Also near the end, but the second page is still pending, so this scroll must not send a
    // third request.
    scrollTo(100);
    expect(calls(phone, 'getRecent')).toEqual([
      { limit: 60, offset: 0 },
      { limit: 60, offset: 60 },
    ]);
    // An empty page is shorter than 60 and marks the end, so the next scroll asks for nothing.
    await act(async () => second({ access: 'full', items: [] }));
    scrollTo(50);
    expect(calls(phone, 'getRecent')).toHaveLength(2);
  });

  it('numbers picked tiles in order, renumbers after a deselection, and sends them in that order', async () => {
    const phone = onPhone({
      getAccess: () => ({ access: 'full' }),
      getRecent: () => ({ access: 'full', items: [item(1), item(2, 'video'), item(3)] }),
      // The empty type makes the file take its type from the fetched data, which the mock above
      // gives as image/jpeg.
      prepareFile: ({ uri }) => ({ path: `/cache/${uri.split('/').pop()}`, name: `file-${uri.split('/').pop()}`, mime: '' }),
    });
    const p = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Photo IMG_3.jpg' }));
    fireEvent.click(button('Video IMG_2.jpg'));
    fireEvent.click(button('Photo IMG_1.jpg'));
    // The text of the tile runs together: the duration "1:01" and then the place "2".
    expect(button('Video IMG_2.jpg')).toHaveTextContent('1:012');
    fireEvent.click(button('Video IMG_2.jpg'));
    // With the video gone from the middle, photo 1 moves up from third place to second.
    expect(button('Photo IMG_1.jpg')).toHaveTextContent('2');
    expect(button('Photo IMG_1.jpg')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Video IMG_2.jpg')).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(button('Send 2'));
    await waitFor(() => expect(p.onFiles).toHaveBeenCalled());
    // Photo 3 is prepared before photo 1: the order of picking counts, not the order in the grid.
    expect(calls(phone, 'prepareFile')).toEqual([{ uri: 'content://media/3' }, { uri: 'content://media/1' }]);
    const files = vi.mocked(p.onFiles).mock.calls[0][0] as File[];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['file-3', 'image/jpeg'],
      ['file-1', 'image/jpeg'],
    ]);
    expect(p.onClose).toHaveBeenCalled();
  });

  it('keeps the sheet and its selection when preparing an item fails', async () => {
    onPhone({
      getAccess: () => ({ access: 'full' }),
      getRecent: () => ({ access: 'full', items: [item(1)] }),
      prepareFile: () => Promise.reject(new Error('The photo was moved')),
    });
    const p = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Photo IMG_1.jpg' }));
    fireEvent.click(button('Send 1'));
    await waitFor(() => expect(toasts()).toEqual(['The photo was moved']));
    // The button is enabled again and still counts one item, so the same selection can be sent
    // once more.
    expect(button('Send 1')).toBeEnabled();
    expect(p.onFiles).not.toHaveBeenCalled();
    expect(p.onClose).not.toHaveBeenCalled();
  });

  it('shows "Allow access" when access is gone, and "Open settings" once the system will not ask again', async () => {
    const phone = onPhone({
      getAccess: () => ({ access: 'full' }),
      // Access was reported as full but is refused when the photos are read. The code `NO_ACCESS`
      // leads to the prompt instead of a toast, which the empty list at the end confirms.
      getRecent: () => Promise.reject(Object.assign(new Error('no'), { code: 'NO_ACCESS' })),
      // `blocked` is what turns the prompt's button from "Allow access" into "Open settings".
      requestAccess: () => ({ access: 'none', blocked: true }),
      openAppSettings: () => undefined,
    });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Allow access' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(calls(phone, 'openAppSettings')).toHaveLength(1));
    expect(toasts()).toEqual([]);
  });

  it('with partial access shows the grid under the bar, and "Manage" asks again and reloads from the start', async () => {
    const phone = onPhone({
      getAccess: () => ({ access: 'partial' }),
      getRecent: () => ({ access: 'partial', items: [item(1)] }),
      requestAccess: () => ({ access: 'full', blocked: false }),
    });
    open();
    await screen.findByText("You've allowed access to some photos only.");
    expect(button('Photo IMG_1.jpg')).toBeInTheDocument();
    fireEvent.click(button('Manage'));
    // Both requests start at offset 0: the second replaces the list instead of continuing after
    // the one photo already held.
    await waitFor(() => expect(calls(phone, 'getRecent')).toEqual([{ limit: 60, offset: 0 }, { limit: 60, offset: 0 }]));
    expect(calls(phone, 'requestAccess')).toHaveLength(1);
  });

  it('says why when the access question fails, and offers to ask again', async () => {
    // The failed question must end the loading state as well as raise the toast.
    onPhone({ getAccess: () => Promise.reject(new Error('Gallery unavailable')) });
    open();
    expect(await screen.findByRole('button', { name: 'Allow access' })).toBeInTheDocument();
    expect(toasts()).toEqual(['Gallery unavailable']);
  });
});

describe('AttachSheet options and the camera', () => {
  it.each([
    ['Location', 'onLocation'],
    ['Contact', 'onContact'],
    ['Checklist', 'onChecklist'],
    ['Clipboard', 'onClipboard'],
    ['File', 'onPickDocument'],
  ] as const)('"%s" closes the sheet, then opens its tool', async (label, callback) => {
    // The access question never settles, so no gallery work mixes with the option under test.
    onPhone({ getAccess: () => new Promise(() => {}) });
    const order: string[] = [];
    // Both callbacks write into one list, because separate spies would not show which of them ran
    // first.
    open({ onClose: vi.fn(() => order.push('close')), [callback]: vi.fn(() => order.push('tool')) });
    fireEvent.click(button(label));
    expect(order).toEqual(['close', 'tool']);
  });

  it('"Gallery" marks the current option and, without the system picker, opens nothing', () => {
    const phone = onPhone({ getAccess: () => new Promise(() => {}) });
    const p = open();
    const gallery = screen.getByText('Gallery').closest('.attach-option')!;
    expect(gallery).toHaveAttribute('aria-current', 'true');
    // The label is there as text but not as a button, so nothing invites a press that would have
    // no effect.
    expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull();
    fireEvent.click(gallery);
    expect(p.onClose).not.toHaveBeenCalled();
    expect(phone.calls.map((c) => c.method)).toEqual(['getAccess']);
    expect(screen.getByRole('status', { name: 'Loading photos' })).toBeInTheDocument();
  });

  it('with the in-app camera closes first; without it the system camera opens and the sheet waits for a photo', () => {
    onPhone({ getAccess: () => new Promise(() => {}) });
    const order: string[] = [];
    const withCamera = open({ onCamera: () => order.push('camera'), onClose: vi.fn(() => order.push('close')) });
    // The tile in the grid and the option in the bar.
    for (const camera of screen.getAllByRole('button', { name: 'Camera' })) fireEvent.click(camera);
    // The camera is offered twice, as a tile and as an option, and each press gives one close
    // followed by one camera.
    expect(order).toEqual(['close', 'camera', 'close', 'camera']);
    expect(withCamera.onFiles).not.toHaveBeenCalled();
  });

  it('hands on a photo from the system camera, and the same photo again the next time', () => {
    onPhone({ getAccess: () => new Promise(() => {}) });
    // Replaced by an empty function, so the test can count the presses passed on to the hidden
    // input without a chooser opening.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const p = open();
    fireEvent.click(screen.getAllByRole('button', { name: 'Camera' })[0]);
    expect(click).toHaveBeenCalledTimes(1);
    expect(p.onClose).not.toHaveBeenCalled();
    const input = screen.getByTestId('attach-sheet-camera-input') as HTMLInputElement;
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const photo = new File(['p'], 'Photo.jpg', { type: 'image/jpeg' });
    // A file input's list can't be assigned by a script in the ordinary way, so the property is
    // redefined on this element.
    Object.defineProperty(input, 'files', { value: [photo], configurable: true });
    fireEvent.change(input);
    expect(input.value).toBe('');
    expect(p.onClose).toHaveBeenCalled();
    expect(p.onFiles).toHaveBeenCalledWith([photo]);
  });
});

describe('AttachSheet with the system photo picker', () => {
  it('never asks for gallery access; a cancelled pick leaves it open and idle, a pick hands the files on', async () => {
    // The bridge reads this variable at each call: first empty, as after a cancelled pick, then
    // filled for the second try.
    let picked: unknown[] = [];
    const phone = onPhone({ pickMedia: () => ({ files: picked }) });
    const p = open({ systemPhotoPicker: true });
    expect(screen.getByText('Pick the photos and videos to send. Mirlow only gets the ones you choose.')).toBeInTheDocument();
    fireEvent.click(button('Choose photos and videos'));
    // Waits for the button to be enabled again, which shows that the cancelled pick did not leave
    // the sheet busy.
    await waitFor(() => expect(button('Choose photos and videos')).toBeEnabled());
    expect(p.onClose).not.toHaveBeenCalled();

    picked = [
      { path: '/cache/a.mp4', name: 'a.mp4', mime: 'video/mp4' },
      { path: '/cache/b.jpg', name: 'b.jpg', mime: 'image/jpeg' },
    ];
    // In this mode the option in the bar is a real button and starts the same pick as the large
    // one.
    fireEvent.click(button('Gallery'));
    await waitFor(() => expect(p.onFiles).toHaveBeenCalled());
    expect((vi.mocked(p.onFiles).mock.calls[0][0] as File[]).map((f) => [f.name, f.type])).toEqual([
      ['a.mp4', 'video/mp4'],
      ['b.jpg', 'image/jpeg'],
    ]);
    // Both ways of starting a pick pass the same upper limit.
    expect(calls(phone, 'pickMedia')).toEqual([{ max: 1000 }, { max: 1000 }]);
    expect(phone.calls.some((c) => c.method === 'getAccess')).toBe(false);
  });
});
