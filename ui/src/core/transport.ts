// Every exchange with the server's REST interface: addresses, the bearer token, bodies, errors,
// the refused-session handler, the slow-request flag, uploads, downloads and the server's limits.
import { API_BASE } from './config';
import { prefsStore } from './prefs';
import type { AppConfig, Attachment, View } from './types';

// The transport's own texts; every other error text comes from the server.
export const CANNOT_REACH_TEXT = 'Cannot reach the server. Check your connection.';
export const UPLOAD_NETWORK_TEXT = 'Upload failed. Check your connection.';
export const requestFailedText = (status: number) => `Request failed (${status})`;
export const uploadFailedText = (status: number) => `Upload failed (${status})`;
export const exportFailedText = (status: number) => `Export failed (${status})`;
export const trimFailedText = (status: number) => `Couldn't cut the recording (${status})`;

/** The error of every server call. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    message: string,
    /** The HTTP status; 0 when the server could not be reached, 413 for a file refused before upload. */
    readonly status: number,
    /** The server's machine-readable error code, when it sent one. */
    readonly code?: string,
  ) {
    super(message);
  }
}

export function isNetworkError(err: unknown): boolean {
  return err instanceof ApiError && err.status === 0;
}

// ---- Session token -------------------------------------------------------------------------

export const TOKEN_KEY = 'mirlow.token';
const tokenListeners: Array<() => void> = [];

export function getToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

export function setToken(token: string | null): void {
  try {
    if (token) localStorage.setItem(TOKEN_KEY, token);
    else localStorage.removeItem(TOKEN_KEY);
  } catch {
    // A storage failure leaves the stored value as it was.
  }
  // Listeners run after the caller's current work, and read the new value themselves.
  queueMicrotask(() => {
    for (const listener of tokenListeners) listener();
  });
}

export function onTokenChange(listener: () => void): void {
  tokenListeners.push(listener);
}

let unauthorizedHandler: () => void = () => {};
let beforeAnswer: () => void = () => {};

/**
 * The live channel puts its batch here: events that arrived before a REST answer are applied
 * before the answer reaches its caller, as they would be without batching.
 */
export function setBeforeAnswer(hook: () => void): void {
  beforeAnswer = hook;
}

/** The session gate puts its sign-out here; a refused session runs it. */
export function setUnauthorizedHandler(handler: () => void): void {
  unauthorizedHandler = handler;
}

// ---- Requests ------------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

function apiAddress(path: string): string {
  return `${API_BASE}/api${path}`;
}

function parseJson(text: string): any {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function errorFields(body: unknown): { error?: string; code?: string } {
  if (!body || typeof body !== 'object') return {};
  const { error, code } = body as { error?: unknown; code?: unknown };
  return {
    error: typeof error === 'string' && error ? error : undefined,
    code: typeof code === 'string' && code ? code : undefined,
  };
}

/** The request itself, without the busy flag. */
export async function apiFetch<T = any>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
  const token = getToken();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let res: Response;
  let text: string;
  try {
    res = await fetch(apiAddress(path), { method, headers, body: payload });
    text = await res.text();
  } catch {
    throw new ApiError(CANNOT_REACH_TEXT, 0);
  }
  const data = parseJson(text);
  beforeAnswer();
  if (res.status < 200 || res.status > 299) {
    // A wrong password at sign-in is a 401 too, and must not sign anybody out; nor must a late
    // refusal of a session already ended sign out the one that followed it.
    if (res.status === 401 && token && token === getToken() && !path.startsWith('/auth/')) unauthorizedHandler();
    const { error, code } = errorFields(data);
    throw new ApiError(error ?? requestFailedText(res.status), res.status, code);
  }
  return data as T;
}

// ---- Busy flag -----------------------------------------------------------------------------

export const BUSY_DELAY_MS = 3000;
/** Long by nature (recognition, imports); they never count as a slow server. */
export const BUSY_EXEMPT_PATHS = ['/ocr', '/books/upload', '/dropbox/import'];

let busyCount = 0;
const busySubscribers = new Set<(busy: boolean) => void>();

function changeBusy(delta: number): void {
  const was = busyCount > 0;
  busyCount += delta;
  const now = busyCount > 0;
  if (was !== now) for (const listener of [...busySubscribers]) listener(now);
}

export function subscribeBusy(listener: (busy: boolean) => void): () => void {
  busySubscribers.add(listener);
  listener(busyCount > 0);
  return () => {
    busySubscribers.delete(listener);
  };
}

