// The web side of the Android home screen (widgets, icon shortcuts, pinned chats, the quick
// note): the app's own plugin does the native work; this keeps it told and opens what it asks.
import { inboxChat } from './chatTree';
import { API_BASE } from './config';
import { nativePlugin, type ListenerHandle, type NativePlugin } from './device';
import { homeScreenChatList, normaliseHomeScreenOpen, toHomeScreenChat, type HomeScreenChat, type HomeScreenOpen } from './homeScreenChats';
import { isAndroid } from './platform';
import { prefsStore } from './prefs';
import { useStore } from './store';
import { getToken, onTokenChange } from './transport';
import type { Chat } from './types';

export type HomeWidgetKind = 'chats' | 'notes';

interface MirlowHomePlugin extends NativePlugin {
  setAuth(args: { apiUrl: string; token: string | null }): Promise<unknown>;
  takePendingOpen(): Promise<{ open?: unknown } | null | undefined>;
  setChats(args: { chats: HomeScreenChat[]; inboxId: string | null }): Promise<unknown>;
  reportChatUsed(args: { id: string }): Promise<unknown>;
  refreshWidgets(): Promise<unknown>;
  setQuickNote(args: { on: boolean }): Promise<unknown>;
  addWidget(args: { kind: HomeWidgetKind }): Promise<unknown>;
  pinChat(args: HomeScreenChat & { compose: boolean }): Promise<unknown>;
  addListener(event: 'open', handler: (data: unknown) => void): Promise<ListenerHandle> | ListenerHandle;
}

interface LocalNotificationsPlugin extends NativePlugin {
  requestPermissions(): Promise<{ display?: string }>;
}

const SYNC_DELAY_MS = 1500;
const LAUNCH_OPEN_DELAY_MS = 300;
const FOCUS_DELAY_MS = 150;
const FOCUS_RETRY_MS = 100;
const FOCUS_RETRIES = 20;

export const QUICK_NOTE_PERMISSION_TEXT = 'Allow notifications for Mirlow to use Quick note';

let started = false;
let lastChatsText = '';
let lastReportedId: string | null = null;
let syncTimer: ReturnType<typeof setTimeout> | null = null;
// Listeners of an earlier start stay registered (the token listeners cannot be removed); a reset
// for tests moves on the generation so that they fall silent.
let generation = 0;
let unsubscribeStore: (() => void) | null = null;

function homePlugin(): MirlowHomePlugin {
  const plugin = isAndroid() ? nativePlugin<MirlowHomePlugin>('MirlowHome') : null;
  if (!plugin) throw new Error('The home screen is only reachable from the Mirlow app for Android');
  return plugin;
}

/** Runs a plugin call whose failure, thrown or rejected, changes nothing. */
function ignoreFailure(call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch(() => {});
  } catch {
    // A missing method is one more failure to ignore.
  }
}

/** The API base as an absolute address, for a plugin that has no page to resolve it against. */
export function absoluteApiBase(base: string = API_BASE, origin: string = window.location.origin): string {
  return /^https?:\/\//i.test(base) ? base : `${origin}${base}`;
}

/** Hands the chat list over when it differs from the one handed over last. */
export function syncHomeScreenChats(): void {
  const chats = useStore.getState().chats;
  if (Object.keys(chats).length === 0) return;
  const list = homeScreenChatList(chats);
  const text = JSON.stringify(list);
  if (text === lastChatsText) return;
  // Remembered before the call: a failed hand-over is not retried until the list changes.
  lastChatsText = text;
  const plugin = homePlugin();
  ignoreFailure(() => plugin.setChats(list));
}

function guardedSync(): void {
  try {
    syncHomeScreenChats();
  } catch (err) {
    console.warn('home screen chats failed', err);
  }
}

function composerField(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.composer-input, .rich-editor [contenteditable="true"]');
}

function focusComposerSoon(): void {
  let tries = 0;
  const attempt = () => {
    const field = composerField();
    if (field) field.focus();
    else if (tries++ < FOCUS_RETRIES) setTimeout(attempt, FOCUS_RETRY_MS);
  };
  setTimeout(attempt, FOCUS_DELAY_MS);
}

