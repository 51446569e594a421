// AI analyses of one chat or of all notes: the numbers, starting an analysis and following it.
// The local server has no model; an analysis is read from the notes by insightsAnalysis, after a
// short wait (in test mode, when a test settles it), and its end is pushed as "insights".
import type { Router } from 'express';
import { perDb } from '../db.js';
import { fail, handle, str, userOf, type Ctx } from '../http.js';
import { uuid7 } from '../ids.js';
import { chatAnalysis, evenSample, lifeAnalysis, monthsOf, totalsOf } from '../insightsAnalysis.js';
import type { Message } from '../types.js';
import { inChat } from '../views.js';

/** The most notes one analysis reads; more are sampled evenly across time. */
export const INSIGHT_SAMPLE_LIMIT = 200;
export const MIN_INSIGHT_NOTES = 5;
/** How long an analysis takes outside test mode. */
const ANALYSIS_MS = 4000;
const BUSIEST_CHATS = 20;

export interface Insight {
  id: string;
  status: 'running' | 'done' | 'failed';
  createdAt: string;
  finishedAt: string | null;
  messagesTotal: number;
  messagesSent: number;
  result: unknown;
  error: string | null;
}

interface Stored {
  insight: Insight;
  userId: string;
  chatId: string | null;
}

const storeOf = perDb<Stored>();

/** The notes an analysis of the scope covers; a chat's own, not its sub-chats'. */
function scopeOf(ctx: Ctx, userId: string, chatId: string | null): { title: string; messages: Message[] } {
  const messages = ctx.db.messagesOf(userId);
  if (chatId === null) return { title: 'All notes', messages };
  const chat = ctx.db.chatOf(userId, chatId);
  if (!chat) fail(404, 'Chat not found', 'NOT_FOUND');
  const own = new Set([chat.id]);
  return { title: chat.title || 'Saved Messages', messages: messages.filter((m) => inChat(m.tagIds ?? [], chat, own)) };
}

function busiestChats(ctx: Ctx, userId: string): Array<{ title: string; messages: number }> {
  const messages = ctx.db.messagesOf(userId);
  return ctx.db
    .chatsOf(userId)
    .filter((c) => c.kind !== 'all')
    .map((c) => ({
      title: c.title || 'Saved Messages',
      messages: messages.filter((m) => (c.kind === 'inbox' ? m.tagIds.length === 0 : m.tagIds.includes(c.id))).length,
    }))
    .filter((c) => c.messages > 0)
    .sort((a, b) => b.messages - a.messages || (a.title < b.title ? -1 : 1))
    .slice(0, BUSIEST_CHATS);
}

/** The scope's analyses, newest first. */
function historyOf(ctx: Ctx, userId: string, chatId: string | null): Insight[] {
  return [...storeOf(ctx.db).values()]
    .filter((s) => s.userId === userId && s.chatId === chatId)
    .map((s) => s.insight)
    .sort((a, b) => (a.id < b.id ? 1 : -1));
}

function end(ctx: Ctx, stored: Stored, error: string | null): void {
  const { insight, userId, chatId } = stored;
  if (insight.status !== 'running' || !storeOf(ctx.db).has(insight.id)) return;
  let ended: Insight;
  if (error) {
    ended = { ...insight, status: 'failed', finishedAt: new Date().toISOString(), error };
  } else {
    // The chat may have gone meanwhile; then the analysis fails instead of reading nothing.
    let scope: { title: string; messages: Message[] };
    try {
      scope = scopeOf(ctx, userId, chatId);
    } catch {
      end(ctx, stored, 'The chat is gone.');
      return;
    }
    const sample = evenSample(scope.messages, INSIGHT_SAMPLE_LIMIT);
    const result = sample.length
      ? chatId === null
        ? lifeAnalysis(sample, busiestChats(ctx, userId))
        : chatAnalysis(scope.title, sample)
      : null;
    ended = result
      ? { ...insight, status: 'done', finishedAt: new Date().toISOString(), result }
      : { ...insight, status: 'failed', finishedAt: new Date().toISOString(), error: 'There are no notes left to analyse.' };
  }
  stored.insight = ended;
  ctx.live.toUser(userId, 'insights', ended);
}

/** Test mode: ends every running analysis of the user, failed with `error` when one is given. */
export function settleInsights(ctx: Ctx, userId: string, error?: string): number {
  let ended = 0;
  for (const stored of storeOf(ctx.db).values()) {
    if (stored.userId !== userId || stored.insight.status !== 'running') continue;
    end(ctx, stored, error || null);
    ended++;
  }
  return ended;
}

function chatIdOf(body: unknown): string | null {
  const raw = (body as { chatId?: unknown } | null | undefined)?.chatId;
  if (raw === undefined || raw === null) return null;
  const id = str(raw);
  if (!id) fail(400, 'chatId must be a chat id', 'BAD_REQUEST');
  return id;
}

export function registerInsights(api: Router, ctx: Ctx): void {
  api.get(
    '/insights',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chatId = str(req.query.chatId) || null;
      const { messages } = scopeOf(ctx, userId, chatId);
      const history = historyOf(ctx, userId, chatId);
      return {
        stats: { totals: totalsOf(messages), months: monthsOf(messages), chats: chatId === null ? busiestChats(ctx, userId) : [] },
        history,
        running: history.find((a) => a.status === 'running') ?? null,
        done: history.find((a) => a.status === 'done') ?? null,
        // Only a failure that is the latest word counts; a newer run or result supersedes it.
        failed: history[0]?.status === 'failed' ? history[0] : null,
      };
    }),
  );

  api.post(
    '/insights',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chatId = chatIdOf(req.body);
      const { messages } = scopeOf(ctx, userId, chatId);
      // One analysis at a time per scope: a second start follows the one on its way.
      const running = historyOf(ctx, userId, chatId).find((a) => a.status === 'running');
      if (running) return running;
      if (messages.length < MIN_INSIGHT_NOTES) fail(400, 'Write a few more notes first.', 'TOO_FEW_NOTES');
      const createdAt = new Date().toISOString();
      const insight: Insight = {
        id: uuid7(Date.parse(createdAt)),
        status: 'running',
        createdAt,
        finishedAt: null,
        messagesTotal: messages.length,
        messagesSent: Math.min(messages.length, INSIGHT_SAMPLE_LIMIT),
        result: null,
        error: null,
      };
      const stored: Stored = { insight, userId, chatId };
      storeOf(ctx.db).set(insight.id, stored);
      if (!ctx.testMode) setTimeout(() => end(ctx, stored, null), ANALYSIS_MS).unref();
      return insight;
    }),
  );

  const own = (userId: string, id: string): Stored => {
    const stored = storeOf(ctx.db).get(id);
    if (!stored || stored.userId !== userId) fail(404, 'Analysis not found', 'NOT_FOUND');
    return stored;
  };

  api.get(
    '/insights/:id',
    handle((req) => own(userOf(ctx, req), String(req.params.id)).insight),
  );

  api.delete(
    '/insights/:id',
    handle((req) => {
      const stored = own(userOf(ctx, req), String(req.params.id));
      storeOf(ctx.db).delete(stored.insight.id);
      return { ok: true };
    }),
  );
}
