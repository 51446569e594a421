/*
 * Runs the engine choice, the catalogue store, image preparation and the recognition calls against
 * a stubbed global `fetch`, so requests pass through the real transport code. The module keeps
 * page-wide state (the first load, a write counter, the catalogue) and the choice lives in the
 * shared preferences store, so both are reset before each test. Where the order of reply and local
 * change matters, the stub returns a promise whose resolver the test keeps and calls itself.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import {
  currentOcrChoice,
  hasMarkup,
  ocrEngineLabel,
  ocrEngineStore,
  ocrPriceText,
  prepareOcrImage,
  resetOcrClientForTests,
  runOcr,
  setOcrChoice,
  useOcrChoice,
  type OcrEnginesInfo,
} from './ocrClient';

interface Sent {
  method: string;
  path: string;
  body: any;
}

/**
 * The default catalogue carries no `choice`, so loading it leaves the preferences alone. Tests
 * that want the server to change them pass one in `fields`.
 */
function engines(fields: Partial<OcrEnginesInfo> = {}): OcrEnginesInfo {
  return {
    claude: true,
    models: [{ id: 'm-fast', label: 'Fast', estPerImage: 0.0036, inPerM: 1, outPerM: 5, note: '' }],
    ownKey: null,
    serverKey: true,
    usage: { monthImages: 0, monthCost: 0, totalImages: 0, totalCost: 0 },
    ...fields,
  };
}

/** A fetch stand-in: answers by path, records every request; a reply may be held until released. */
function server(answer: (req: Sent) => unknown) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const raw = init.body;
      // The lazy match drops everything through the first `/api`, so expectations hold only the
      // rest of the path. JSON bodies are parsed for comparison, while a FormData stays as it is
      // for reading its fields.
      const req = { method: init.method ?? 'GET', path: String(url).replace(/^.*?\/api/, ''), body: typeof raw === 'string' ? JSON.parse(raw) : raw };
      // Recorded before the answer is awaited, so a request that is being held already shows in
      // `sent`.
      sent.push(req);
      const out = await answer(req);
      return new Response(JSON.stringify(out ?? {}), { status: 200 });
    }),
  );
  return sent;
}

/**
 * Reads the raw preference fields, because `currentOcrChoice` would turn an engine value other
 * than 'claude' into 'tesseract'.
 */
const ocrPrefs = () => {
  const p = prefsStore.getState();
  return { ocrEngine: p.ocrEngine, ocrModel: p.ocrModel, ocrRich: p.ocrRich };
};

beforeEach(() => {
  localStorage.clear();
  prefsStore.setState({ ...DEFAULT_PREFS });
  // Forgetting the first load makes the next `useOcrChoice` send its own request instead of
  // reusing a promise from an earlier test.
  resetOcrClientForTests();
});
afterEach(() => {
  // Takes back the `fetch` and `createImageBitmap` stubs; the `document.createElement` spy is a
  // mock and needs the restore below.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('hasMarkup', () => {
  // A heading needs one to three hashes and then a space, which rules out '#hashtag' and '####'.
  // Names in braces must be lower case, so '{Red}' fails. Inline marks count anywhere, so the `==`
  // in a sum is enough.
  it.each([
    ['Total: 12 34', false],
    ['a **bold** word', true],
    ['  - item', true],
    ['first\n1) step', true],
    ['#hashtag here', false],
    ['#### four', false],
    ['## Heading', true],
    ['> quoted', true],
    ['see {hl-yellow}this', true],
    ['see {Red} this', false],
    ['2 + 2 == 4', true],
    ['* star item', true],
  ])('%j → %s', (text, expected) => {
    expect(hasMarkup(text)).toBe(expected);
  });
});

describe('ocrPriceText', () => {
  // Zero has its own form, amounts under one cent get four decimals so they do not round to $0.00,
  // and the rest get two.
  it.each([
    [0, '$0'],
    [0.0036, '$0.0036'],
    [0.25, '$0.25'],
    [1.5, '$1.50'],
  ])('%s → %s', (amount, text) => {
    expect(ocrPriceText(amount)).toBe(text);
  });
});

