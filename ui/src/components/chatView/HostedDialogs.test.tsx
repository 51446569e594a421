import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { makeChat, makeView } from '../../testing/testBuilders';
import { downloadPhoto, resetOcrClientForTests, runOcr } from '../ocr/ocrClient';
import { heldReads, messageServer, photo } from '../../testing/ocrTestServer';
import { HostedDialogs, NO_DIALOGS } from './HostedDialogs';

vi.mock('../ocr/ocrClient', async (original) => ({
  ...(await original<typeof import('../ocr/ocrClient')>()),
  runOcr: vi.fn(),
  downloadPhoto: vi.fn(),
}));

const chat = makeChat({ id: 'c1' });
const view = makeView({ chatId: 'c1' });

beforeEach(() => {
  resetOcrClientForTests();
  useStore.getState().reset();
  prefsStore.setState({ ...DEFAULT_PREFS });
});
afterEach(() => vi.unstubAllGlobals());

describe('HostedDialogs', () => {
  it('hands the read texts on to the convert dialog when the photos are to be replaced by their text', async () => {
    const held = heldReads(vi.mocked(runOcr), vi.mocked(downloadPhoto));
    const p = photo('p1');
    messageServer([p]);
    const onClose = vi.fn();
    const onOpen = vi.fn();
    render(<HostedDialogs chat={chat} view={view} state={{ ...NO_DIALOGS, ocr: [p] }} onClose={onClose} onOpen={onOpen} />);
    const read = await screen.findByRole('button', { name: 'Read text' });
    await waitFor(() => expect(read).toBeEnabled());
    fireEvent.click(read);
    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].answer('Words');
    fireEvent.click(await screen.findByRole('button', { name: 'Replace photos with text' }));
    expect(onClose).toHaveBeenCalledWith('ocr');
    expect(onOpen).toHaveBeenCalledWith('convert', { messages: [p], edit: false, prefill: { p1: 'Words' }, ordered: true });
  });

  it('opens the convert dialog in edit mode with the stored text', async () => {
    messageServer([]);
    const p = photo('p1', { ocrText: 'Stored', ocrAt: '2026-12-01T00:00:00.000Z' });
    render(
      <HostedDialogs chat={chat} view={view} state={{ ...NO_DIALOGS, convert: { messages: [p], edit: true, ordered: true } }} onClose={() => {}} />,
    );
    expect(await screen.findByRole('dialog', { name: 'Edit text from image' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Text from p1.jpg' })).toHaveValue('Stored');
  });
});
