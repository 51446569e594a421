import { token, uuid7 } from './ids.js';
import { hashPassword } from './passwords.js';
import type { Account, Chat, Message, Session, Upload, User } from './types.js';

/** The whole server state, in memory. `reset` returns it to a fresh start. */
export class Db {
  accounts = new Map<string, Account>(); // by user id
  sessions = new Map<string, Session>(); // by token
  chats = new Map<string, Chat>(); // by chat id
  chatOwner = new Map<string, string>(); // chat id -> user id
  messages = new Map<string, Message>(); // by message id
  messageOwner = new Map<string, string>();
  uploads = new Map<string, Upload>(); // by server path
  errors: unknown[] = [];

  reset(): void {
    this.accounts.clear();
    this.sessions.clear();
    this.chats.clear();
    this.chatOwner.clear();
    this.messages.clear();
    this.messageOwner.clear();
    this.uploads.clear();
    this.errors = [];
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.user.email.toLowerCase() === wanted) return a;
    return undefined;
  }

  createAccount(email: string, displayName: string, password: string | null, confirmed: boolean): Account {
    const user: User = {
      id: uuid7(),
      email: email.trim(),
      displayName,
      username: null,
      bio: '',
      avatarUrl: null,
      hasPassword: password !== null,
      google: false,
      termsVersion: null,
    };
    const account: Account = {
      user,
      password: password === null ? null : hashPassword(password),
      confirmed,
      code: null,
      settings: {},
      attribution: [],
    };
    this.accounts.set(user.id, account);
    this.addChat(user.id, { kind: 'inbox', title: 'Saved Messages' });
    this.addChat(user.id, { kind: 'all', title: 'All messages' });
    return account;
  }

  addChat(userId: string, fields: Partial<Chat> & Pick<Chat, 'kind' | 'title'>): Chat {
    const now = new Date().toISOString();
    const chat: Chat = {
      id: uuid7(),
      description: '',
      emoji: null,
      color: 0,
      avatarUrl: null,
      parentId: null,
      pinnedAt: null,
      archived: false,
      createdAt: now,
      lastUsedAt: now,
      lastMessage: null,
      messageCount: 0,
      pinnedMessage: null,
      ...fields,
    };
    this.chats.set(chat.id, chat);
    this.chatOwner.set(chat.id, userId);
    return chat;
  }

  chatsOf(userId: string): Chat[] {
    return [...this.chats.values()].filter((c) => this.chatOwner.get(c.id) === userId);
  }

  chatOf(userId: string, chatId: string): Chat | undefined {
    const chat = this.chats.get(chatId);
    return chat && this.chatOwner.get(chatId) === userId ? chat : undefined;
  }

  inboxOf(userId: string): Chat {
    return this.chatsOf(userId).find((c) => c.kind === 'inbox')!;
  }

  messagesOf(userId: string): Message[] {
    return [...this.messages.values()].filter((m) => this.messageOwner.get(m.id) === userId);
  }

  openSession(userId: string, userAgent = '', ip = '127.0.0.1'): Session {
    const now = new Date().toISOString();
    const session: Session = { token: token(), id: uuid7(), userId, userAgent, ip, createdAt: now, lastActiveAt: now };
    this.sessions.set(session.token, session);
    return session;
  }
}

export const DEMO = { email: 'demo@mirlow.local', password: 'demo-password', displayName: 'Demo' };

export function seedDemo(db: Db): Account {
  const account = db.createAccount(DEMO.email, DEMO.displayName, DEMO.password, true);
  account.user.termsVersion = '2026-11-05';
  return account;
}

export interface NewMessage {
  body?: string;
  tagIds?: string[];
  createdAt?: string;
  [extra: string]: unknown;
}

