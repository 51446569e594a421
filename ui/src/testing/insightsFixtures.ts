// Builders of insights records for tests, with defaults.
import type { ChatAnalysis, Insight, InsightsOverview, InsightsStatsData, InsightsTotals, LifeAnalysis } from '../components/insights/insightsTypes';

/**
 * The defaults agree with each other: 9 texts, 2 photos and 1 voice message make the total of 12.
 * Nothing is recalculated, so a test that overrides one count must pass a matching `total` if it
 * needs the sum to hold.
 */
export function makeTotals(fields: Partial<InsightsTotals> = {}): InsightsTotals {
  return {
    total: 12,
    activeDays: 7,
    words: 340,
    first: '2024-01-10T10:00:00.000Z',
    last: '2024-03-20T10:00:00.000Z',
    text: 9,
    photos: 2,
    videos: 0,
    voice: 1,
    files: 0,
    links: 0,
    checklists: 0,
    locations: 0,
    ...fields,
  };
}

/**
 * The two months add up to the default total, 5 + 7 = 12, with February left out as a gap.
 * Overrides replace whole fields, so changed totals are best built with makeTotals.
 */
export function makeStats(fields: Partial<InsightsStatsData> = {}): InsightsStatsData {
  return {
    totals: makeTotals(),
    months: [
      { month: '2024-01', total: 5 },
      { month: '2024-03', total: 7 },
    ],
    chats: [],
    ...fields,
  };
}

export function makeInsight(fields: Partial<Insight> = {}): Insight {
  return {
    id: 'i1',
    status: 'running',
    createdAt: '2024-04-01T09:30:00.000Z',
    finishedAt: null,
    messagesTotal: 12,
    messagesSent: 12,
    result: null,
    error: null,
    ...fields,
  };
}

/**
 * The fields are independent: an insight passed as `done` does not appear in `history` unless it
 * is given there too.
 */
export function makeOverview(fields: Partial<InsightsOverview> = {}): InsightsOverview {
  return { stats: makeStats(), history: [], running: null, done: null, failed: null, ...fields };
}

export function makeChatAnalysis(fields: Partial<ChatAnalysis> = {}): ChatAnalysis {
  return {
    headline: 'A kitchen notebook',
    summary: 'Mostly recipes and shopping.',
    themes: [],
    shifts: [],
    phases: [],
    progress: '',
    milestones: [],
    patterns: [],
    suggestions: [],
    ...fields,
  };
}

/**
 * `personality` is replaced whole, so an override must bring all five of its parts.
 */
export function makeLifeAnalysis(fields: Partial<LifeAnalysis> = {}): LifeAnalysis {
  return {
    headline: 'A careful planner',
    overview: 'You write to think.',
    eras: [],
    topics: [],
    problems: [],
    growth: [],
    learnings: [],
    challenges: [],
    personality: { summary: '', traits: [], strengths: [], blindspots: [], values: [] },
    insights: [],
    reflections: [],
    ...fields,
  };
}

/**
 * Creation and finish share one time, so a list sorts the same by either. The default result is
 * built anew on each call, so tests don't share it.
 */
export const doneInsight = (id: string, finishedAt: string, result: ChatAnalysis | LifeAnalysis = makeChatAnalysis()) =>
  makeInsight({ id, status: 'done', createdAt: finishedAt, finishedAt, result });
