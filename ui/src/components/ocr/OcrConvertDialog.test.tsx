import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { downloadPhoto, resetOcrClientForTests, runOcr } from './ocrClient';
import { OcrConvertDialog } from './OcrConvertDialog';
import { heldReads, messageServer, photo } from '../../testing/ocrTestServer';

vi.mock('./ocrClient', async (original) => ({
  ...(await original<typeof import('./ocrClient')>()),
  runOcr: vi.fn(),
  downloadPhoto: vi.fn(),
}));

const five = ['p1', 'p2', 'p3', 'p4', 'p5'].map((id, i) => photo(id, { albumPosition: i }));
const toasts = () => useStore.getState().toasts.map((t) => t.text);
const IDLE = 'Choose how to read it, then Read text.';
const byText = (text: string) => (_: string, el: Element | null) => el?.tagName === 'P' && el.textContent === text;
const readButton = () => screen.findByRole('button', { name: 'Read text' });

beforeEach(() => {
  resetOcrClientForTests();
  useStore.getState().reset();
  prefsStore.setState({ ...DEFAULT_PREFS });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(runOcr).mockReset();
});

describe('OcrConvertDialog', () => {
  it('reads five photos in turn, marks a failure, and converts only the rows with text', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    const server = messageServer(five);
    const onConverted = vi.fn();
    const onClose = vi.fn();
    render(<OcrConvertDialog messages={five} onClose={onClose} onConverted={onConverted} />);
    expect(screen.getByRole('dialog', { name: 'Convert 5 photos to text' })).toBeTruthy();
    expect(screen.getAllByText(byText(IDLE))).toHaveLength(5);

    const read = await readButton();
    await waitFor(() => expect(read).toBeEnabled());
    fireEvent.click(read);
    expect(await screen.findByText('Reading 1 of 5…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Read/ })).toBeNull();
    expect(screen.getAllByText('Waiting…')).toHaveLength(4);

    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].answer('  First  ');
    await waitFor(() => expect(held).toHaveLength(2));
    await held[1].fail('Engine busy');
    await waitFor(() => expect(held).toHaveLength(3));
    await held[2].answer('Third');
    await waitFor(() => expect(held).toHaveLength(4));
    await held[3].answer('');
    await waitFor(() => expect(held).toHaveLength(5));
    expect(screen.getByText('Reading 5 of 5…')).toBeTruthy();
    await held[4].answer('Fifth');

    expect(held.map((h) => h.photo)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(await screen.findByText("Couldn't read this photo.")).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Engine busy');
    expect(screen.getByText('Skipped: no text')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Read again' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Text from p1.jpg' })).toHaveValue('  First  ');

    fireEvent.click(screen.getByRole('button', { name: 'Convert 3' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(server.log).toEqual([
      { method: 'POST', path: '/messages/ocr', body: { items: [{ id: 'p1', text: 'First' }, { id: 'p3', text: 'Third' }, { id: 'p5', text: 'Fifth' }] } },
    ]);
    expect(toasts()).toContain('3 photos converted to text');
    expect(onConverted).toHaveBeenCalledWith(['p1', 'p3', 'p5']);
  });

  it('shows prefilled rows as read, also those the prefill lacks', async () => {
    messageServer(five);
    render(<OcrConvertDialog messages={five.slice(0, 2)} prefill={{ p1: 'Hello **there**' }} onClose={() => {}} />);
    expect(screen.getByRole('textbox', { name: 'Text from p1.jpg' })).toHaveValue('Hello **there**');
    expect(screen.getByRole('textbox', { name: 'Text from p2.jpg' })).toHaveValue('');
    expect(screen.getByText('Skipped: no text')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Preview' }).textContent).toBe('Hello there');
    expect(await screen.findByRole('button', { name: 'Read again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Convert' })).toBeEnabled();
  });

  it('edits stored text without an engine row and saves it', async () => {
    const converted = photo('c1', { ocrText: 'Old', ocrAt: '2026-12-01T00:00:00.000Z' });
    const server = messageServer([converted]);
    const onClose = vi.fn();
    render(<OcrConvertDialog messages={[converted]} edit onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'Edit text from image' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Read/ })).toBeNull();
    expect(screen.queryByText(/The text replaces the photo/)).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Text from c1.jpg' }), { target: { value: 'New text ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(server.log[0].body).toEqual({ items: [{ id: 'c1', text: 'New text' }] });
    expect(toasts()).toContain('Text saved');
  });

  it('drops the run on an engine change, ignores the late answer, and reads again with the new engine', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    messageServer(five);
    render(<OcrConvertDialog messages={five.slice(0, 2)} prefill={undefined} onClose={() => {}} />);
    const read = await readButton();
    await waitFor(() => expect(read).toBeEnabled());
    fireEvent.click(read);
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0].choice).toEqual({ engine: 'tesseract', model: 'claude-haiku-5-5', rich: true });

    fireEvent.click(screen.getByRole('button', { name: 'Tesseract (plain text, free)' }));
    fireEvent.pointerDown(await screen.findByRole('menuitemradio', { name: 'Fast · plain text · ~$0.0036/photo' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Fast · plain text · ~$0.0036/photo' }));
    expect(await screen.findAllByText(byText(IDLE))).toHaveLength(2);
    await held[0].answer('too late');
    expect(held).toHaveLength(1);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(prefsStore.getState().ocrEngine).toBe('tesseract');

    fireEvent.click(screen.getByRole('button', { name: 'Read text' }));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1].choice).toEqual({ engine: 'claude', model: 'fast', rich: false });
  });

  it('asks for no further photo once closed during a run', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    messageServer(five);
    const view = render(<OcrConvertDialog messages={five} onClose={() => {}} />);
    const read = await readButton();
    await waitFor(() => expect(read).toBeEnabled());
    fireEvent.click(read);
    await waitFor(() => expect(held).toHaveLength(1));
    view.unmount();
    await held[0].answer('text');
    expect(held).toHaveLength(1);
  });

  it('stays open with its texts and the error when saving fails', async () => {
    const server = messageServer(five);
    server.control.refuse = 'Text too long';
    const onClose = vi.fn();
    render(<OcrConvertDialog messages={five.slice(0, 1)} prefill={{ p1: 'Kept' }} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Text too long');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Text from p1.jpg' })).toHaveValue('Kept');
    expect(screen.getByRole('button', { name: 'Convert' })).toBeEnabled();
  });

  it('finishes a conversion after being closed, with its toast and callback, and does not close the newer dialog', async () => {
    const server = messageServer(five);
    let release = () => {};
    server.control.hold = new Promise((r) => (release = r));
    const onConverted = vi.fn();
    const onClose = vi.fn();
    const view = render(<OcrConvertDialog messages={five.slice(0, 1)} prefill={{ p1: 'One' }} onClose={onClose} onConverted={onConverted} />);
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    // The host has opened another dialog by the time the first answer lands.
    render(<OcrConvertDialog messages={five.slice(1, 2)} prefill={{ p2: 'Two' }} onClose={onClose} />);
    release();
    await waitFor(() => expect(onConverted).toHaveBeenCalledWith(['p1']));
    expect(toasts()).toContain('1 photo converted to text');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Convert to text' })).toBeTruthy();
  });
});
