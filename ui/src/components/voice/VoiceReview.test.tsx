/*
 * Renders the review dialog with a ten-second recording and checks what reaches `onSend` for
 * untouched, trimmed and transcribed recordings. The server calls are spied on `api` and the
 * waveform loader is replaced, so no sound is decoded. Trimming goes through the slider handles'
 * arrow keys, which need no layout, unlike pointer drags. Preferences and the object address
 * functions are set anew before each test, and the spies are put back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { ApiError } from '../../core/transport';
import { transcriptRows, VoiceReview } from './VoiceReview';

// A null waveform makes the trimmer keep its placeholder bars. Vitest hoists this call above the
// imports, so the component already gets the mock.
vi.mock('../../core/waveform', () => ({ loadWaveform: vi.fn(async () => null) }));

/**
 * The range figures below count on these 10 seconds. The bytes are not real audio.
 */
const recording = { blob: new Blob(['sound'], { type: 'audio/webm;codecs=opus' }), duration: 10 };

/**
 * Transcription is off by default, so tests that don't ask for it make no transcribe call.
 */
function mount(transcribe = false) {
  const onSend = vi.fn();
  const onClose = vi.fn();
  const utils = render(<VoiceReview recording={recording} transcribe={transcribe} onSend={onSend} onClose={onClose} />);
  return { ...utils, onSend, onClose };
}

/**
 * Looked up afresh on each call. The exact name does not match while the button reads "Sending…",
 * so finding it also shows that no send is running.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const slider = (name: 'Start' | 'End') => screen.getByRole('slider', { name });

beforeEach(() => {
  // The store is shared by the tests. 'de' differs from the component's fallback 'en', so the
  // transcription test proves that the preference is passed on.
  prefsStore.setState({ ...DEFAULT_PREFS, transcribeLanguage: 'de' });
  URL.createObjectURL = vi.fn(() => 'blob:voice');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => vi.restoreAllMocks());

describe('VoiceReview', () => {
  it('sends the recording as it came when nothing was cut, and draws 60 stand-in bars', async () => {
    const trim = vi.spyOn(api, 'trimAudio');
    const { onSend, container } = mount();
    // Searches the whole document, so it finds the bars even if the dialog is rendered outside the
    // container.
    expect(container.ownerDocument.querySelectorAll('.vrec-bar')).toHaveLength(60);
    expect(screen.queryByRole('textbox', { name: 'Transcript' })).toBeNull();
    fireEvent.click(sendButton());
    await waitFor(() => expect(onSend).toHaveBeenCalledWith({ text: '', withAudio: true, recording }));
    expect(trim).not.toHaveBeenCalled();
  });

  it('cuts a trimmed range on the server and sends the cut with its own length', async () => {
    const cut = new Blob(['cut'], { type: 'audio/webm' });
    const trim = vi.spyOn(api, 'trimAudio').mockResolvedValue(cut);
    const { onSend } = mount();
    fireEvent.keyDown(slider('Start'), { key: 'ArrowRight' });
    expect(slider('Start')).toHaveAttribute('aria-valuenow', '0.1');
    // The range is 9.9 s by now but is shown in whole seconds, so both figures read 0:10. The
    // second one appears because the range counts as trimmed.
    expect(screen.getByText('0:10 of 0:10')).toBeInTheDocument();
    fireEvent.click(sendButton());
    await waitFor(() => expect(onSend).toHaveBeenCalled());
    expect(trim).toHaveBeenCalledWith(recording.blob, 0.1, 10);
    // The length is worked out from the range, 10 - 0.1, not read from the returned blob.
    expect(onSend.mock.calls[0][0].recording).toEqual({ blob: cut, duration: 9.9 });
  });

  it('a failed cut shows its error, keeps the dialog open and lets Send be pressed again', async () => {
    vi.spyOn(api, 'trimAudio').mockRejectedValue(new ApiError("Couldn't cut the recording (500)", 500));
    const { onSend } = mount();
    // Moves End from 10 to 9.9. Without a trimmed range Send would skip the cut and nothing could
    // fail.
    fireEvent.keyDown(slider('End'), { key: 'ArrowLeft' });
    await act(async () => fireEvent.click(sendButton()));
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't cut the recording (500)");
    expect(sendButton()).toBeEnabled();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('Reset brings the whole length back', () => {
    mount();
    fireEvent.keyDown(slider('End'), { key: 'ArrowLeft' });
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(slider('End')).toHaveAttribute('aria-valuenow', '10');
    // Reset is drawn only while something is cut, so its absence shows that the full range counts
    // as untrimmed again.
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });

  it('transcribes the whole recording in the chosen language and sends the edited text without audio', async () => {
    vi.spyOn(api, 'transcribe').mockResolvedValue('hello');
    const trim = vi.spyOn(api, 'trimAudio');
    const { onSend } = mount(true);
    expect(screen.getByRole('status')).toHaveTextContent('Transcribing…');
    expect(sendButton()).toBeDisabled();
    const box = await screen.findByRole('textbox', { name: 'Transcript' });
    expect(api.transcribe).toHaveBeenCalledWith(recording.blob, 'de');
    fireEvent.change(box, { target: { value: '  hello there ' } });
    // Trims the range although the audio is then left out: no cut may be requested, and the
    // original recording is handed over.
    fireEvent.keyDown(slider('Start'), { key: 'ArrowRight' });
    fireEvent.click(screen.getByRole('switch', { name: 'Include the recording' }));
    fireEvent.click(sendButton());
    await waitFor(() => expect(onSend).toHaveBeenCalledWith({ text: 'hello there', withAudio: false, recording }));
    expect(trim).not.toHaveBeenCalled();
  });

  it('without the recording a blank transcript cannot be sent', async () => {
    // An empty answer counts as a success, which is why the placeholder speaks of missing speech
    // and not of an error.
    vi.spyOn(api, 'transcribe').mockResolvedValue('');
    mount(true);
    const box = await screen.findByRole('textbox', { name: 'Transcript' });
    expect(box).toHaveAttribute('placeholder', 'No speech found. Type the text, or send the recording alone.');
    fireEvent.click(screen.getByRole('switch', { name: 'Include the recording' }));
    expect(sendButton()).toBeDisabled();
  });

  it('names a failed transcription in the placeholder', async () => {
    vi.spyOn(api, 'transcribe').mockRejectedValue(new ApiError('Speech service is down', 503));
    mount(true);
    expect(await screen.findByRole('textbox', { name: 'Transcript' })).toHaveAttribute(
      'placeholder',
      "Couldn't transcribe (Speech service is down). Type the text, or send the recording alone.",
    );
    // The recording is still included, so a failed transcription does not block sending.
    expect(sendButton()).toBeEnabled();
  });

  it('Discard and the close button send nothing', () => {
    const { onClose, onSend } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The mocked `onClose` leaves the dialog mounted, so both buttons can be pressed in one go.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('revokes its object address when it goes away', () => {
    mount().unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:voice');
  });

  // An empty text is one line, so 2 is raised to 3; three lines give 4; nine would give 10 and are
  // capped at 8.
  it.each([
    ['', 3],
    ['a\nb\nc', 4],
    ['1\n2\n3\n4\n5\n6\n7\n8\n9', 8],
  ])('a transcript of %j gets %i rows', (text, rows) => {
    expect(transcriptRows(text)).toBe(rows);
  });
});
