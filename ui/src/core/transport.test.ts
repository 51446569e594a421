/*
 * Exercises the transport module from its exported functions down to what reaches the network,
 * with the global fetch or XMLHttpRequest replaced for each case. Requests, downloads and audio
 * trimming go through a stubbed fetch whose recorded calls are then inspected, while uploads go
 * through a fake XHR that the case answers by hand. The module keeps its busy counter,
 * subscribers, sign-out handler and limits in module variables, so a reset runs before each case,
 * and stubs and fake timers are undone after it. Rejections are mostly caught into plain values so
 * that their message, status and code can be compared together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsStore } from './prefs';
import {
  ApiError,
  absoluteUrl,
  apiDownload,
  apiFetch,
  apiRequest,
  applyAppConfig,
  chunkList,
  dispositionFileName,
  isNetworkError,
  getToken,
  lengthCounter,
  loadAppConfig,
  onTokenChange,
  messageCharLimit,
  resetTransportForTests,
  safeFileName,
  setToken,
  setUnauthorizedHandler,
  subscribeBusy,
  trimAudio,
  upload,
  uploadTooLarge,
} from './transport';

/**
 * What the faked server answers. Omitted fields mean status 200, an empty body and no extra
 * headers.
 */
type Reply = { status?: number; body?: string; headers?: Record<string, string> };

/**
 * Returns the mock so that a case can read the address and options from `mock.calls`. The function
 * form is called and awaited anew for each request.
 */
