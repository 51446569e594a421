/*
 * Drives the composer through voice recording by pointer, click and key events, then checks the
 * buttons, toasts, review dialog and calls to the api. The setup before each test resets the
 * stores, installs a new fake microphone and puts spies on sending and uploading. Time runs on two
 * tracks: clock stands behind Date.now, while mic.advance moves the fake recorder. The press
 * helper starts a recording and hands its button to release, which moves both tracks by the same
 * amount before letting go.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { api } from '../../core/api';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { chatMap, makeChat, makeMessage, makeView } from '../../testing/testBuilders';
import { ApiError } from '../../core/transport';
import type { Attachment, Message, User } from '../../core/types';
import { viewKey } from '../../core/views';
import { Composer } from '../Composer';
import { setRecorderPlatformForTests } from './voiceRecorder';
import { FakeMediaRecorder, fakeMic, type FakeMic } from '../../testing/voiceRecorderFakes';

const cooking = makeChat({ id: 'cooking', title: 'Cooking' });
let mic: FakeMic;
let clock = 0;
let sendSpy: MockInstance<typeof api.send>;
let uploadSpy: MockInstance<typeof api.upload>;

/**
 * The upload's answer has no duration, so a duration seen in a sent attachment was added on the
 * client.
 */
const uploaded: Attachment = { url: '/api/uploads/1/v.webm', name: 'v.webm', mime: 'audio/webm', size: 3 };

beforeEach(() => {
  prefsStore.setState({ ...DEFAULT_PREFS });
  // The final true replaces the whole state instead of merging, so nothing from the test before
  // survives. Spreading the initial state keeps the store's actions.
  useStore.setState({ ...useStore.getInitialState(), chats: chatMap(cooking), chatsLoaded: true, activeChatId: 'cooking' }, true);
  FakeMediaRecorder.supported = ['audio/webm;codecs=opus'];
  mic = fakeMic();
  // Passed as a function, so the platform is read from whatever mic holds at the time of the call.
  setRecorderPlatformForTests(() => mic.platform);
  clock = 10_000;
  // Only Date.now is replaced. Timers stay real, so waitFor and the findBy queries can still poll.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  sendSpy = vi.spyOn(api, 'send').mockImplementation(async (_chat, item) =>
    makeMessage({ id: 'srv-1', body: item.body, clientId: item.clientId } as Partial<Message>),
  );
  uploadSpy = vi.spyOn(api, 'upload').mockResolvedValue(uploaded);
});

afterEach(() => {
  // The platform override is not a spy, so restoreAllMocks would leave it in place; it has to be
  // cleared by its own call.
  setRecorderPlatformForTests(null);
  vi.restoreAllMocks();
});

function mount() {
  return render(<Composer chat={cooking} view={makeView({ chatId: 'cooking' })} onFiles={vi.fn()} onOcr={vi.fn()} />);
}

const recordButton = () => screen.getByRole('button', { name: 'Record voice message' });
const voiceSend = () => screen.getByRole('button', { name: 'Send voice message' });
const toasts = () => useStore.getState().toasts.map((t) => t.text);

/** Presses the record button and waits until the recorder runs. */
async function press(x = 300, y = 300) {
  const button = recordButton();
  fireEvent.pointerDown(button, { button: 0, pointerId: 1, clientX: x, clientY: y });
  // Opening the microphone is asynchronous. Going on before the row appears would test a release
  // during the start instead of one during a recording.
  await screen.findByRole('button', { name: 'Cancel recording' });
  return button;
}

function release(button: HTMLElement, afterMs: number) {
  // Time has to pass before pointerUp, because the length of the hold is judged at the release.
  clock += afterMs;
  mic.advance(afterMs);
  fireEvent.pointerUp(button, { pointerId: 1 });
  // A browser sends a click after the release, but fireEvent.pointerUp does not, so it is added by
  // hand.
  fireEvent.click(button);
}