describe('ocrEngineLabel', () => {
  // Tesseract ignores both model and `rich`. For claude, a model id absent from the catalogue, or
  // no catalogue yet, falls back to the name 'Claude'.
  it.each([
    [{ engine: 'tesseract', model: 'm-fast', rich: true }, engines(), 'Tesseract (plain text, free)'],
    [{ engine: 'claude', model: 'm-fast', rich: true }, engines(), 'Fast · keeps formatting'],
    [{ engine: 'claude', model: 'm-fast', rich: false }, engines(), 'Fast · plain text'],
    [{ engine: 'claude', model: 'gone', rich: true }, engines(), 'Claude · keeps formatting'],
    [{ engine: 'claude', model: 'm-fast', rich: false }, null, 'Claude · plain text'],
  ] as const)('%j', (choice, info, label) => {
    expect(ocrEngineLabel(choice, info)).toBe(label);
  });
});

describe('the stored choice', () => {
  it('writes only the fields given and still sends all three', async () => {
    const sent = server(() => ({}));
    setOcrChoice({ rich: false });
    // The preferences change synchronously, before any reply. The PUT body is then built from the
    // stored choice, which is how one given field still sends all three.
    expect(ocrPrefs()).toEqual({ ocrEngine: 'tesseract', ocrModel: 'claude-haiku-5-5', ocrRich: false });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({ method: 'PUT', path: '/ocr/choice', body: { engine: 'tesseract', model: 'claude-haiku-5-5', rich: false } });
  });

  it('keeps the new choice when the server refuses to store it', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"no"}', { status: 500 })));
    // A failed PUT is swallowed and nothing is rolled back, so the local choice stands without the
    // server's agreement.
    setOcrChoice({ engine: 'claude', model: 'm-fast' });
    await Promise.resolve();
    expect(currentOcrChoice()).toEqual({ engine: 'claude', model: 'm-fast', rich: true });
  });

  it('leaves the preferences alone for an answer without a choice, and takes the server’s choice otherwise', async () => {
    let answer: OcrEnginesInfo = engines();
    // The closure reads `answer` at each request, so reassigning it below changes what the second
    // load receives.
    server(() => answer);
    // Set directly on the store, not through `setOcrChoice`, so no PUT is sent and the write
    // counter does not move.
    prefsStore.getState().set({ ocrEngine: 'claude', ocrModel: 'mine' });
    expect(await ocrEngineStore.getState().load()).toEqual(answer);
    expect(ocrPrefs()).toEqual({ ocrEngine: 'claude', ocrModel: 'mine', ocrRich: true });

    answer = engines({ choice: { engine: 'tesseract', model: 'm-fast', rich: false } });
    prefsStore.getState().set({ ocrRich: true });
    await ocrEngineStore.getState().load();
    expect(ocrPrefs()).toEqual({ ocrEngine: 'tesseract', ocrModel: 'm-fast', ocrRich: false });
    expect(ocrEngineStore.getState().info).toEqual(answer);
  });

  it('does not let a catalogue answer sent before a choice made here undo that choice', async () => {
    let release: (() => void) | null = null;
    server((req) =>
      req.path === '/ocr/engines'
        ? new Promise((resolve) => {
            release = () => resolve(engines({ choice: { engine: 'tesseract', model: 'old', rich: true } }));
          })
        : {},
    );
    // `load` notes the write counter (0) synchronously, before its request is answered. The choice
    // on the next line raises it to 1, so when the held reply arrives the two differ and its 'old'
    // choice is ignored.
    const loading = ocrEngineStore.getState().load();
    setOcrChoice({ engine: 'claude', model: 'm-fast' });
    // The stub assigns `release` only once the request reaches it, so calling it earlier would
    // fail on null.
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    await loading;
    expect(currentOcrChoice()).toEqual({ engine: 'claude', model: 'm-fast', rich: true });
    // Only the choice in the late answer is skipped; the catalogue itself is still stored.
    expect(ocrEngineStore.getState().info?.claude).toBe(true);
  });

  it('answers null and keeps the catalogue when the load fails', async () => {
    ocrEngineStore.setState({ info: engines() });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"down"}', { status: 503 })));
    // `load` catches the error and returns before it touches the store, so callers see null while
    // the seeded catalogue stays.
    expect(await ocrEngineStore.getState().load()).toBeNull();
    expect(ocrEngineStore.getState().info).toEqual(engines());
  });
});