function replyWith(reply: Reply | (() => Promise<Reply>)) {
  const fetchMock = vi.fn(async () => {
    const r = typeof reply === 'function' ? await reply() : reply;
    // A new Response for each call, since a response body can be read only once.
    return new Response(r.body ?? '', { status: r.status ?? 200, headers: r.headers });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Rejects with a TypeError, as the platform's fetch does when no connection can be made. The
 * transport has to turn it into an ApiError of status 0.
 */
function unreachable() {
  const fetchMock = vi.fn(async () => {
    throw new TypeError('Failed to fetch');
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** A fetch that answers after `ms` of (fake) time. */
function slowFetch(ms: number) {
  // The delay starts when fetch is called, not when the stub is installed, so fake timers must be
  // on before the request is made.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('{}')), ms))),
  );
}

// Clears the module's own state. Without it, upload limits or a finished config load from one case
// would decide the next one's result.
beforeEach(() => {
  resetTransportForTests();
});

// Undone here rather than in the cases, so a failed assertion can't leave a frozen clock or a
// stubbed global to those that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the session token', () => {
  it('calls its listeners after the change, not inside it, and they read the new value', async () => {
    const seen: Array<string | null> = [];
    // Listeners get no argument; they have to ask `getToken()` for the value themselves.
    onTokenChange(() => seen.push(getToken()));
    setToken('a');
    expect(seen).toEqual([]);
    // `setToken` queued its microtask before this await queued its own continuation, so the
    // listeners have run by the time the next line does.
    await Promise.resolve();
    expect(seen).toEqual(['a']);
    setToken(null);
    await Promise.resolve();
    expect(seen).toEqual(['a', null]);
    // Null removes the key. Storing it instead would leave the text "null", which would read back
    // as a token.
    expect(localStorage.getItem('mirlow.token')).toBeNull();
  });

  it('reads as none and writes nothing when storage fails', () => {
    const denied = () => {
      throw new Error('denied');
    };
    // On the prototype: happy-dom's storage ignores the restore of a spy put on the object itself.
    const reads = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(denied);
    const writes = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(denied);
    // `vi.unstubAllGlobals` does not undo spies, so the prototype's methods must be restored here
    // even when an expectation throws, or storage would stay broken for later cases.
    try {
      expect(() => setToken('a')).not.toThrow();
      expect(getToken()).toBeNull();
    } finally {
      reads.mockRestore();
      writes.mockRestore();
    }
  });
});

describe('apiFetch', () => {
  it('sends the bearer token and a JSON body', async () => {
    setToken('tok');
    const fetchMock = replyWith({ body: '{"ok":1}' });
    await expect(apiFetch('POST', '/chats', { title: 'A' })).resolves.toEqual({ ok: 1 });
    // The mock is declared without parameters, so its recorded arguments have no types and need
    // the cast through `unknown`.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/chats');
    expect(init.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"title":"A"}');
  });

  // The platform must write the multipart content type itself, because only it knows the boundary
  // between the parts. A header set by hand would lack that boundary and make the body unreadable.
  it('sends a multipart form as it is, without a content type', async () => {
    const fetchMock = replyWith({ body: '' });
    const form = new FormData();
    await apiFetch('POST', '/me/avatar', form);
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.body).toBe(form);
    expect(init.headers).toEqual({});
  });

  // A 2xx answer is a success whatever its body holds: `parseJson` gives undefined for empty or
  // malformed text instead of throwing.
  it.each<[string, Reply, unknown]>([
    ['an empty answer', { body: '' }, undefined],
    ['text that is not JSON', { body: 'hello' }, undefined],
    ['JSON', { body: '[1,2]' }, [1, 2]],
  ])('resolves %s', async (_name, reply, expected) => {
    replyWith(reply);
    await expect(apiFetch('GET', '/x')).resolves.toEqual(expected);
  });

  // Text and code come from the body only if it parses to an object with non-empty strings in
  // those fields. Otherwise the message is built from the status, as 500 gives "Request failed
  // (500)", and the code stays undefined.
  it.each<[string, Reply, string, string | undefined]>([
    ['a server error body', { status: 409, body: '{"error":"Taken","code":"EMAIL_TAKEN"}' }, 'Taken', 'EMAIL_TAKEN'],
    ['a body that is not JSON', { status: 500, body: '<html>' }, 'Request failed (500)', undefined],
    ['an empty body', { status: 404 }, 'Request failed (404)', undefined],
  ])('rejects %s with ApiError', async (_name, reply, message, code) => {
    replyWith(reply);
    // Turns the rejection into a value. If the call resolved by mistake, its data would land here
    // and fail the instance check.
    const err = await apiFetch('GET', '/x').catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message, status: reply.status, code });
  });

  it('rejects an unreachable server with status 0', async () => {
    unreachable();
    const err = await apiFetch('GET', '/x').catch((e) => e);
    expect(err).toMatchObject({ message: 'Cannot reach the server. Check your connection.', status: 0 });
    expect(isNetworkError(err)).toBe(true);
  });

  // The handler needs a 401, a token sent with the request and a path outside "/auth/". Each
  // `false` row breaks one of the last two conditions, and the caller gets the same ApiError in
  // all three rows.
  it.each<[string, string | null, string, boolean]>([
    ['a sign-in with a token', 'tok', '/auth/login', false],
    ['a chat list with a token', 'tok', '/chats', true],
    ['a chat list without a token', null, '/chats', false],
  ])('on 401, %s runs the unauthorized handler: %s', async (_name, token, path, runs) => {
    setToken(token);
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    replyWith({ status: 401, body: '{"error":"Wrong e-mail or password."}' });
    const err = await apiFetch('POST', path).catch((e) => e);
    expect(err).toMatchObject({ status: 401, message: 'Wrong e-mail or password.' });
    expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('leaves a later session alone when a request of an ended one is refused', async () => {
    setToken('old');
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    // Assigned once the stubbed fetch is called, which leaves the request open until the case
    // decides to answer it.
    let answer!: (r: Response) => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))));
    const done = apiFetch('GET', '/chats').catch((e) => e);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // The request went out with "old". When its 401 arrives, the stored token is "new", the
    // comparison in `apiFetch` fails and the handler is skipped, though the caller still gets the
    // error.
    setToken('new');
    answer(new Response('', { status: 401 }));
    expect(await done).toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });

  // The handler is called synchronously before the throw, so a caller's catch block already finds
  // the session ended.
  it('runs the handler before the caller sees the failure', async () => {
    setToken('tok');
    const order: string[] = [];
    setUnauthorizedHandler(() => order.push('signed out'));
    replyWith({ status: 401 });
    await apiFetch('GET', '/chats').catch(() => order.push('caller'));
    expect(order).toEqual(['signed out', 'caller']);
  });
});