/** Opens what a widget or shortcut asked for; a chat not (yet) in the store opens by its id. */
export function openFromHomeScreen(request: HomeScreenOpen): void {
  const { chats, openChat } = useStore.getState();
  const known = request.chatId && chats[request.chatId] ? request.chatId : undefined;
  const target = known ?? (request.compose ? inboxChat(chats)?.id : request.chatId);
  if (target) openChat(target, request.messageId);
  if (request.compose) focusComposerSoon();
}

function handOverToken(plugin: MirlowHomePlugin): void {
  ignoreFailure(() => plugin.setAuth({ apiUrl: absoluteApiBase(), token: getToken() }));
}

function start(): void {
  const plugin = homePlugin();
  const mine = generation;
  handOverToken(plugin);
  onTokenChange(() => {
    if (mine === generation) handOverToken(plugin);
  });

  Promise.resolve(plugin.takePendingOpen())
    .then((answer) => {
      const open = normaliseHomeScreenOpen(answer?.open);
      if (open) setTimeout(() => openFromHomeScreen(open), LAUNCH_OPEN_DELAY_MS);
    })
    .catch(() => {});

  void Promise.resolve(
    plugin.addListener('open', (data) => {
      // Taken so that the same request does not come back as pending later.
      ignoreFailure(() => plugin.takePendingOpen());
      const open = normaliseHomeScreenOpen(data);
      if (open) openFromHomeScreen(open);
    }),
  ).catch(() => {});

  unsubscribeStore = useStore.subscribe((state, prev) => {
    if (state.chats !== prev.chats) {
      if (syncTimer) clearTimeout(syncTimer);
      syncTimer = setTimeout(() => {
        syncTimer = null;
        guardedSync();
      }, SYNC_DELAY_MS);
    }
    const active = state.activeChatId;
    if (active && active !== lastReportedId) {
      lastReportedId = active;
      ignoreFailure(() => plugin.reportChatUsed({ id: active }));
    }
  });

  guardedSync();

  const app = nativePlugin('App');
  ignoreFailure(() => app?.addListener?.('pause', () => ignoreFailure(() => plugin.refreshWidgets())));

  if (prefsStore.getState().quickNote === true) ignoreFailure(() => plugin.setQuickNote({ on: true }));
}

/** Does something only in the Android app, and only once per page load. Never throws. */
export function startHomeScreenIntegration(): void {
  if (started || !isAndroid()) return;
  started = true;
  try {
    start();
  } catch (err) {
    console.warn('home screen integration failed', err);
  }
}

/** Asks the launcher to place a widget; fails with the plugin's error. */
export async function addHomeWidget(kind: HomeWidgetKind): Promise<void> {
  await homePlugin().addWidget({ kind });
}

/** A shortcut to the chat on the home screen, or one that starts a new note in it. */
export async function pinChatToHomeScreen(chat: Chat, compose: boolean): Promise<void> {
  const plugin = homePlugin();
  await plugin.pinChat({ ...toHomeScreenChat(chat, useStore.getState().chats), compose });
}

/** Switches the notification-shade note box; fails with a sentence for the user. */
export async function setQuickNoteEnabled(on: boolean): Promise<void> {
  const plugin = homePlugin();
  if (on) {
    let granted = false;
    try {
      granted = (await nativePlugin<LocalNotificationsPlugin>('LocalNotifications')?.requestPermissions())?.display === 'granted';
    } catch {
      granted = false;
    }
    if (!granted) throw new Error(QUICK_NOTE_PERMISSION_TEXT);
  }
  await plugin.setQuickNote({ on });
  prefsStore.getState().set({ quickNote: on });
}

/** Tests: forget that the integration ran, so the next start runs again. */
export function resetHomeScreenForTests(): void {
  started = false;
  generation++;
  unsubscribeStore?.();
  unsubscribeStore = null;
  lastChatsText = '';
  lastReportedId = null;
  if (syncTimer) clearTimeout(syncTimer);
  syncTimer = null;
}