describe('the record button', () => {
  it('a press of 350 ms or less records on hands-free, and the click that ends it sends nothing', async () => {
    mount();
    const button = await press();
    // Exactly 350 ms is the longest press that still counts as a tap.
    release(button, 350);
    expect(screen.getByRole('button', { name: 'Stop and review (listen, trim)' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    // The same DOM element has become the send button, which is why the click that ends the press
    // lands on it and has to be ignored.
    expect(voiceSend()).toBe(button);
    expect(uploadSpy).not.toHaveBeenCalled();

    // Only the recorder moves on here, not clock. The duration of 1.35 s expected below is 350 +
    // 1000 ms of recorder time.
    mic.advance(1000);
    fireEvent.click(voiceSend());
    await waitFor(() => expect(sendSpy).toHaveBeenCalledTimes(1));
    const file = uploadSpy.mock.calls[0][0] as File;
    expect(file.name).toMatch(/^Voice message \d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.webm$/);
    // The recorder's type names a codec, but the file carries the bare type without it.
    expect(file.type).toBe('audio/webm');
    expect(sendSpy.mock.calls[0][1]).toMatchObject({
      body: '',
      tagIds: ['cooking'],
      attachment: { ...uploaded, mime: 'audio/webm', duration: 1.35 },
    });
    expect(screen.getByRole('textbox', { name: 'Message' })).toBeInTheDocument();
  });

  it('a hold released after 350 ms sends at once', async () => {
    mount();
    // 1200 ms is over the limit for a tap, so the release itself sends, without a second click.
    release(await press(), 1200);
    await waitFor(() => expect(sendSpy).toHaveBeenCalledTimes(1));
    expect(sendSpy.mock.calls[0][1].attachment).toMatchObject({ duration: 1.2 });
  });

  it.each([
    [110, false],
    [111, true],
  ])('a slide %i px to the left cancels: %s', async (px, cancels) => {
    mount();
    const button = await press();
    // The press began at x = 300, so px is the distance moved. Exactly 110 still records; the
    // cancel needs more than that.
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 300 - px, clientY: 300 });
    if (cancels) {
      expect(toasts()).toContain('Recording cancelled');
      expect(screen.queryByRole('button', { name: 'Cancel recording' })).toBeNull();
      // The microphone track must be stopped as well, or the browser would go on showing it in
      // use.
      expect(mic.tracks[0].stopped).toBe(true);
    } else {
      expect(screen.getByText('Slide to cancel · up to lock')).toBeInTheDocument();
    }
  });

  it('a slide 81 px up locks the recording, so letting go much later sends nothing', async () => {
    mount();
    const button = await press();
    // From 300 up to 219 is 81 px. The 5-second hold that follows would send if the recording were
    // not locked.
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 300, clientY: 219 });
    release(button, 5000);
    expect(screen.getByRole('button', { name: 'Cancel recording' })).toBeInTheDocument();
    expect(uploadSpy).not.toHaveBeenCalled();
  });

  it('with transcription on, letting go opens the review with the transcript', async () => {
    prefsStore.getState().set({ transcribeVoice: true });
    const transcribe = vi.spyOn(api, 'transcribe').mockResolvedValue('buy lemongrass');
    mount();
    release(await press(), 2000);
    expect(await screen.findByRole('dialog', { name: 'Voice message' })).toBeInTheDocument();
    expect(await screen.findByRole('textbox', { name: 'Transcript' })).toHaveValue('buy lemongrass');
    // The second argument is the language handed to the transcription.
    expect(transcribe.mock.calls[0][1]).toBe('en');
    // The transcript comes from its own api call; the voice message itself is not uploaded while
    // the review is open.
    expect(uploadSpy).not.toHaveBeenCalled();
  });

  it('Space starts a hands-free recording that its own release does not stop', async () => {
    mount();
    const button = recordButton();
    fireEvent.keyDown(button, { key: ' ' });
    expect(await screen.findByRole('button', { name: 'Pause recording' })).toBeInTheDocument();
    // By the key's release the button is already the voice send button.
    expect(fireEvent.keyUp(button, { key: ' ' })).toBe(false);
    // The false above means that the key's default action was cancelled. A browser clicks a button
    // when Space is released, which on the send button would send the recording at once.
    expect(screen.getByRole('button', { name: 'Cancel recording' })).toBeInTheDocument();
  });

  it.each([
    ['NotAllowedError', 'Allow microphone access to record voice messages'],
    ['NotFoundError', 'Could not start recording'],
  ])('tells a refused microphone (%s) apart', async (name, text) => {
    // The two errors differ only in name, so the name alone must decide the text. Browsers use
    // NotAllowedError for a refused permission and NotFoundError when there is no microphone.
    mic.refuseWith = Object.assign(new Error('no'), { name });
    mount();
    fireEvent.keyDown(recordButton(), { key: ' ' });
    await waitFor(() => expect(toasts()).toContain(text));
    // After a failed start the composer must offer recording again.
    expect(recordButton()).toBeInTheDocument();
  });
});