describe('the busy flag', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // `subscribeBusy` calls its listener at once with the current state, which is why the expected
  // lists in this group begin with false.
  function watchBusy() {
    const seen: boolean[] = [];
    subscribeBusy((b) => seen.push(b));
    return seen;
  }

  // The threshold is 3000 ms. At 2900 the timer is cleared before it fires; at 3100 the flag is up
  // for the last 100 ms. "/ocr/photo" matches the exempt prefix "/ocr", so no timer is started for
  // it.
  it.each<[string, string, number, boolean[]]>([
    ['a request of 2.9 s never raises it', '/chats', 2900, [false]],
    ['a request of 3.1 s raises it and lowers it at the end', '/chats', 3100, [false, true, false]],
    ['an "/ocr" request of a minute never raises it', '/ocr/photo', 60000, [false]],
  ])('%s', async (_name, path, ms, expected) => {
    slowFetch(ms);
    const seen = watchBusy();
    const done = apiRequest('GET', path);
    // The async form also lets promise callbacks run between timers, which the transport needs to
    // get from the answer to its cleanup.
    await vi.advanceTimersByTimeAsync(ms + 10);
    await done;
    expect(seen).toEqual(expected);
  });

  it('raises it at 3 s, not before', async () => {
    slowFetch(5000);
    const seen = watchBusy();
    const done = apiRequest('GET', '/chats');
    await vi.advanceTimersByTimeAsync(2999);
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(seen).toEqual([false, true, false]);
  });

  // The flag is a count, and listeners hear only its changes between zero and more. Request a
  // counts from 3000 to 4000 ms and b, started at 500, from 3500 to 6500. The count goes 1, 2, 1,
  // 0, so a's end at 4000 is not reported.
  it('raises it once for two overlapping slow requests, lowered when the second ends', async () => {
    const seen = watchBusy();
    slowFetch(4000);
    const a = apiRequest('GET', '/chats');
    await vi.advanceTimersByTimeAsync(500);
    slowFetch(6000);
    const b = apiRequest('GET', '/me');
    await vi.advanceTimersByTimeAsync(3600);
    await a;
    expect(seen).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(2500);
    await b;
    expect(seen).toEqual([false, true, false]);
  });

  // The flag rises at 3000 ms and the failure comes at 4000. Lowering it happens in a `finally`
  // block; otherwise one failed request would leave it up for good.
  it('lowers it when a slow request fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise((_r, reject) => setTimeout(() => reject(new TypeError('x')), 4000))),
    );
    const seen = watchBusy();
    const done = apiRequest('GET', '/chats').catch((e) => e);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await done).toBeInstanceOf(ApiError);
    expect(seen).toEqual([false, true, false]);
  });

  it('calls a subscriber added while it is up with true at once', async () => {
    slowFetch(5000);
    const done = apiRequest('GET', '/chats');
    await vi.advanceTimersByTimeAsync(3500);
    const late = vi.fn();
    const stop = subscribeBusy(late);
    expect(late).toHaveBeenCalledWith(true);
    // Unsubscribed at 3500 ms, before the request ends at 5000, so the change to false must not
    // reach this listener and its call count stays at one.
    stop();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(late).toHaveBeenCalledTimes(1);
  });
});

