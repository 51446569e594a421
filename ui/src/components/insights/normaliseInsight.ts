// The AI analyses as the dialog may trust them. Their results are written by a model, so any
// field may be missing or of another kind: texts become "", lists keep only their records, and
// an analysis or overview that is no record at all is none.
import { count, isRecord, listOf, text, texts, type Raw } from '../../core/normalise';
import type {
  ChatAnalysis,
  Insight,
  InsightsMonth,
  InsightsOverview,
  InsightsStatsData,
  InsightsTotals,
  LifeAnalysis,
} from './insightsTypes';
import { INSIGHT_KIND_LABELS } from './insightsTypes';

/** A list of records with the named text fields, each "" when missing. */
function rows<K extends string>(value: unknown, fields: readonly K[]): Array<Record<K, string>> {
  return listOf(value, (row) => {
    if (!isRecord(row)) return null;
    const out = {} as Record<K, string>;
    for (const f of fields) out[f] = text(row[f]);
    return out;
  });
}

const record = (value: unknown): Raw => (isRecord(value) ? value : {});

export function normaliseChatAnalysis(value: unknown): ChatAnalysis {
  const r = record(value);
  return {
    headline: text(r.headline),
    summary: text(r.summary),
    themes: listOf(r.themes, (t) =>
      isRecord(t) ? { name: text(t.name), trend: text(t.trend), share: count(t.share), description: text(t.description) } : null,
    ),
    shifts: rows(r.shifts, ['when', 'from', 'to', 'note']),
    phases: rows(r.phases, ['period', 'focus', 'details']),
    progress: text(r.progress),
    milestones: rows(r.milestones, ['when', 'what']),
    patterns: texts(r.patterns),
    suggestions: texts(r.suggestions),
  };
}

export function normaliseLifeAnalysis(value: unknown): LifeAnalysis {
  const r = record(value);
  const p = record(r.personality);
  return {
    headline: text(r.headline),
    overview: text(r.overview),
    eras: rows(r.eras, ['period', 'focus', 'highlights', 'mood']),
    topics: rows(r.topics, ['name', 'trend', 'period', 'note']),
    problems: rows(r.problems, ['problem', 'status', 'period', 'note']),
    growth: rows(r.growth, ['area', 'from', 'to', 'evidence']),
    learnings: texts(r.learnings),
    challenges: rows(r.challenges, ['challenge', 'note']),
    personality: {
      summary: text(p.summary),
      traits: rows(p.traits, ['trait', 'evidence']),
      strengths: texts(p.strengths),
      blindspots: texts(p.blindspots),
      values: texts(p.values),
    },
    insights: texts(r.insights),
    reflections: texts(r.reflections),
  };
}

const STATUSES: ReadonlyArray<Insight['status']> = ['running', 'done', 'failed'];

/**
 * An analysis, or null without an id. Its result takes the shape of its scope: `all` for an
 * analysis of all notes, else of one chat. A result that is no record is none.
 */
export function normaliseInsight(value: unknown, all: boolean): Insight | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  const status = STATUSES.includes(value.status as Insight['status']) ? (value.status as Insight['status']) : 'failed';
  return {
    id: value.id,
    status,
    createdAt: text(value.createdAt),
    finishedAt: typeof value.finishedAt === 'string' ? value.finishedAt : null,
    messagesTotal: count(value.messagesTotal),
    messagesSent: count(value.messagesSent),
    result: isRecord(value.result) ? (all ? normaliseLifeAnalysis(value.result) : normaliseChatAnalysis(value.result)) : null,
    error: typeof value.error === 'string' ? value.error : null,
  };
}

const optDate = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

function totals(value: unknown): InsightsTotals {
  const r = record(value);
  const out = {
    total: count(r.total),
    activeDays: count(r.activeDays),
    words: count(r.words),
    first: optDate(r.first),
    last: optDate(r.last),
  } as InsightsTotals;
  for (const [kind] of INSIGHT_KIND_LABELS) out[kind] = count(r[kind]);
  return out;
}

// A month the chart cannot place ("YYYY-MM") would send its series walking on.
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

function stats(value: unknown): InsightsStatsData {
  const r = record(value);
  return {
    totals: totals(r.totals),
    months: listOf(r.months, (m): InsightsMonth | null =>
      isRecord(m) && typeof m.month === 'string' && MONTH.test(m.month) ? { month: m.month, total: count(m.total) } : null,
    ).sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0)),
    chats: listOf(r.chats, (c) => (isRecord(c) ? { title: text(c.title), messages: count(c.messages) } : null)),
  };
}

/** The answer of the insights overview; anything but a record reads as an empty one. */
export function normaliseOverview(value: unknown, all: boolean): InsightsOverview {
  const r = record(value);
  return {
    stats: stats(r.stats),
    history: listOf(r.history, (i) => normaliseInsight(i, all)),
    running: normaliseInsight(r.running, all),
    done: normaliseInsight(r.done, all),
    failed: normaliseInsight(r.failed, all),
  };
}
