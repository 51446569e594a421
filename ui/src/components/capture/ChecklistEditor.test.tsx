import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { ApiError, upload } from '../../core/transport';
import type { Attachment, ChecklistItem } from '../../core/types';
import { ChecklistEditor, type ChecklistEditorProps } from './ChecklistEditor';

vi.mock('../../core/transport', async (original) => ({ ...(await original<typeof import('../../core/transport')>()), upload: vi.fn() }));
vi.mock('../media/mediaProbes', async (original) => ({
  ...(await original<typeof import('../media/mediaProbes')>()),
  measureMedia: vi.fn(async () => ({ width: 40, height: 30 })),
}));
vi.mock('../ImageEditor', () => ({
  ImageEditor: ({ file, onDone }: { file: File; onDone: (f: File) => void }) => (
    <div role="dialog" aria-label={`Editing ${file.name}`}>
      <button type="button" onClick={() => onDone(new File(['edited'], 'edited.jpg', { type: 'image/jpeg' }))}>
        Done editing
      </button>
    </div>
  ),
}));
vi.mock('./CameraCapture', () => ({
  CameraCapture: ({ onPhotos, single }: { onPhotos: (f: File[]) => void; single?: boolean }) => (
    <button type="button" onClick={() => onPhotos([new File(['c'], 'Photo.jpg', { type: 'image/jpeg' })])}>
      {single ? 'Shoot one' : 'Shoot many'}
    </button>
  ),
}));

const uploaded = (f: Blob): Attachment => ({ url: `/files/${(f as File).name}`, name: (f as File).name, mime: f.type, size: f.size });
const toasts = () => useStore.getState().toasts.map((t) => t.text);
const item = (n: number) => screen.getByRole('textbox', { name: `Item ${n}` }) as HTMLInputElement;
const saveButton = () => screen.getAllByRole('button').find((b) => b.getAttribute('type') === 'submit') as HTMLButtonElement;
const type = (n: number, text: string) => fireEvent.change(item(n), { target: { value: text } });
const key = (n: number, k: string, extra: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(item(n), { key: k, ...extra });
const image = (name = 'shot.png') => new File(['png'], name, { type: 'image/png' });

/** Pastes into a field; true when the editor took the paste over. */
function paste(el: HTMLElement, text: string, files: File[] = []): boolean {
  return !fireEvent.paste(el, { clipboardData: { files, getData: (t: string) => (t === 'text/plain' ? text : '') } });
}

const choose = (name: string) => {
  // A press inside the menu lets its row count at once.
  fireEvent.pointerDown(screen.getByRole('menuitem', { name }));
  fireEvent.click(screen.getByRole('menuitem', { name }));
};

function withCamera(on: boolean) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: on ? { getUserMedia: vi.fn() } : undefined });
}

function open(props: Partial<ChecklistEditorProps> = {}) {
  const onSave = vi.fn();
  const onClose = vi.fn();
  render(<ChecklistEditor onSave={onSave} onClose={onClose} {...props} />);
  return { onSave, onClose };
}

beforeEach(() => {
  useStore.setState(useStore.getInitialState(), true);
  vi.mocked(upload).mockReset().mockImplementation(async (f) => uploaded(f));
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview'), revokeObjectURL: vi.fn() });
});

