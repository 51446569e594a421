/*
 * Drives the photo grid through its paging, selection, conversion and editing, with the server
 * call spied on and the convert dialog, photo editor and IntersectionObserver replaced. Paging
 * needs no scrolling: each new observer reports the marker as near at once, so one loaded page
 * leads to the next until the view stops asking. A test therefore queues its pages first, renders,
 * and then flushes before it looks at the grid. What the dialog or editor would report back is
 * triggered by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import type { Message, View } from '../../core/types';
import { OcrModeView } from './OcrModeView';
import { photo } from '../../testing/ocrTestServer';

// The convert dialog stands in as a list of what it got and a button that converts the first two.
vi.mock('./OcrConvertDialog', () => ({
  // Shows the ids as text so that a test can read exactly which photos were passed on. Converting
  // only the first two leaves the others to prove that they stay in the list and in the selection.
  OcrConvertDialog: ({ messages, onConverted, onClose }: { messages: Message[]; onConverted: (ids: string[]) => void; onClose: () => void }) => (
    <div role="dialog" aria-label="Convert">
      <span>{messages.map((m) => m.id).join(',')}</span>
      <button
        type="button"
        onClick={() => {
          onConverted(messages.slice(0, 2).map((m) => m.id));
          onClose();
        }}
      >
        Convert them
      </button>
    </div>
  ),
}));

/**
 * The save callback of the latest render, kept so that a test can report an edited photo without
 * an editor.
 */
let saved: ((m: Message) => void) | undefined;
vi.mock('../usePhotoEditor', () => ({
  usePhotoEditor: (onSaved: (m: Message) => void) => {
    saved = onSaved;
    return { open: vi.fn(), busyId: null, isBusy: () => false, element: null };
  },
}));

/** Reports the marker near at once and on every new observer, as a browser does while it is in reach. */
class NearObserver {
  /**
   * Shared by all instances; a test sets it to false to hold back loading until it wants the first
   * page.
   */
  static near = true;
  constructor(private readonly callback: IntersectionObserverCallback) {}
  /**
   * Calls back synchronously from observe, so a request starts while the effect is still running.
   */
  observe(target: Element) {
    if (NearObserver.near) this.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], this as never);
  }
  unobserve() {}
  disconnect() {}
}

const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
/**
 * The end is exclusive and ids are padded to three digits: photos(60, 70) gives p060 to p069.
 */
const photos = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => photo(`p${String(from + i).padStart(3, '0')}`));
const toasts = () => useStore.getState().toasts.map((t) => t.text);
const subtitle = () => document.querySelector('.ocr-mode-title small')?.textContent;
/**
 * Ten microtask turns inside act let several chained pages, each with its own state updates,
 * settle without timers.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

/**
 * Hands out one queued entry per request, an Error as a rejection. A request beyond the queue is
 * rejected as well, rather than answered with an empty page that would look like a normal end.
 */
function serve(pages: Array<Message[] | Error>) {
  return vi.spyOn(api, 'unconvertedPhotos').mockImplementation(async () => {
    const next = pages.shift();
    if (next === undefined) throw new Error('asked once too often');
    if (next instanceof Error) throw next;
    return next;
  });
}

