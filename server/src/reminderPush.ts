// Sends calendar reminders as web pushes to the browsers registered under "/push". The key pair is
// made at first start and kept in a file, so a restart keeps the browsers' subscriptions valid.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { perDb } from './db.js';
import type { Ctx, PushService } from './http.js';
import { sendToPublicHost, type PageFetchOptions } from './pageFetch.js';
import { remindersBetween, type DueReminder } from './routes/calendar.js';
import { dayKeyIn, validZone } from './views.js';

/** One registered browser. */
export interface PushRegistration {
  userId: string;
  /** The session that registered it, so a sign-out elsewhere can drop it. */
  session: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  locale: string;
  timeZone: string;
  tests: number;
}

/** Registrations by endpoint: one browser belongs to one account at a time. */
export const pushRegistrations = perDb<PushRegistration>();

/**
 * The registrations whose session is still signed in: a browser signed out (or revoked) must not
 * be sent the account's reminders, so its entry is dropped the next time the list is read.
 */
export function livePushRegistrations(ctx: Ctx): Map<string, PushRegistration> {
  const map = pushRegistrations(ctx.db);
  const sessions = new Set([...ctx.db.sessions.values()].map((s) => s.id));
  for (const [endpoint, r] of map) if (!sessions.has(r.session)) map.delete(endpoint);
  return map;
}

export interface PushKeys {
  /** Base64URL of the uncompressed P-256 point, as browsers take it. */
  publicKey: string;
  privateKey: string;
}

const isKeys = (v: unknown): v is PushKeys =>
  !!v && typeof (v as PushKeys).publicKey === 'string' && typeof (v as PushKeys).privateKey === 'string';

/** The key pair kept in `file`, made and written there when it has none; in memory without a file. */
export function loadPushKeys(file?: string): PushKeys {
  if (file && existsSync(file)) {
    try {
      const kept: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (isKeys(kept)) return kept;
    } catch {
      // An unreadable file is replaced below; the browsers then register again.
    }
  }
  const keys = webpush.generateVAPIDKeys();
  if (file) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  }
  return keys;
}

/** What the service worker shows for a push. */
export interface PushPayload {
  type: 'reminder' | 'test';
  title: string;
  body: string;
  tag: string;
  url: string;
}

const DAY_MS = 86_400_000;

// Endpoints are capabilities: only their host goes into the log.
function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'an unknown push service';
  }
}

function safeLocale(locale: string): string {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length ? locale : 'en';
  } catch {
    return 'en';
  }
}

/** The notification text of a reminder, in the browser's language and time zone. */
export function reminderText(r: DueReminder, locale: string, zone: string): string {
  const lang = safeLocale(locale);
  const remindDay = dayKeyIn(r.at, zone);
  const startDay = dayKeyIn(r.start, zone);
  const tomorrow = dayKeyIn(Date.parse(`${remindDay}T12:00:00Z`) + DAY_MS, 'UTC');
  let day = '';
  if (startDay === tomorrow) day = 'Tomorrow ';
  else if (startDay !== remindDay) {
    day = `${new Intl.DateTimeFormat(lang, { timeZone: zone, weekday: 'short', day: 'numeric', month: 'short' }).format(r.start)} `;
  }
  let text: string;
  if (r.allDay) text = `${day.trimEnd() || 'Today'} · All day`;
  else {
    const time = new Intl.DateTimeFormat(lang, { timeZone: zone, hour: 'numeric', minute: '2-digit' });
    const lead = r.offset >= 1 && r.offset <= 59 ? `In ${r.offset} min · ` : r.offset === 0 ? 'Now · ' : '';
    text = `${lead}${day}${time.format(r.start)} – ${time.format(r.end)}`;
  }
  return r.location ? `${text}\n${r.location}` : text;
}

export function reminderPayload(r: DueReminder, locale: string, zone: string): PushPayload {
  const query = `calendar=${encodeURIComponent(r.eventId)}&date=${encodeURIComponent(r.date)}`;
  return { type: 'reminder', title: r.title || 'Reminder', body: reminderText(r, locale, zone), tag: `${r.eventId}:${r.date}`, url: `/?${query}` };
}

export interface PusherOptions {
  now?: () => number;
  /** How often due reminders are looked for. */
  periodMs?: number;
  /** The contact the push services are given with the key. */
  subject?: string;
  log?: (line: string) => void;
  /** How pushes reach the push services; tests hand in a stand-in. */
  fetch?: typeof fetch;
  /** Which push service addresses may be reached (public ones only by default). */
  reach?: Pick<PageFetchOptions, 'resolve' | 'isAllowed'>;
}