describe('the recording row', () => {
  it('pauses and resumes, and cancelling leaves nothing and says nothing', async () => {
    mount();
    // 100 ms counts as a tap, so the recording runs on and its row of buttons can be used.
    release(await press(), 100);
    fireEvent.click(screen.getByRole('button', { name: 'Pause recording' }));
    fireEvent.click(screen.getByRole('button', { name: 'Resume recording' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel recording' }));
    expect(recordButton()).toBeInTheDocument();
    // The cancel button is silent, whereas a cancel by sliding shows a toast.
    expect(toasts()).toEqual([]);
    expect(uploadSpy).not.toHaveBeenCalled();
  });

  it('the Transcribe toggle flips the preference', async () => {
    mount();
    release(await press(), 100);
    const toggle = screen.getByRole('button', { name: 'Transcribe' });
    fireEvent.click(toggle);
    expect(prefsStore.getState().transcribeVoice).toBe(true);
    // The element found before the click is checked again, so the toggle must change in place.
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
  });

  it('stop and review opens the dialog without a transcript; too short a recording is refused', async () => {
    mount();
    release(await press(), 100);
    fireEvent.click(screen.getByRole('button', { name: 'Stop and review (listen, trim)' }));
    // Only 100 ms were recorded, too little for a message, so a toast appears instead of the
    // dialog.
    await waitFor(() => expect(toasts()).toContain('Recording too short'));

    // A second recording in the same composer shows that the refused one left the button usable.
    // With the 2000 ms below it is long enough to review.
    release(await press(), 100);
    mic.advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Stop and review (listen, trim)' }));
    expect(await screen.findByRole('dialog', { name: 'Voice message' })).toBeInTheDocument();
    // Transcription is off in the default preferences, so the review has no transcript field.
    expect(screen.queryByRole('textbox', { name: 'Transcript' })).toBeNull();
  });
});

describe('sending while replying', () => {
  it('carries the reply, ends reply mode even when the upload fails, and shows the failed message to retry', async () => {
    useStore.setState({ me: { id: 'ann', email: 'ann@mirlow.local', displayName: 'Ann' } as User });
    const target = makeMessage({ id: 'm-9', body: 'the recipe' });
    useStore.getState().setComposer({ mode: 'reply', message: target });
    // Only the first upload fails. The retry further down falls back to the successful answer set
    // up before each test.
    uploadSpy.mockRejectedValueOnce(new ApiError('Upload failed. Check your connection.', 0));
    mount();
    release(await press(), 1500);
    // The windows are stored under a key made from the view, so building an equal view here finds
    // the composer's own window.
    const key = viewKey(makeView({ chatId: 'cooking' }));
    await waitFor(() => expect(useStore.getState().windows[key]?.items[0]?.pending).toBe('failed'));
    // Reply mode has ended although nothing was sent, so the retry cannot read the reply target
    // from the composer.
    expect(useStore.getState().composer).toBeNull();
    expect(toasts()).toContain('Upload failed. Check your connection.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sendSpy).not.toHaveBeenCalled();

    // The retry is called on the store and not through a click on the page, so act is needed to
    // let the resulting renders finish.
    await act(() => useStore.getState().retry(makeView({ chatId: 'cooking' }), useStore.getState().windows[key].items[0].id));
    // The first upload gave no attachment to reuse, so the retry uploads once more and only then
    // sends.
    expect(uploadSpy).toHaveBeenCalledTimes(2);
    expect(sendSpy).toHaveBeenCalledTimes(1);
    // The failed message has to keep the reply target, the tag and the duration of 1.5 s itself
    // for the retry to send them.
    expect(sendSpy.mock.calls[0][1]).toMatchObject({ replyToId: 'm-9', tagIds: ['cooking'], attachment: { ...uploaded, mime: 'audio/webm', duration: 1.5 } });
  });
});
