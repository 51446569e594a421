// The user's preferences on this device: one JSON value in local storage, held in a small store.
import { create } from 'zustand';
import { DEFAULT_GESTURES, type GestureBindings } from './gestures';
import { applyTheme, type Appearance } from './theme';

export type SlideshowZoneAction = 'next' | 'prev' | 'none' | (string & {});

export interface AutoDownloadPart {
  photos: boolean;
  videos: boolean;
  maxMB: number;
}

/** Media downloaded on their own per network kind. Stored values may lack a part (read it defensively). */
export interface AutoDownloadPolicy {
  mobile: AutoDownloadPart;
  roaming: AutoDownloadPart;
}

export interface Preferences extends Appearance {
  gestures: GestureBindings;
  maxMessageChars: number;
  ocrEngine: 'tesseract' | 'claude';
  ocrModel: string;
  /** Recognised text keeps formatting. */
  ocrRich: boolean;
  showMessageTags: boolean;
  /** The chat list is collapsed while a chat is open. */
  chatListHidden: boolean;
  infoExpanded: boolean;
  hiddenMessages: 'hide' | 'show' | 'markers';
  slideshowZones: { tl: SlideshowZoneAction; tr: SlideshowZoneAction; bl: SlideshowZoneAction; br: SlideshowZoneAction };
  slideshowSwipe: boolean;
  quickNote: boolean;
  viewerTapNav: boolean;
  autoDownload: AutoDownloadPolicy;
  sendWithEnter: boolean;
  autoplayVideos: 'wifi' | 'always' | 'off';
  /** A key of `CHAT_SORTS`. */
  chatSort: string;
  /** A key of `CHAT_SORTS`, for the tag picker and the chat dialogs. */
  pickerSort: string;
  showMessageCount: boolean;
  hoverZoom: boolean;
  transcribeVoice: boolean;
  transcribeLanguage: string;
  saveLocation: boolean;
  richText: boolean;
}

export const DEFAULT_PREFS: Readonly<Preferences> = {
  gestures: DEFAULT_GESTURES,
  theme: 'dark',
  accent: 0,
  textSize: 16,
  maxMessageChars: 4096,
  ocrEngine: 'tesseract',
  ocrModel: 'claude-haiku-5-5',
  ocrRich: true,
  showMessageTags: true,
  chatListHidden: false,
  infoExpanded: false,
  hiddenMessages: 'hide',
  slideshowZones: { tl: 'next', tr: 'none', bl: 'prev', br: 'next' },
  slideshowSwipe: true,
  quickNote: false,
  viewerTapNav: true,
  autoDownload: {
    mobile: { photos: true, videos: true, maxMB: 10 },
    roaming: { photos: false, videos: false, maxMB: 1 },
  },
  wallpaper: 3,
  sendWithEnter: true,
  animations: true,
  autoplayVideos: 'wifi',
  chatSort: 'recent',
  pickerSort: 'recent',
  showMessageCount: true,
  hoverZoom: true,
  transcribeVoice: false,
  transcribeLanguage: 'en',
  saveLocation: false,
  richText: false,
};

export const PREFS_KEY = 'mirlow.prefs';

export interface PrefsState extends Preferences {
  /** Lays the given keys over the preferences (whole values, no deep merge) and stores them all. */
  set(patch: Partial<Preferences>): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored preferences over the defaults; gesture bindings merge one level deeper. */
export function readPrefs(): Preferences {
  try {
    const raw = localStorage.getItem(PREFS_KEY);
    const stored: unknown = raw ? JSON.parse(raw) : {};
    if (!isRecord(stored)) return { ...DEFAULT_PREFS };
    const gestures = isRecord(stored.gestures) ? stored.gestures : {};
    return { ...DEFAULT_PREFS, ...stored, gestures: { ...DEFAULT_GESTURES, ...gestures } } as Preferences;
  } catch {
    return { ...DEFAULT_PREFS };
  }
}

/** The preferences without the store's action, as they are written to storage. */
export function prefsOf(state: PrefsState): Preferences {
  const { set: _set, ...prefs } = state;
  return prefs;
}

function writePrefs(prefs: Preferences): void {
  try {
    localStorage.setItem(PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // Full or blocked storage: the change lives in memory for this page load.
  }
}

export const prefsStore = create<PrefsState>()((set, get) => ({
  ...readPrefs(),
  set(patch) {
    set(patch);
    writePrefs(prefsOf(get()));
  },
}));

/** Writes the stored appearance onto the page. */
export function applyPrefsTheme(): void {
  applyTheme(prefsOf(prefsStore.getState()));
}

// The page follows every change, and with the theme "system" also the system's scheme.
prefsStore.subscribe((state) => applyTheme(prefsOf(state)));
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  if (typeof query.addEventListener === 'function') query.addEventListener('change', applyPrefsTheme);
  else query.addListener?.(applyPrefsTheme);
}