/** A stand-in XMLHttpRequest that records what is sent and answers when told. */
class FakeXhr {
  static last: FakeXhr | null = null;
  static sent = 0;
  headers: Record<string, string> = {};
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  status = 0;
  responseText = '';
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  url = '';
  body: unknown;
  /**
   * The transport creates the request object itself, so this static field is how a case gets hold
   * of it.
   */
  constructor() {
    FakeXhr.last = this;
  }
  open(_m: string, url: string) {
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  /**
   * Only records. The upload stays pending until the case calls `answer` or one of the handlers.
   */
  send(body: unknown) {
    FakeXhr.sent += 1;
    this.body = body;
  }
  /**
   * Status and text are set before `onload` runs, because the transport's handler reads both from
   * the object.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('upload', () => {
  // Static fields outlive a case, so both are cleared, or `sent` would include earlier uploads.
  beforeEach(() => {
    FakeXhr.last = null;
    FakeXhr.sent = 0;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  // The size check reads only `size` and `type`, so a plain object can pose as a 60 MB file
  // without allocating it. It is not a real Blob and can't be put into a form.
  const file = (size: number, type: string) => ({ size, type }) as Blob;

  // The limit is 15 * 1024 * 1024 = 15,728,640 bytes. 16,000,000 / 1,048,576 is about 15.26, shown
  // rounded to one decimal as 15.3.
  it('refuses a photo of sixteen million bytes before any request', async () => {
    const err = await upload(file(16_000_000, 'image/jpeg')).catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message: 'Photos can be up to 15 MB (this one is 15.3 MB)', status: 413 });
    expect(FakeXhr.sent).toBe(0);
  });

  // A size equal to the limit is accepted. The kind comes from the MIME prefix, and anything that
  // is not an image, video or audio counts as a file. Whole sizes are shown without a decimal, so
  // 60 and not 60.0.
  it.each<[string, number, string, string | null]>([
    ['a photo at its limit', 15 * 1024 * 1024, 'image/png', null],
    ['a video over 50 MB', 60 * 1024 * 1024, 'video/mp4', 'Videos can be up to 50 MB (this one is 60 MB)'],
    ['a voice file over 25 MB', 26 * 1024 * 1024, 'audio/webm', 'Voice and audio files can be up to 25 MB (this one is 26 MB)'],
    ['a document over 25 MB', 30 * 1024 * 1024, 'application/pdf', 'Files can be up to 25 MB (this one is 30 MB)'],
  ])('size check: %s', (_name, size, type, expected) => {
    expect(uploadTooLarge(file(size, type))).toBe(expected);
  });

  // Only the photo limit is sent, so it alone moves to 20 MB; audio keeps its 25 MB and still
  // refuses 30.
  it('follows the server limits laid over the defaults', () => {
    applyAppConfig({ uploadLimits: { photo: 20 * 1024 * 1024 } });
    expect(uploadTooLarge(file(16_000_000, 'image/jpeg'))).toBeNull();
    expect(uploadTooLarge(file(30 * 1024 * 1024, 'audio/ogg'))).not.toBeNull();
  });

  it('sends the file with the token, reports progress and resolves with the stored file', async () => {
    setToken('tok');
    const progress = vi.fn();
    const done = upload(new Blob(['abc'], { type: 'text/plain' }), progress);
    // Already set, since the upload builds and sends its request synchronously, before the promise
    // is returned.
    const xhr = FakeXhr.last!;
    expect(xhr.url).toBe('/api/uploads');
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' });
    expect((xhr.body as FormData).get('file')).toBeInstanceOf(Blob);
    // An event without a known total is dropped, as no fraction can be worked out from it. The
    // next one reports 1 / 4 = 0.25, the only call expected.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 1, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
    xhr.answer(200, '{"url":"/api/files/a.txt","name":"a.txt","mime":"text/plain","size":3}');
    await expect(done).resolves.toMatchObject({ url: '/api/files/a.txt', size: 3 });
    expect(progress.mock.calls).toEqual([[0.25]]);
  });

  it.each<[string, (x: FakeXhr) => void, Partial<ApiError>]>([
    ['a transport failure', (x) => x.onerror?.(), { message: 'Upload failed. Check your connection.', status: 0 }],
    ['a server error', (x) => x.answer(507, '{"error":"Storage is full","code":"QUOTA"}'), { message: 'Storage is full', status: 507, code: 'QUOTA' }],
    ['an error without text', (x) => x.answer(500, 'oops'), { message: 'Upload failed (500)', status: 500 }],
  ])('rejects %s', async (_name, act, expected) => {
    const done = upload(new Blob(['x'])).catch((e) => e);
    act(FakeXhr.last!);
    expect(await done).toMatchObject(expected);
  });

  // Unlike `apiFetch`, the upload path has no call to the unauthorized handler; a refusal is just
  // an ApiError for the caller.
  it('never signs out on 401', async () => {
    setToken('tok');
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    const done = upload(new Blob(['x'])).catch((e) => e);
    FakeXhr.last!.answer(401, '');
    expect(await done).toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  // The extended parameter wins over the plain one when both are present, and its percent escapes
  // are decoded as UTF-8. Its value ends at the next semicolon, so "; x=1" is not taken into the
  // name.
  it.each<[string, string | null, string | null]>([
    ['an extended name with a blank and accents', `attachment; filename="x.pdf"; filename*=UTF-8''Caf%C3%A9%20notes.pdf`, 'Café notes.pdf'],
    ['the parameter in another letter case', `attachment; FILENAME*=utf-8''r%C3%A9sum%C3%A9.zip; x=1`, 'résumé.zip'],
    ['only the plain quoted name', 'attachment; filename="Mirlow Export.zip"', 'Mirlow Export.zip'],
    ['no header', null, null],
  ])('reads %s', (_name, header, expected) => {
    expect(dispositionFileName(header)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['a path', '../../files/evil.sh', 'evil.sh'],
    ['a Windows path', 'C:\\Users\\x\\notes.txt', 'notes.txt'],
    ['leading dots and control characters', '..\u0000.bashrc\u0007', 'bashrc'],
    ['nothing left', '../..', 'chat.pdf'],
    ['a plain name', 'Chat – March.pdf', 'Chat – March.pdf'],
  ])('reduces %s to a base name', (_name, given, expected) => {
    expect(safeFileName(given, 'chat.pdf')).toBe(expected);
  });

  // The slashes are hidden as %2F in the header, so the name must be decoded before it is cut to
  // its base: "../../chat one.pdf" becomes "chat one.pdf".
  it('resolves with the bytes and the server name, made safe', async () => {
    setToken('tok');
    const fetchMock = replyWith({
      body: 'PDF',
      headers: { 'Content-Disposition': `attachment; filename*=UTF-8''..%2F..%2Fchat%20one.pdf` },
    });
    const { blob, name } = await apiDownload('/chats/c/export.pdf?tz=UTC', 'chat.pdf');
    expect(name).toBe('chat one.pdf');
    expect(await blob.text()).toBe('PDF');
    expect((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('gives the fallback name without a header', async () => {
    replyWith({ body: 'zip' });
    await expect(apiDownload('/me/export.zip', 'Mirlow Export.zip')).resolves.toMatchObject({ name: 'Mirlow Export.zip' });
  });

  it.each<[string, Reply, Partial<ApiError>]>([
    ['an error body', { status: 403, body: '{"error":"Not yours","code":"FORBIDDEN"}' }, { message: 'Not yours', status: 403, code: 'FORBIDDEN' }],
    ['no body', { status: 500 }, { message: 'Export failed (500)', status: 500 }],
  ])('rejects %s', async (_name, reply, expected) => {
    replyWith(reply);
    expect(await apiDownload('/x', 'f').catch((e) => e)).toMatchObject(expected);
  });

  // Downloads skip the token and path conditions that `apiFetch` applies, so this "/auth/" path
  // with no token set by the case still runs the handler.
  it('signs out on a 401 whatever the path, token or not', async () => {
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    replyWith({ status: 401 });
    await apiDownload('/auth/whatever', 'f').catch(() => {});
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Downloads call fetch directly instead of going through `apiRequest`, where the slow-request
  // timer lives, so even 5 s leaves the flag down.
  it('does not raise the busy flag', async () => {
    vi.useFakeTimers();
    slowFetch(5000);
    const seen: boolean[] = [];
    subscribeBusy((b) => seen.push(b));
    const done = apiDownload('/me/export.zip', 'f');
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(seen).toEqual([false]);
  });
});

describe('trimAudio', () => {
  // The container is looked for anywhere in the type, so a codec suffix makes no difference; a
  // type with neither "mp4" nor "ogg" is named as webm.
  it.each<[string, string]>([
    ['audio/mp4', 'voice.m4a'],
    ['audio/ogg; codecs=opus', 'voice.ogg'],
    ['audio/webm', 'voice.webm'],
  ])('names a %s recording %s and sends the span', async (type, name) => {
    const fetchMock = replyWith({ body: 'cut' });
    const out = await trimAudio(new Blob(['rec'], { type }), 1.5, 4);
    expect(await out.text()).toBe('cut');
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/audio/trim');
    const form = init.body as FormData;
    expect((form.get('file') as File).name).toBe(name);
    // Form fields are text, so the seconds arrive as strings.
    expect([form.get('start'), form.get('end')]).toEqual(['1.5', '4']);
  });

  // Trimming passes on the server's text but not its code, hence the explicit undefined beside a
  // body that has one.
  it.each<[string, Reply, Partial<ApiError>]>([
    ['with the server text', { status: 422, body: '{"error":"Too short","code":"X"}' }, { message: 'Too short', status: 422, code: undefined }],
    ['without it', { status: 500 }, { message: "Couldn't cut the recording (500)", status: 500 }],
  ])('rejects a failure %s', async (_name, reply, expected) => {
    replyWith(reply);
    expect(await trimAudio(new Blob(['r']), 0, 1).catch((e) => e)).toMatchObject(expected);
  });

  it('turns an unreachable server into the standard ApiError', async () => {
    unreachable();
    const err = await trimAudio(new Blob(['r']), 0, 1).catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message: 'Cannot reach the server. Check your connection.', status: 0 });
  });
});

describe('addresses', () => {
  // The scheme is matched without regard to letter case. Blob addresses must pass untouched, since
  // they exist only within the page, and an empty or null path gives undefined rather than the
  // bare host.
  it.each<[string | null | undefined, string | undefined]>([
    ['/api/files/a.jpg', '/api/files/a.jpg'],
    ['HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
    ['http://x/y', 'http://x/y'],
    ['blob:http://localhost/3f2a', 'blob:http://localhost/3f2a'],
    ['', undefined],
    [null, undefined],
  ])('absoluteUrl(%j) is %j', (given, expected) => {
    expect(absoluteUrl(given)).toBe(expected);
  });
});

describe('limits', () => {
  // The result is the smaller of the preference and the server's maximum. A preference of 0 counts
  // as unset and becomes 4096, which the server's 3000 then still lowers. Without a server value
  // the maximum is 250000.
  it.each<[number, number | undefined, number]>([
    [4096, 2000, 2000],
    [0, undefined, 4096],
    [0, 3000, 3000],
    [250000, undefined, 250000],
  ])('preference %d with server maximum %j gives %d', (pref, server, expected) => {
    prefsStore.setState({ maxMessageChars: pref });
    if (server) applyAppConfig({ maxMessageChars: server });
    expect(messageCharLimit()).toBe(expected);
  });

  // 80 % of 4096 is 3276.8, so 3276 shows nothing and 3277 is the first count shown. A count over
  // the limit is displayed as it is, not capped. The commas depend on the default locale of the
  // machine running this.
  it.each<[number, string]>([
    [3276, ''],
    [3277, '3,277 / 4,096'],
    [5000, '5,000 / 4,096'],
  ])('lengthCounter(%d, 4096) is %j', (count, expected) => {
    expect(lengthCounter(count, 4096)).toBe(expected);
  });

  // Slices start at 0, 100 and 200, the last one holding the remaining 50. An empty list gives no
  // slices, not one empty slice, so a caller looping over them sends nothing.
  it('cuts lists into slices of 100 in order', () => {
    const ids = Array.from({ length: 250 }, (_, i) => i);
    const chunks = chunkList(ids);
    expect(chunks.map((c) => c.length)).toEqual([100, 100, 50]);
    expect(chunks.flat()).toEqual(ids);
    expect(chunkList([])).toEqual([]);
  });

  it('loads the config once, and again after a failure', async () => {
    unreachable();
    // The failure is swallowed and the started mark taken back, so this await doesn't throw and
    // the next call sends a request again.
    await loadAppConfig();
    const fetchMock = replyWith({ body: '{"maxMessageChars":1000,"uploadLimits":{}}' });
    await loadAppConfig();
    await loadAppConfig();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Set above the server's 1000 so that the result can only come from the loaded config.
    prefsStore.setState({ maxMessageChars: 4096 });
    expect(messageCharLimit()).toBe(1000);
  });
});