export class ReminderPusher implements PushService {
  readonly keys: PushKeys;
  private ctx: Ctx | null = null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private last: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Reminders already pushed, by endpoint and reminder, with their time, so none goes twice. */
  private readonly sent = new Map<string, number>();
  private readonly logged = new Set<string>();

  constructor(
    keys: PushKeys,
    private readonly opts: PusherOptions = {},
  ) {
    this.keys = keys;
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? ((line) => console.warn(line));
    this.last = this.now();
  }

  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** The server whose registrations and events this sends for. */
  bind(ctx: Ctx): void {
    this.ctx = ctx;
  }

  start(): void {
    if (this.timer) return;
    this.last = this.now();
    // A failed round must not end the process (an unhandled rejection would); the next one tries again.
    const round = () => void this.tick().catch((e: unknown) => this.logOnce('tick', `Reminder pushes failed: ${e instanceof Error ? e.message : String(e)}`));
    this.timer = setInterval(round, this.opts.periodMs ?? 15_000);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Pushes every reminder that fell due since the last look; resolves to how many went out. */
  async tick(): Promise<number> {
    const ctx = this.ctx;
    if (!ctx) return 0;
    const now = this.now();
    const from = this.last;
    this.last = now;
    for (const [key, at] of this.sent) if (at < now - DAY_MS) this.sent.delete(key);
    const sends: Promise<boolean>[] = [];
    for (const reg of livePushRegistrations(ctx).values()) {
      // The zone is the browser's word: one no clock knows would stop every reminder's text.
      const zone = validZone(reg.timeZone) ? reg.timeZone : 'UTC';
      for (const r of remindersBetween(ctx, reg.userId, from, now, zone)) {
        const key = `${reg.subscription.endpoint} ${r.eventId}:${r.date}:${r.offset}`;
        if (this.sent.has(key)) continue;
        this.sent.set(key, r.at);
        sends.push(this.send(reg, reminderPayload(r, reg.locale, zone)));
      }
    }
    return (await Promise.all(sends)).filter(Boolean).length;
  }

  /** The push sent right after a browser registers, so the person sees reminders will arrive. */
  async test(userId: string): Promise<number> {
    if (!this.ctx) return 0;
    const mine = [...livePushRegistrations(this.ctx).values()].filter((r) => r.userId === userId);
    const payload: PushPayload = { type: 'test', title: 'Mirlow reminders are on', body: 'Calendar reminders will arrive on this browser.', tag: 'mirlow', url: '/' };
    return (await Promise.all(mine.map((r) => this.send(r, payload)))).filter(Boolean).length;
  }

  /** Sends one push; a subscription the push service calls gone is dropped. */
  async send(reg: PushRegistration, payload: PushPayload): Promise<boolean> {
    const endpoint = reg.subscription.endpoint;
    try {
      const request = webpush.generateRequestDetails(reg.subscription, JSON.stringify(payload), {
        vapidDetails: { subject: this.opts.subject ?? 'mailto:reminders@localhost', publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: 3600,
        urgency: payload.type === 'reminder' ? 'high' : 'normal',
      });
      const init = {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : undefined,
      };
      // The endpoint is the browser's word: it is sent to only on a public host, never this machine
      // or the local network.
      const status = this.opts.fetch
        ? (await this.opts.fetch(request.endpoint, { ...init, signal: AbortSignal.timeout(10_000) })).status
        : await sendToPublicHost(new URL(request.endpoint), init, { ...this.opts.reach, timeoutMs: 10_000 });
      if (status === null) {
        this.logOnce(`refused ${endpoint}`, `Push endpoint on ${hostOf(endpoint)} is not a public address; nothing is sent there`);
        return false;
      }
      if (status === 404 || status === 410) {
        // The browser dropped the subscription: it will not come back.
        const map = this.ctx ? pushRegistrations(this.ctx.db) : null;
        if (map?.get(endpoint) === reg) map.delete(endpoint);
        this.logOnce(`gone ${endpoint}`, `Push subscription of ${hostOf(endpoint)} gone (${status}); dropped it`);
        return false;
      }
      if (status < 200 || status > 299) {
        this.logOnce(`status ${endpoint}`, `Push service ${hostOf(endpoint)} answered ${status}; reminders to that browser may not arrive`);
        return false;
      }
      return true;
    } catch (e) {
      this.logOnce(`failed ${endpoint}`, `Push to ${hostOf(endpoint)} not sent: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  private logOnce(key: string, line: string): void {
    if (this.logged.has(key)) return;
    this.logged.add(key);
    this.log(line);
  }
}