/** A decoder and canvas stand-in that records the drawn size, the fill and the encoding. */
function fakeCanvas(width: number, height: number, encodes = true) {
  // An entry is added when `toBlob` is called, so it holds the canvas size and fill as they were
  // at encoding.
  const drawn: Array<{ w: number; h: number; fill: string; type?: string; quality?: number }> = [];
  const close = vi.fn();
  vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close })));
  // Bound before the spy is installed. Other tags, such as the containers React tests render into,
  // still need the real method, and calling `document.createElement` inside the mock would call
  // the mock again.
  const real = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag !== 'canvas') return real(tag);
    const canvas = { width: 0, height: 0 } as HTMLCanvasElement & { fill?: string };
    const ctx = {
      fillStyle: '',
      // A method and not an arrow function, because `this.fillStyle` must read the colour set on
      // the context by the time of the fill. Without a fill the record shows ''.
      fillRect() {
        canvas.fill = this.fillStyle;
      },
      drawImage() {},
    };
    canvas.getContext = (() => ctx) as never;
    canvas.toBlob = ((done: (b: Blob | null) => void, type?: string, quality?: number) => {
      drawn.push({ w: canvas.width, h: canvas.height, fill: canvas.fill ?? '', type, quality });
      // A null blob is how a canvas reports that encoding failed.
      done(encodes ? new Blob(['jpeg'], { type: 'image/jpeg' }) : null);
    }) as never;
    return canvas;
  }) as typeof document.createElement);
  return { drawn, close };
}

describe('prepareOcrImage', () => {
  // The longer side sets the scale: 2400 / 4000 = 0.6 gives 2400×1800, and 1568 / 4000 = 0.392
  // gives 1568×1176. A 1000×800 image is already within both limits and is not enlarged.
  it.each([
    [4000, 3000, 2400, 2400, 1800],
    [4000, 3000, 1568, 1568, 1176],
    [1000, 800, 2400, 1000, 800],
    [1000, 800, 1568, 1000, 800],
  ])('%s×%s at most %s → %s×%s on white, JPEG 0.92', async (w, h, max, ow, oh) => {
    const { drawn, close } = fakeCanvas(w, h);
    const out = await prepareOcrImage(new Blob(['png'], { type: 'image/png' }), max);
    expect(out.type).toBe('image/jpeg');
    expect(drawn).toEqual([{ w: ow, h: oh, fill: '#fff', type: 'image/jpeg', quality: 0.92 }]);
    // The decoded bitmap holds memory outside the JavaScript heap until it is closed.
    expect(close).toHaveBeenCalled();
  });

  it('hands back the image itself when it cannot be decoded or encoded', async () => {
    const image = new Blob(['x'], { type: 'image/heic' });
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('bad'))));
    expect(await prepareOcrImage(image, 2400)).toBe(image);
    // Replaces the rejecting decoder with a working one, so this time only the encoding fails.
    // `toBe` checks that the very same blob comes back, not a copy.
    fakeCanvas(10, 10, false);
    expect(await prepareOcrImage(image, 2400)).toBe(image);
  });
});