/** The one entry for REST calls. */
export async function apiRequest<T = any>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
  if (BUSY_EXEMPT_PATHS.some((p) => path.startsWith(p))) return apiFetch<T>(method, path, body);
  let slow = false;
  const timer = setTimeout(() => {
    slow = true;
    changeBusy(1);
  }, BUSY_DELAY_MS);
  try {
    return await apiFetch<T>(method, path, body);
  } finally {
    clearTimeout(timer);
    if (slow) changeBusy(-1);
  }
}

// ---- Uploads -------------------------------------------------------------------------------

export type UploadKind = 'photo' | 'video' | 'audio' | 'file';

const MIB = 1024 * 1024;
export const UPLOAD_LIMITS: Readonly<Record<UploadKind, number>> = {
  photo: 15 * MIB,
  video: 50 * MIB,
  audio: 25 * MIB,
  file: 25 * MIB,
};
export const UPLOAD_KIND_LABELS: Readonly<Record<UploadKind, string>> = {
  photo: 'Photos',
  video: 'Videos',
  audio: 'Voice and audio files',
  file: 'Files',
};

let uploadLimits: Record<UploadKind, number> = { ...UPLOAD_LIMITS };

export function uploadKind(mime: string): UploadKind {
  if (mime.startsWith('image/')) return 'photo';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'file';
}

export function uploadLimitFor(mime: string): number {
  return uploadLimits[uploadKind(mime)];
}

const mib = (bytes: number) => String(Math.round((bytes / MIB) * 10) / 10);

/** The refusal text for a file over its kind's limit, or null when it fits. */
export function uploadTooLarge(file: Blob): string | null {
  const kind = uploadKind(file.type);
  const limit = uploadLimits[kind];
  if (file.size <= limit) return null;
  return `${UPLOAD_KIND_LABELS[kind]} can be up to ${mib(limit)} MB (this one is ${mib(file.size)} MB)`;
}

export function fileForm(file: Blob): FormData {
  const form = new FormData();
  form.append('file', file);
  return form;
}

/** What the server keeps of an uploaded file: the fields of a message attachment. */
export type UploadedFile = Attachment;

/** Uploads one file with progress (0 to 1); neither raises the busy flag nor signs out on 401. */
export function upload(file: Blob, onProgress?: (fraction: number) => void): Promise<UploadedFile> {
  const tooLarge = uploadTooLarge(file);
  if (tooLarge) return Promise.reject(new ApiError(tooLarge, 413));
  return uploadForm<UploadedFile>('/uploads', fileForm(file), onProgress);
}

/**
 * Posts a form with upload progress (0 to 1), like `upload`. A success whose answer `accept`
 * refuses fails as an upload failure with its status.
 */
export function uploadForm<T>(
  path: string,
  form: FormData,
  onProgress?: (fraction: number) => void,
  accept: (answer: unknown) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', apiAddress(path));
    const token = getToken();
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress?.(e.loaded / e.total);
    };
    const failed = () => reject(new ApiError(UPLOAD_NETWORK_TEXT, 0));
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    xhr.onload = () => {
      const data = parseJson(xhr.responseText);
      beforeAnswer();
      if (xhr.status >= 200 && xhr.status <= 299) {
        if (accept(data)) resolve(data);
        else reject(new ApiError(uploadFailedText(xhr.status), xhr.status));
        return;
      }
      const { error, code } = errorFields(data);
      reject(new ApiError(error ?? uploadFailedText(xhr.status), xhr.status, code));
    };
    xhr.send(form);
  });
}

// ---- Downloads -----------------------------------------------------------------------------

/**
 * A server-given file name reduced to a bare base name, so it can never name a path elsewhere:
 * no folders, separators, control characters or leading dots. Nothing left gives the fallback.
 */
export function safeFileName(name: string | null | undefined, fallback: string): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').replace(/^[.\s]+/, '').trim();
  return clean || fallback;
}

/** The file name a Content-Disposition header gives, or null. */
export function dispositionFileName(header: string | null): string | null {
  if (!header) return null;
  const extended = /filename\*\s*=\s*UTF-8''([^;]*)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // A broken encoding falls through to the plain parameter.
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"/i.exec(header);
  return plain ? plain[1] : null;
}

/** An authenticated GET of a file; a 401 signs out whatever the path. */
export async function apiDownload(path: string, fallbackName: string): Promise<{ blob: Blob; name: string }> {
  let res: Response;
  try {
    res = await fetch(apiAddress(path), { headers: { Authorization: `Bearer ${getToken() ?? ''}` } });
  } catch {
    throw new ApiError(CANNOT_REACH_TEXT, 0);
  }
  if (res.status < 200 || res.status > 299) {
    let text = '';
    try {
      text = await res.text();
    } catch {
      // An unreadable body counts as none.
    }
    if (res.status === 401) unauthorizedHandler();
    const { error, code } = errorFields(parseJson(text));
    throw new ApiError(error ?? exportFailedText(res.status), res.status, code);
  }
  let blob: Blob;
  try {
    blob = await res.blob();
  } catch {
    throw new ApiError(CANNOT_REACH_TEXT, 0);
  }
  const name = safeFileName(dispositionFileName(res.headers.get('Content-Disposition')), fallbackName);
  return { blob, name };
}