describe('ChecklistEditor', () => {
  it.each<[string, Partial<ChecklistEditorProps>, string, string]>([
    ['a new checklist', {}, 'New checklist', 'Send'],
    ['an edit', { editing: true, initialItems: [{ text: 'a', done: false }] }, 'Edit checklist', 'Save'],
    ['a merge', { editing: true, heading: 'Merge 2 messages into a checklist', saveLabel: 'OK' }, 'Merge 2 messages into a checklist', 'OK'],
  ])('titles %s and labels its save button', (_name, props, heading, label) => {
    open(props);
    expect(screen.getByRole('dialog', { name: heading })).toBeTruthy();
    expect(saveButton().textContent).toBe(label);
  });

  it('never saves zero items: the button stays off and Ctrl+Enter does nothing until a row has content', () => {
    const { onSave } = open();
    expect(saveButton().disabled).toBe(true);
    type(1, '   ');
    key(1, 'Enter', { ctrlKey: true });
    fireEvent.submit(saveButton().closest('form')!);
    expect(onSave).not.toHaveBeenCalled();
    type(1, ' Milk ');
    expect(saveButton().textContent).toBe('Send · 1 item');
    key(1, 'Enter', { metaKey: true });
    expect(onSave).toHaveBeenCalledWith('', [{ text: 'Milk', done: false }]);
  });

  it('types on with Enter, steps with the arrows and takes an empty row back with Backspace', () => {
    open();
    expect(document.activeElement).toBe(item(1));
    type(1, 'Milk');
    key(1, 'Enter');
    expect(document.activeElement).toBe(item(2));
    key(2, 'ArrowUp');
    expect(document.activeElement).toBe(item(1));
    key(1, 'ArrowDown');
    key(2, 'Backspace');
    expect(screen.queryByRole('textbox', { name: 'Item 2' })).toBeNull();
    expect(document.activeElement).toBe(item(1));
    // The only row stays, even empty.
    type(1, '');
    key(1, 'Backspace');
    expect(item(1)).toBeTruthy();
  });

  it('moves a row with Alt and an arrow, keeping the focus in it', () => {
    const { onSave } = open({ editing: true, initialItems: [{ text: 'a', done: false }, { text: 'b', done: true }] });
    key(2, 'ArrowUp', { altKey: true });
    expect([item(1).value, item(2).value]).toEqual(['b', 'a']);
    expect(document.activeElement).toBe(item(1));
    fireEvent.click(saveButton());
    expect(onSave).toHaveBeenCalledWith('', [
      { text: 'b', done: true },
      { text: 'a', done: false },
    ]);
  });

  it('caps the title at 200 and items at 500 characters, and Enter in the title goes to the first row', () => {
    const { onSave } = open({ initialTitle: 't'.repeat(250), initialItems: [{ text: 'x'.repeat(800), done: false }] });
    const title = screen.getByRole('textbox', { name: 'Checklist title' }) as HTMLInputElement;
    expect(title.value).toHaveLength(200);
    expect(title.maxLength).toBe(200);
    expect(item(1).value).toHaveLength(500);
    expect(item(1).maxLength).toBe(500);
    fireEvent.keyDown(title, { key: 'Enter' });
    expect(onSave).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(item(1));
  });

  it('reads a pasted list into rows, ticking a boxed line, with the focus on the last', () => {
    open();
    expect(paste(item(1), 'Milk\r\nBread\n[x] Eggs')).toBe(true);
    expect([item(1).value, item(2).value, item(3).value]).toEqual(['Milk', 'Bread', 'Eggs']);
    expect((screen.getByRole('checkbox', { name: 'Done: Eggs' }) as HTMLInputElement).checked).toBe(true);
    expect(document.activeElement).toBe(item(3));
    expect(saveButton().textContent).toBe('Send · 3 items');
  });

  it('leaves a one-line paste to the browser', () => {
    open();
    expect(paste(item(1), '  just one  ')).toBe(false);
    expect(screen.queryByRole('textbox', { name: 'Item 2' })).toBeNull();
  });

  it('makes a pasted screenshot the row photo, uploads it and saves it with its size', async () => {
    const { onSave } = open();
    paste(item(1), '', [image()]);
    expect(saveButton().textContent).toBe('Adding photo…');
    expect(saveButton().disabled).toBe(true);
    await waitFor(() => expect(saveButton().textContent).toBe('Send · 1 item'));
    fireEvent.click(saveButton());
    expect(onSave).toHaveBeenCalledWith('', [{ text: '', done: false, image: { url: '/files/shot.png', width: 40, height: 30 } }]);
  });

  it('drops the photo and toasts when its upload fails, keeping the text and tick', async () => {
    vi.mocked(upload).mockRejectedValueOnce(new ApiError('Upload failed. Check your connection.', 0));
    open({ initialItems: [{ text: 'Tea', done: true }] });
    paste(item(1), '', [image()]);
    await waitFor(() => expect(toasts()).toContain('Upload failed. Check your connection.'));
    expect(screen.getByRole('button', { name: 'Add a photo to item 1' })).toBeTruthy();
    expect(item(1).value).toBe('Tea');
    expect((screen.getByRole('checkbox', { name: 'Done: Tea' }) as HTMLInputElement).checked).toBe(true);
  });

  it('without a camera opens the chooser at once, and refuses a file that is not a photo', () => {
    withCamera(false);
    open();
    const chooser = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    const opened = vi.spyOn(chooser, 'click').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Add a photo to item 1' }));
    expect(opened).toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.change(chooser, { target: { files: [new File(['v'], 'clip.webm', { type: 'video/webm' })] } });
    expect(toasts()).toContain('Choose a photo');
    expect(upload).not.toHaveBeenCalled();
  });

  it('takes a row photo from the camera and edits it in the photo editor, uploading the result anew', async () => {
    withCamera(true);
    const { onSave } = open({ editing: true, initialItems: [{ text: 'Jam', done: false }] });
    expect(screen.queryByRole('menuitem', { name: 'Edit photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add a photo to item 1' }));
    choose('Take a photo');
    fireEvent.click(screen.getByRole('button', { name: 'Shoot one' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove photo of item 1' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Change photo of item 1' }));
    choose('Edit photo');
    await act(async () => {});
    fireEvent.click(await screen.findByRole('button', { name: 'Done editing' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    const items = onSave.mock.calls[0][1] as ChecklistItem[];
    expect(items[0].image?.url).toBe('/files/edited.jpg');
  });

  it('releases every preview it made when it closes', async () => {
    const { unmount } = render(<ChecklistEditor onSave={() => {}} onClose={() => {}} />);
    paste(item(1), '', [image()]);
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview');
  });
});
