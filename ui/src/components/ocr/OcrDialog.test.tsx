import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { downloadPhoto, resetOcrClientForTests, runOcr } from './ocrClient';
import { OcrDialog } from './OcrDialog';
import { heldReads, messageServer, photo, type HeldRead } from '../../testing/ocrTestServer';

vi.mock('./ocrClient', async (original) => ({
  ...(await original<typeof import('./ocrClient')>()),
  runOcr: vi.fn(),
  downloadPhoto: vi.fn(),
}));

// Two albums (three and three photos) and one single photo.
const a = ['a1', 'a2', 'a3'].map((id) => photo(id, { albumId: 'A' }));
const b = ['b1', 'b2', 'b3'].map((id, i) => photo(id, { albumId: 'B', body: i === 1 ? 'Receipt from the shop' : '' }));
const single = photo('s1', { body: 'x'.repeat(90) });
const all = [...a, ...b, single];

const toasts = () => useStore.getState().toasts.map((t) => t.text);
const summary = () => document.querySelector('.ocr-help')?.textContent;

async function startReading() {
  const read = await screen.findByRole('button', { name: 'Read text' });
  await waitFor(() => expect(read).toBeEnabled());
  fireEvent.click(read);
}

/** Answers the held reads from the first on, each once it has been asked for. */
async function answerInTurn(held: HeldRead[], texts: string[]) {
  for (let i = 0; i < texts.length; i++) {
    await waitFor(() => expect(held.length).toBeGreaterThan(i));
    await held[i].answer(texts[i]);
  }
}

beforeEach(() => {
  resetOcrClientForTests();
  useStore.getState().reset();
  prefsStore.setState({ ...DEFAULT_PREFS });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(runOcr).mockReset();
});

describe('OcrDialog', () => {
  it('reads album by album, fails a whole album on one failed photo, and adds the text to the captions', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    const server = messageServer(all);
    useStore.setState({ selection: all.map((m) => m.id) });
    const onClose = vi.fn();
    render(<OcrDialog messages={[makeText(), ...all]} onClose={onClose} onReplace={() => {}} />);
    expect(summary()).toBe('Choose how to read 7 photos, then Read text.');
    expect(screen.getAllByText('Album · 3 photos')).toHaveLength(2);
    expect(screen.getAllByText('Not read yet')).toHaveLength(3);

    await startReading();
    await answerInTurn(held, ['Menu', '', 'Soup 4']);
    await waitFor(() => expect(summary()).toBe('Reading 7 photos… (1/3)'));
    await waitFor(() => expect(held).toHaveLength(4));
    await held[3].answer('Total 12');
    await waitFor(() => expect(held).toHaveLength(5));
    await held[4].fail('Engine busy');
    await waitFor(() => expect(held).toHaveLength(6));
    expect(held[5].photo).toBe('s1');
    await held[5].answer('Paid\n\nThanks');

    // The failed album shows its line before the last photo's answer is in: wait for the end.
    await waitFor(() => expect(summary()).toBe('Check and edit the text, then add it to the caption or replace the photos with it.'));
    expect(screen.getByText("Couldn't read this one.")).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Engine busy');
    expect(screen.getByRole('textbox', { name: 'Text from Album · 3 photos' })).toHaveValue('Menu\n\nSoup 4');
    expect(screen.getByText(`Current caption: “${'x'.repeat(80)}…” (kept; the text goes after it)`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Read again' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Add to caption' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(server.log).toEqual([
      { method: 'PATCH', path: '/messages/a3', body: { body: 'Menu\n\nSoup 4' } },
      { method: 'PATCH', path: '/messages/s1', body: { body: `${'x'.repeat(90)}\n\nPaid\n\nThanks` } },
    ]);
    expect(toasts()).toContain('Text added to the caption');
    expect(useStore.getState().selection).toEqual([]);
  });

  it('hands on the edited text of a single photo and each album photo’s own text', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    messageServer(all);
    const onReplace = vi.fn();
    render(<OcrDialog messages={[...a, single]} onClose={() => {}} onReplace={onReplace} />);
    await startReading();
    await answerInTurn(held, ['one', '', 'three', 'single']);
    const album = await screen.findByRole('textbox', { name: 'Text from Album · 3 photos' });
    fireEvent.change(album, { target: { value: 'edited album' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Text from Photo' }), { target: { value: ' **edited** ' } });
    expect(screen.getByRole('group', { name: 'Preview' })).toHaveTextContent('edited');
    // The album's edit has no photo to go to: the button says so and asks first.
    const replace = screen.getByRole('button', { name: 'Replace photos with text' });
    expect(replace).toHaveAttribute('title', expect.stringContaining('not kept'));
    const answers = [false, true];
    const ask = vi.fn(() => answers.shift() ?? false);
    vi.stubGlobal('confirm', ask);
    fireEvent.click(replace);
    expect(onReplace).not.toHaveBeenCalled();
    expect(album).toHaveValue('edited album');
    fireEvent.click(replace);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(onReplace).toHaveBeenCalledWith([...a, single], { a1: 'one', a2: '', a3: 'three', s1: '**edited**' });
  });

  it('replaces without asking while no album text was edited', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    messageServer(all);
    const onReplace = vi.fn();
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    render(<OcrDialog messages={[...a, single]} onClose={() => {}} onReplace={onReplace} />);
    await startReading();
    await answerInTurn(held, ['one', '', 'three', 'single']);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Text from Photo' }), { target: { value: 'edited' } });
    const replace = screen.getByRole('button', { name: 'Replace photos with text' });
    expect(replace).toHaveAttribute('title', 'Show each photo as its text instead (the photos are kept)');
    fireEvent.click(replace);
    expect(ask).not.toHaveBeenCalled();
    expect(onReplace).toHaveBeenCalledWith([...a, single], { a1: 'one', a2: '', a3: 'three', s1: 'edited' });
  });

  it('says when no text was found and offers nothing to save', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    messageServer(all);
    render(<OcrDialog messages={[single]} onClose={() => {}} onReplace={() => {}} />);
    await startReading();
    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].answer('   ');
    await waitFor(() => expect(summary()).toBe('No text found in these photos.'));
    expect(screen.getByRole('button', { name: 'Add to caption' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Replace photos with text' })).toBeDisabled();
  });

  it('cannot be closed while captions are written, and stays open on a failed write', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    const server = messageServer(all);
    let release = () => {};
    server.control.hold = new Promise((r) => (release = r));
    server.control.refuse = 'Message too long';
    const onClose = vi.fn();
    render(<OcrDialog messages={[single]} onClose={onClose} onReplace={() => {}} />);
    await startReading();
    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].answer('Paid');
    fireEvent.click(await screen.findByRole('button', { name: 'Add to caption' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    release();
    expect(await screen.findByRole('alert')).toHaveTextContent('Message too long');
    expect(screen.getByRole('button', { name: 'Add to caption' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});

function makeText() {
  return { ...photo('t1'), attachment: undefined, body: 'just words' };
}