/** The file name a voice recording is sent under, by its container. */
export function recordingName(recording: Blob): string {
  if (recording.type.includes('mp4')) return 'voice.m4a';
  if (recording.type.includes('ogg')) return 'voice.ogg';
  return 'voice.webm';
}

/** Cuts a recording on the server to [start, end] seconds. */
export async function trimAudio(recording: Blob, start: number, end: number): Promise<Blob> {
  const form = new FormData();
  form.append('file', new File([recording], recordingName(recording), { type: recording.type }));
  form.append('start', String(start));
  form.append('end', String(end));
  let res: Response;
  try {
    res = await fetch(apiAddress('/audio/trim'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${getToken() ?? ''}` },
      body: form,
    });
    if (res.status >= 200 && res.status <= 299) return await res.blob();
  } catch {
    // Like every other call, an unreachable server is an ApiError, not the platform's raw text.
    throw new ApiError(CANNOT_REACH_TEXT, 0);
  }
  let text = '';
  try {
    text = await res.text();
  } catch {
    // An unreadable body counts as none.
  }
  throw new ApiError(errorFields(parseJson(text)).error ?? trimFailedText(res.status), res.status);
}

/** A server path made into an address on the API host; full addresses pass unchanged. */
export function absoluteUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  // A file of this page (a recording not uploaded yet) is played from where it is.
  if (/^(https?:\/\/|blob:)/i.test(path)) return path;
  return `${API_BASE}${path}`;
}

// ---- Limits --------------------------------------------------------------------------------

export const MESSAGE_LENGTH_CHOICES = [4096, 10000, 25000, 50000, 100000, 250000] as const;
const DEFAULT_MESSAGE_CHARS = 4096;

let serverMaxChars = 250000;
let configStarted = false;

export function serverMaxMessageChars(): number {
  return serverMaxChars;
}

export function applyAppConfig(config: Partial<AppConfig> | null | undefined): void {
  if (!config) return;
  if (typeof config.maxMessageChars === 'number' && config.maxMessageChars > 0) {
    serverMaxChars = config.maxMessageChars;
  }
  if (config.uploadLimits && typeof config.uploadLimits === 'object') {
    const next = { ...uploadLimits };
    for (const kind of Object.keys(UPLOAD_LIMITS) as UploadKind[]) {
      const v = config.uploadLimits[kind];
      if (typeof v === 'number' && v > 0) next[kind] = v;
    }
    uploadLimits = next;
  }
}

/** GET "/app/config" once per page load; a failure lets the next call try again. */
export async function loadAppConfig(): Promise<void> {
  if (configStarted) return;
  configStarted = true;
  try {
    applyAppConfig(await apiRequest<AppConfig>('GET', '/app/config'));
  } catch {
    configStarted = false;
  }
}

function limitFrom(pref: number | undefined): number {
  return Math.min(pref || DEFAULT_MESSAGE_CHARS, serverMaxChars);
}

/** The longest message the composer accepts now. */
export function messageCharLimit(): number {
  return limitFrom(prefsStore.getState().maxMessageChars);
}

export function useMaxMessageChars(): number {
  return limitFrom(prefsStore((s) => s.maxMessageChars));
}

const numberFormat = () => new Intl.NumberFormat();

/** "<count> / <max>" from 80 % of the limit on, else empty. */
export function lengthCounter(count: number, max: number): string {
  if (count < max * 0.8) return '';
  const f = numberFormat();
  return `${f.format(count)} / ${f.format(max)}`;
}

/** Consecutive slices of at most `size` items (100: what the server takes per request). */
export function chunkList<T>(list: readonly T[], size = 100): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** A view's day range as "range" and the device's "tz". */
export function addRangeParams(query: URLSearchParams, view: Pick<View, 'range'>): void {
  if (!view.range) return;
  query.set('range', view.range);
  query.set('tz', deviceTimeZone());
}

/** Tests only: back to a fresh page load. */
export function resetTransportForTests(): void {
  busyCount = 0;
  busySubscribers.clear();
  unauthorizedHandler = () => {};
  uploadLimits = { ...UPLOAD_LIMITS };
  serverMaxChars = 250000;
  configStarted = false;
}
