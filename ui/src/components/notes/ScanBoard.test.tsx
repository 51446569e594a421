import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { ApiError, upload } from '../../core/transport';
import * as scan from '../../notes/scanImage';
import { notesApi } from './notesApi';
import { ScanBoard } from './ScanBoard';

vi.mock('../../core/transport', async (original) => ({ ...(await original<object>()), upload: vi.fn() }));
vi.mock('../../notes/scanImage', async (original) => {
  const real = await original<typeof import('../../notes/scanImage')>();
  const canvas = (width: number, height: number) => ({ width, height, toDataURL: () => 'data:image/jpeg;base64,AA' });
  return {
    ...real,
    loadPicture: vi.fn(async () => canvas(400, 300)),
    detectQuad: vi.fn(() => real.insetQuad(400, 300, 0.1)),
    rotateCanvas: vi.fn((c: { width: number; height: number }) => canvas(c.height, c.width)),
    warpQuad: vi.fn(() => canvas(320, 240)),
    enhanceScan: vi.fn((c: { width: number; height: number }) => canvas(c.width, c.height)),
    scanToBlob: vi.fn(async (_c: unknown, png: boolean) => new Blob(['x'], { type: png ? 'image/png' : 'image/jpeg' })),
    downscaleForReading: vi.fn(() => 'data:image/jpeg;base64,READ'),
  };
});

const toasts = () => useStore.getState().toasts.map((t) => t.text);

function setup(inNote = false) {
  const onDone = vi.fn();
  const onClose = vi.fn();
  render(<ScanBoard inNote={inNote} onDone={onDone} onClose={onClose} />);
  return { onDone, onClose, user: userEvent.setup() };
}

async function toTune() {
  fireEvent.change(screen.getByTestId('scan-file'), { target: { files: [new File(['p'], 'board.jpg', { type: 'image/jpeg' })] } });
  await screen.findByRole('heading', { name: 'Drag the corners onto the board' });
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await screen.findByRole('heading', { name: 'Clean up' });
  await screen.findByRole('img', { name: 'The scan' });
}

beforeEach(() => {
  vi.clearAllMocks();
  useStore.setState({ toasts: [] });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:scan');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.mocked(upload).mockResolvedValue({ url: '/api/uploads/u/scan.jpg', name: 'scan.jpg', mime: 'image/jpeg', size: 1 } as never);
  vi.spyOn(notesApi, 'readText').mockResolvedValue({ text: '  Plan\n' });
});
afterEach(() => vi.restoreAllMocks());

describe('ScanBoard', () => {
  it('goes from a chosen picture to its corners, straightens it and saves a new note with the read text', async () => {
    const { onDone, onClose, user } = setup();
    expect(screen.getByRole('dialog', { name: 'Scan a whiteboard' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Scan a whiteboard or page' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take a photo' })).toBeTruthy();
    fireEvent.change(screen.getByTestId('scan-file'), { target: { files: [new File(['p'], 'board.jpg', { type: 'image/jpeg' })] } });
    await screen.findByRole('heading', { name: 'Drag the corners onto the board' });
    expect(screen.getAllByRole('slider').map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-valuenow')])).toEqual([
      ['Top-left corner', '40'],
      ['Top-right corner', '360'],
      ['Bottom-right corner', '360'],
      ['Bottom-left corner', '40'],
    ]);
    await user.click(screen.getByRole('button', { name: 'Whole picture' }));
    expect(screen.getAllByRole('slider').map((s) => s.getAttribute('aria-valuenow'))).toEqual(['0', '400', '400', '0']);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByRole('img', { name: 'The scan' });
    expect(vi.mocked(scan.warpQuad).mock.calls[0][1]).toEqual(scan.insetQuad(400, 300, 0));
    expect(screen.getByRole('radio', { name: 'Whiteboard' }).getAttribute('aria-checked')).toBe('true');

    await user.click(screen.getByRole('button', { name: 'Create note' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onDone).toHaveBeenCalledWith({ url: '/api/uploads/u/scan.jpg', w: 320, h: 240, text: 'Plan', place: 'note' });
    const sent = vi.mocked(upload).mock.calls[0][0] as File;
    expect(sent.name).toMatch(/^scan-\d{4}-\d{2}-\d{2}\.jpg$/);
    expect(sent.type).toBe('image/jpeg');
    expect(notesApi.readText).toHaveBeenCalledWith(['data:image/jpeg;base64,READ']);
  });

  it('inside a note offers this page and a new page, and an ink-only scan is saved as PNG', async () => {
    const { onDone, user } = setup(true);
    await toTune();
    await user.click(screen.getByRole('checkbox', { name: 'Ink only (no background, sits on the paper)' }));
    await user.click(screen.getByRole('checkbox', { name: 'Read the writing and type it out' }));
    await waitFor(() => expect(vi.mocked(scan.enhanceScan)).toHaveBeenLastCalledWith(expect.anything(), 'whiteboard', true));
    await user.click(screen.getByRole('button', { name: 'On this page' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ place: 'here', text: null })));
    expect((vi.mocked(upload).mock.calls[0][0] as File).name).toMatch(/\.png$/);
    expect(notesApi.readText).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Add as a new page' })).toBeTruthy();
  });

  it('reads the writing of an "original" scan through the whiteboard filter; a failed reading still saves', async () => {
    vi.mocked(notesApi.readText).mockRejectedValue(new ApiError('Reading failed', 422));
    const { onDone, user } = setup();
    await toTune();
    await user.click(screen.getByRole('radio', { name: 'Original' }));
    await user.click(screen.getByRole('button', { name: 'Create note' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ text: null })));
    expect(vi.mocked(scan.enhanceScan)).toHaveBeenCalledWith(expect.anything(), 'whiteboard');
    expect(toasts()).toEqual(['Reading failed']);
  });

  it('stays open in clean-up when the upload fails', async () => {
    vi.mocked(upload).mockRejectedValue(new ApiError('Upload failed (500)', 500));
    const { onDone, onClose, user } = setup();
    await toTune();
    await user.click(screen.getByRole('button', { name: 'Create note' }));
    await waitFor(() => expect(toasts()).toEqual(['Upload failed (500)']));
    expect(onDone).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Clean up' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Create note' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a picture that cannot be opened is toasted and the board stays on the first step', async () => {
    vi.mocked(scan.loadPicture).mockRejectedValueOnce(new Error("That picture couldn't be opened"));
    setup();
    fireEvent.change(screen.getByTestId('scan-file'), { target: { files: [new File(['x'], 'x.txt')] } });
    await waitFor(() => expect(toasts()).toEqual(["That picture couldn't be opened"]));
    expect(screen.getByRole('heading', { name: 'Scan a whiteboard or page' })).toBeTruthy();
  });

  it('Back walks the steps back and then closes; a rotation resets the corners to the whole picture', async () => {
    const { onClose, user } = setup();
    await toTune();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Drag the corners onto the board' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Rotate right' }));
    expect(screen.getAllByRole('slider').map((s) => s.getAttribute('aria-valuenow'))).toEqual(['0', '300', '300', '0']);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Scan a whiteboard or page' })).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalled();
  });
});
