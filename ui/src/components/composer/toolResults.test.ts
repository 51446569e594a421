/*
 * Checks what each capture tool's result turns into, with the store's actions and the composer's
 * callbacks replaced by mocks. Messages must reach the store with the reply and tag fields merged
 * in, while files and inserted text must go back to the composer without using those fields up.
 * The mocks are renewed before each test and the store is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { deferred, makeView } from '../../testing/testBuilders';
import * as probes from '../media/mediaProbes';
import { makeToolResults, SENDING_VIDEO_NOTE, type ToolResultDeps } from './toolResults';

const view = makeView({ chatId: 'cooking' });
const fields = { tagIds: ['cooking'], replyToId: 'm1', replyQuote: null };
const note = { file: new File(['v'], 'Video message.webm', { type: 'video/webm' }), seconds: 12.6 };

/**
 * Kept outside the setup so that assertions can reach the mocks the store currently holds.
 */
let send: ReturnType<typeof vi.fn>;
let sendFile: ReturnType<typeof vi.fn>;
let toast: ReturnType<typeof vi.fn>;

function setup(over: Partial<ToolResultDeps> = {}) {
  // Each call builds fresh mocks, so call counts start at zero; a test can override single
  // callbacks.
  const deps: ToolResultDeps = {
    view,
    takeSendFields: vi.fn(() => fields),
    onFiles: vi.fn(),
    appendToInput: vi.fn(),
    clearText: vi.fn(),
    ...over,
  };
  return { deps, results: makeToolResults(deps) };
}

beforeEach(() => {
  send = vi.fn(async () => {});
  toast = vi.fn();
  sendFile = vi.fn(async () => {});
  // Merged into the live store, which works because the handlers read the store's state when a
  // result arrives, not when they are made.
  useStore.setState({ send, sendFile, toast } as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The second argument replaces the whole state instead of merging, so no mocked action stays
  // behind for the next test.
  useStore.setState(useStore.getInitialState(), true);
});

describe('video message', () => {
  it('measures the file, then hands it to the store to keep and send as a round video with the whole seconds and the reply', async () => {
    const measure = deferred<{ width: number; height: number } | null>();
    // Holding the measurement open lets the test see what happens before it ends: the toast is
    // already shown by the time the handler first waits.
    vi.spyOn(probes, 'measureMedia').mockReturnValue(measure.promise);
    const { results } = setup();
    const done = results.videoNote(note);
    expect(toast).toHaveBeenCalledWith(SENDING_VIDEO_NOTE);
    expect(probes.measureMedia).toHaveBeenCalledWith(note.file);
    measure.resolve({ width: 640, height: 640 });
    await done;
    // The 12.6 seconds round to 13, and the size is 1 because the file holds the single byte "v".
    expect(sendFile).toHaveBeenCalledWith(view, note.file, {
      body: '',
      keptFile: { name: 'Video message.webm', mime: 'video/webm', size: 1, width: 640, height: 640, duration: 13 },
      videoNote: true,
      ...fields,
    });
  });

  it('sends null sizes when the measurement gave none', async () => {
    vi.spyOn(probes, 'measureMedia').mockResolvedValue(null);
    await setup().results.videoNote({ ...note, seconds: 2.4 });
    // Reads the options, the third argument of the first call. A failed measurement must not stop
    // the send, and 2.4 seconds round down to 2.
    expect(sendFile.mock.calls[0][2].keptFile).toMatchObject({ width: null, height: null, duration: 2 });
  });
});

describe('other results', () => {
  const place = { lat: 1, lng: 2, title: 'Home', address: 'Main St 1' };
  const contact = { name: 'Ann', phones: [], emails: [] };
  const items = [{ text: 'Milk', done: false }];

  it.each([
    ['scannedCode', ['https://example.org'], { body: 'https://example.org' }],
    ['clipboardText', ['hello'], { body: 'hello' }],
    ['contact', [contact], { body: '', contact }],
    ['location', [place, 'meet here'], { body: 'meet here', location: place }],
    ['checklist', ['Shopping', items], { body: 'Shopping', checklist: items }],
  ] as const)('%s sends %o with the reply and tags', (name, args, item) => {
    const { deps, results } = setup();
    (results[name] as (...a: unknown[]) => void)(...args);
    expect(send).toHaveBeenCalledWith(view, { ...item, ...fields });
    // Once per message matters because taking the fields ends reply mode and resets the chips, so
    // a second take would no longer find them.
    expect(deps.takeSendFields).toHaveBeenCalledTimes(1);
  });

  it('a checklist empties the box and its draft', () => {
    const { deps, results } = setup();
    results.checklist('Shopping', items);
    // Only the checklist clears the box, since it is the tool that opens with the box's text as
    // its items.
    expect(deps.clearText).toHaveBeenCalled();
  });

  it('files go to the send-files dialog and inserted text to the box, taking no fields', () => {
    const { deps, results } = setup();
    const files = [new File(['p'], 'a.jpg', { type: 'image/jpeg' })];
    results.photos(files);
    results.clipboardFiles(files);
    results.clipboardInsert('pasted');
    // Photos and clipboard files share one callback, hence two calls. The reply and tags must stay
    // untaken here, as nothing has been sent yet.
    expect(deps.onFiles).toHaveBeenCalledTimes(2);
    expect(deps.appendToInput).toHaveBeenCalledWith('pasted');
    expect(deps.takeSendFields).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });
});