// near goes back to true here because one test changes it and the field outlives the test.
beforeEach(() => {
  useStore.getState().reset();
  NearObserver.near = true;
  vi.stubGlobal('IntersectionObserver', NearObserver);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('OcrModeView', () => {
  it('reads 0 photos+ before the first page, then pages while the end stays near, and stops on a short page', async () => {
    // The first page is resolved by hand, so the view can be examined while the request is still
    // open.
    let answer!: (page: Message[]) => void;
    const pages: Array<Promise<Message[]>> = [new Promise((r) => (answer = r)), Promise.resolve(photos(60, 70))];
    const spy = vi.spyOn(api, 'unconvertedPhotos').mockImplementation(() => pages.shift()!);
    render(<OcrModeView view={view} onExit={() => {}} />);
    expect(subtitle()).toBe('0 photos+ to convert');
    expect(screen.queryByText('No photos left to convert in this chat.')).toBeNull();

    answer(photos(0, 60));
    await flush();
    // The first request has no cursor; the second passes the id of the last photo shown. Its 10
    // photos are a short page, so there is no third request and the plus sign goes.
    expect(spy.mock.calls.map((c) => c[1])).toEqual([null, 'p059']);
    expect(subtitle()).toBe('70 photos to convert');
    expect(screen.getAllByRole('checkbox', { name: 'Select' })).toHaveLength(70);
  });

  it('shows a repeated photo once, and stops when a full page brings nothing new', async () => {
    const first = photos(0, 60);
    // The second page repeats 30 photos and adds 30, making 90. The third is full but wholly
    // known; without a stop on zero growth the view would ask forever.
    const spy = serve([first, [...first.slice(30), ...photos(60, 90)], first]);
    render(<OcrModeView view={view} onExit={() => {}} />);
    await flush();
    expect(spy).toHaveBeenCalledTimes(3);
    expect(screen.getAllByRole('checkbox')).toHaveLength(90);
    expect(subtitle()).toBe('90 photos to convert');
  });

  it('toasts a failed page and asks for no more while the mode stays open', async () => {
    // The first page is full, so only the failure can be what ends paging.
    serve([photos(0, 60), new Error('Cannot reach the server. Check your connection.')]);
    render(<OcrModeView view={view} onExit={() => {}} />);
    await flush();
    expect(toasts()).toEqual(['Cannot reach the server. Check your connection.']);
    expect(api.unconvertedPhotos).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('checkbox')).toHaveLength(60);
  });

  it('says why the grid is empty when the first page fails, and claims no end', async () => {
    serve([new Error('Request failed (500)')]);
    render(<OcrModeView view={view} onExit={() => {}} />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Request failed (500)');
    // The plus stays: after a failure it is unknown whether photos are left.
    expect(subtitle()).toBe('0 photos+ to convert');
    expect(screen.queryByText('No photos left to convert in this chat.')).toBeNull();
  });

  it('selects all, unticks one by its box and one by its picture, and drops the converted photos from list and selection', async () => {
    // Nothing is requested on the first render, as the marker is not reported near.
    NearObserver.near = false;
    serve([photos(0, 60)]);
    const { rerender } = render(<OcrModeView view={view} onExit={() => {}} />);
    NearObserver.near = true;
    // The first page arrives only once the marker is near.
    rerender(<OcrModeView view={{ ...view }} onExit={() => {}} />);
    // After the 60 photos a second request finds the queue empty and fails; that ends paging and
    // leaves the photos usable.
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    fireEvent.click(screen.getAllByRole('checkbox', { name: 'Select' })[0]);
    // 60 selected less p000 makes 59, and the next click on p005 makes 58. Once one is unticked,
    // the button offers "Select all" again.
    expect(screen.getByRole('button', { name: 'Convert 59' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select all' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Select p005.jpg' }));
    expect(screen.getByRole('button', { name: 'Convert 58' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Convert 58' }));
    const dialog = screen.getByRole('dialog', { name: 'Convert' });
    expect(within(dialog).getByText(/^p001,p002,p003,p004,p006/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Convert them' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The mock converted p001 and p002: 60 - 2 = 58 photos are left, and 58 - 2 = 56 of them
    // selected.
    expect(screen.getAllByRole('checkbox')).toHaveLength(58);
    expect(screen.getByRole('button', { name: 'Convert 56' })).toBeTruthy();
  });

  it('caps a conversion at the first 100 selected photos', async () => {
    // 150 photos in three pages, more than one conversion takes.
    serve([photos(0, 60), photos(60, 120), photos(120, 150)]);
    render(<OcrModeView view={view} onExit={() => {}} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Convert 100' }));
    const ids = within(screen.getByRole('dialog')).getByText(/^p000/).textContent!.split(',');
    expect(ids).toHaveLength(100);
    // The batch follows the order of the grid, so the hundredth photo is p099.
    expect(ids[99]).toBe('p099');
  });

  it('converts one photo from its card, and shows the end once the last photo is converted', async () => {
    serve([photos(0, 1)]);
    render(<OcrModeView view={view} onExit={() => {}} />);
    await flush();
    expect(screen.getByRole('button', { name: 'Edit p000.jpg' })).toBeTruthy();
    // The picture and the action button share this name while nothing is selected, hence the first
    // of several.
    fireEvent.click(screen.getAllByRole('button', { name: 'Convert p000.jpg to text' })[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Convert them' }));
    expect(subtitle()).toBe('All photos are converted');
    expect(screen.getByText('No photos left to convert in this chat.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select all' })).toBeNull();
  });

  it('keeps an edited photo in its place with the new picture', async () => {
    serve([photos(0, 3)]);
    render(<OcrModeView view={view} onExit={() => {}} />);
    await flush();
    // Same id, new attachment: the id decides the place, the attachment the picture and the name.
    const edited = photo('p001', { attachment: { url: '/api/uploads/edited.jpg', name: 'edited.jpg', mime: 'image/jpeg', size: 5 } });
    // Called from outside any React event, so act is needed to apply the update before the names
    // are read.
    act(() => saved!(edited));
    const names = screen.getAllByRole('img').map((img) => img.getAttribute('alt'));
    expect(names).toEqual(['p000.jpg', 'edited.jpg', 'p002.jpg']);
    expect(screen.getByRole('img', { name: 'edited.jpg' }).getAttribute('src')).toContain('/api/uploads/edited.jpg');
  });

  it('hides the card actions while a photo is selected, and Done leaves the mode', async () => {
    serve([photos(0, 2)]);
    const onExit = vi.fn();
    render(<OcrModeView view={view} onExit={onExit} />);
    await flush();
    fireEvent.click(screen.getAllByRole('checkbox')[1]);
    expect(screen.getAllByRole('checkbox')[1].getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('button', { name: /^Edit / })).toBeNull();
    // With one photo selected, a press on another picture selects instead of converting. Both are
    // then selected, which turns "Select all" into "Clear".
    fireEvent.click(screen.getByRole('button', { name: 'Select p000.jpg' }));
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onExit).toHaveBeenCalledOnce();
  });
});