describe('runOcr', () => {
  it('sends an undecodable photo unchanged as "image.jpg" and trims the answer to nothing', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('bad'))));
    const sent = server(() => ({ text: '  \n \n' }));
    expect(await runOcr(new Blob(['raw'], { type: 'image/heic' }), { engine: 'tesseract', model: 'x', rich: true })).toBe('');
    // One request in all: unlike the claude path, Tesseract does not reload the catalogue
    // afterwards.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /ocr']);
    const file = (sent[0].body as FormData).get('file') as File;
    expect(file.name).toBe('image.jpg');
    expect(await file.text()).toBe('raw');
  });

  it('sends the model and the formatting flag to claude, then refreshes the catalogue', async () => {
    fakeCanvas(4000, 3000);
    const sent = server((req) => (req.path === '/ocr/claude' ? { text: ' **Total** 12 ' } : engines()));
    expect(await runOcr(new Blob(['png']), { engine: 'claude', model: 'm-fast', rich: false })).toBe('**Total** 12');
    const form = sent[0].body as FormData;
    // Form fields carry text, so `rich: false` travels as '0'.
    expect([sent[0].path, form.get('model'), form.get('rich'), (form.get('file') as File).name]).toEqual(['/ocr/claude', 'm-fast', '0', 'image.jpg']);
    // `runOcr` starts the catalogue refresh without awaiting it, so the second request may come
    // after the text is returned.
    await vi.waitFor(() => expect(sent.map((r) => r.path)).toEqual(['/ocr/claude', '/ocr/engines']));
  });

  it('uses the stored choice when none is given and rejects with the server’s error', async () => {
    // Failed decoding does not stop the call: the original blob is sent, and the rejection below
    // comes from the server's reply.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('bad'))));
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"Engine busy","code":"BUSY"}', { status: 503 })));
    await expect(runOcr(new Blob(['x']))).rejects.toMatchObject({ name: 'ApiError', message: 'Engine busy', status: 503 });
  });
});

describe('useOcrChoice', () => {
  it('starts from the stored choice, takes the server’s once the first load settles, and changes only its own copy', async () => {
    let release: (() => void) | null = null;
    server((req) =>
      req.path === '/ocr/engines'
        ? new Promise((resolve) => {
            release = () => resolve(engines({ choice: { engine: 'claude', model: 'm-fast', rich: false } }));
          })
        : {},
    );
    const first = renderHook(() => useOcrChoice());
    expect(first.result.current[0]).toEqual({ engine: 'tesseract', model: 'claude-haiku-5-5', rich: true });
    expect(first.result.current[2]).toBe(false);
    await vi.waitFor(() => expect(release).not.toBeNull());
    // `act` lets the state updates that follow the reply finish before the hook's result is read.
    await act(async () => release!());
    expect(first.result.current[0]).toEqual({ engine: 'claude', model: 'm-fast', rich: false });
    expect(first.result.current[2]).toBe(true);

    act(() => first.result.current[1]({ engine: 'tesseract', model: 'm-fast', rich: false }));
    expect(first.result.current[0].engine).toBe('tesseract');
    // The hook's setter changes only component state. Storing a choice takes `setOcrChoice`, so
    // the preferences still hold the server's engine.
    expect(currentOcrChoice().engine).toBe('claude');

    // A later dialog reuses the page's first load: ready at once, no second request.
    const calls = vi.mocked(fetch).mock.calls.length;
    const later = renderHook(() => useOcrChoice());
    // Even on a settled promise `finally` calls back a microtask later, so the first render is not
    // ready yet.
    await vi.waitFor(() => expect(later.result.current[2]).toBe(true));
    expect(vi.mocked(fetch).mock.calls.length).toBe(calls);
  });

  it('becomes ready with the stored choice when the first load fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"down"}', { status: 503 })));
    prefsStore.getState().set({ ocrEngine: 'claude' });
    const hook = renderHook(() => useOcrChoice());
    // `load` turns the failure into null, and the hook waits for settling rather than success, so
    // a dialog is not left waiting when the server is down.
    await vi.waitFor(() => expect(hook.result.current[2]).toBe(true));
    expect(hook.result.current[0].engine).toBe('claude');
  });
});