/** A message with every field at its empty value. */
export function blankMessage(id: string, createdAt: string): Message {
  return {
    id,
    createdAt,
    tagIds: [],
    body: '',
    reactions: [],
    editedAt: null,
    forwardedFrom: null,
    stars: 0,
    doneAt: null,
    progressAt: null,
    hiddenAt: null,
    albumId: null,
    albumIds: [],
    albumPosition: null,
    attachment: null,
    asFile: false,
    videoNote: false,
    spoiler: false,
    captionAbove: false,
    linkPreview: null,
    location: null,
    sentFrom: null,
    checklist: null,
    ocrText: null,
    ocrAt: null,
    contact: null,
    note: null,
    files: [],
    commentCount: 0,
    replyTo: null,
  };
}

/** Stores a message as the server would create it; chat counters follow unless `touch` is false. */
export function addMessage(db: Db, userId: string, fields: NewMessage, touch = true): Message {
  const createdAt = fields.createdAt ?? new Date().toISOString();
  const id = uuid7(Date.parse(createdAt));
  const message: Message = { ...blankMessage(id, createdAt), ...fields, id, createdAt };
  db.messages.set(message.id, message);
  db.messageOwner.set(message.id, userId);
  if (touch) touchChats(db, userId, message);
  return message;
}

/**
 * Updates lastMessage, counts and recency of the chats the messages belong to. The user's messages
 * are read once however many are given, so a large batch costs one pass, not one per item.
 */
export function touchChats(db: Db, userId: string, changed: Message | readonly Message[]): void {
  const list: readonly Message[] = Array.isArray(changed) ? changed : [changed as Message];
  if (!list.length) return;
  const inboxId = db.inboxOf(userId).id;
  const targets = new Set(list.flatMap((m) => (m.tagIds.length ? m.tagIds : [inboxId])));
  const messages = db.messagesOf(userId).sort((a, b) => (a.id < b.id ? -1 : 1));
  for (const chat of db.chatsOf(userId)) {
    if (chat.kind !== 'all' && !targets.has(chat.id)) continue;
    const mine = messages.filter((m) => (chat.kind === 'all' ? true : m.tagIds.length ? m.tagIds.includes(chat.id) : chat.kind === 'inbox'));
    db.chats.set(chat.id, {
      ...chat,
      messageCount: mine.length,
      lastMessage: mine[mine.length - 1] ?? null,
      lastUsedAt: mine.length ? mine[mine.length - 1].createdAt : chat.lastUsedAt,
    });
  }
}

/** Every chat's count and last message again, after messages left or changed tags. */
export function recountChats(db: Db, userId: string): void {
  const messages = db.messagesOf(userId).sort((a, b) => (a.id < b.id ? -1 : 1));
  for (const chat of db.chatsOf(userId)) {
    const mine = messages.filter((m) => (chat.kind === 'all' ? true : m.tagIds.length ? m.tagIds.includes(chat.id) : chat.kind === 'inbox'));
    db.chats.set(chat.id, { ...chat, messageCount: mine.length, lastMessage: mine[mine.length - 1] ?? null });
  }
}

type UserSweep = (db: Db, userId: string) => void;
const sweeps: UserSweep[] = [];
const recordSweeps: UserSweep[] = [];

/** Runs `sweep` when an account leaves, before its own records go, for records tied to it only through others. */
export function onAccountDropped(sweep: UserSweep): void {
  sweeps.push(sweep);
}

/**
 * A map kept beside each state, so a fresh server state starts with an empty one. Entries of an
 * account (its id as key or key prefix "<id>:", or a record whose `userId` is it) leave with it.
 */
export function perDb<V>(): (db: Db) => Map<string, V> {
  const maps = new WeakMap<Db, Map<string, V>>();
  const mapOf = (db: Db) => {
    let map = maps.get(db);
    if (!map) maps.set(db, (map = new Map()));
    return map;
  };
  recordSweeps.push((db, userId) => {
    const map = maps.get(db);
    if (!map) return;
    for (const [key, value] of map) {
      const owner = value && typeof value === 'object' ? (value as { userId?: unknown }).userId : undefined;
      if (key === userId || key.startsWith(`${userId}:`) || owner === userId) map.delete(key);
    }
  });
  return mapOf;
}

/** Forgets every per-account record kept beside the state. */
export function dropUserRecords(db: Db, userId: string): void {
  for (const sweep of [...sweeps, ...recordSweeps]) sweep(db, userId);
}
