// The records of AI analyses as the server sends them, and the labels their values show as.

/** One analysis held by the server. */
export interface Insight {
  id: string;
  status: 'running' | 'done' | 'failed';
  createdAt: string;
  /** Set once the analysis ended. */
  finishedAt?: string | null;
  /** The notes in scope. */
  messagesTotal: number;
  /** The notes sent to the model: fewer than the total when the server sampled across time. */
  messagesSent: number;
  /** A `ChatAnalysis` for a chat or a `LifeAnalysis` for all notes, once done. */
  result?: ChatAnalysis | LifeAnalysis | null;
  /** The failure's text, when failed. */
  error?: string | null;
}

export type InsightKind = 'text' | 'photos' | 'videos' | 'voice' | 'files' | 'links' | 'checklists' | 'locations';

export interface InsightsTotals extends Record<InsightKind, number> {
  total: number;
  /** Days on which the user wrote. */
  activeDays: number;
  words: number;
  /** ISO times of the oldest and newest note. */
  first: string | null;
  last: string | null;
}

export interface InsightsMonth {
  /** "YYYY-MM". */
  month: string;
  total: number;
}

export interface InsightsStatsData {
  totals: InsightsTotals;
  /** Ascending; months without notes may be missing. */
  months: InsightsMonth[];
  /** The busiest first; read for all notes only. */
  chats: Array<{ title: string; messages: number }>;
}

/** The answer of GET "/insights". */
export interface InsightsOverview {
  stats: InsightsStatsData;
  /** The analyses of this scope, newest first. */
  history: Insight[];
  running: Insight | null;
  /** The latest finished analysis. */
  done: Insight | null;
  /** A failed analysis whose failure the dialog reports. */
  failed: Insight | null;
}

export const INSIGHT_KIND_LABELS: ReadonlyArray<readonly [InsightKind, string]> = [
  ['text', 'Text'],
  ['photos', 'Photos'],
  ['videos', 'Videos'],
  ['voice', 'Voice and audio'],
  ['files', 'Files'],
  ['links', 'Links'],
  ['checklists', 'Checklists'],
  ['locations', 'Places'],
];

export type Trend = 'new' | 'rising' | 'steady' | 'fading' | 'past';
export type ProblemStatus = 'resolved' | 'improving' | 'ongoing' | 'unclear';

export const TREND_LABELS: Readonly<Record<Trend, string>> = {
  new: 'New',
  rising: 'Rising',
  steady: 'Steady',
  fading: 'Fading',
  past: 'Past',
};

export const PROBLEM_STATUS_LABELS: Readonly<Record<ProblemStatus, string>> = {
  resolved: 'Resolved',
  improving: 'Improving',
  ongoing: 'Ongoing',
  unclear: 'Unclear',
};

/** The analysis of one chat; every field is there, lists may be empty. */
export interface ChatAnalysis {
  headline: string;
  summary: string;
  /** `share` is the per cent of the chat. */
  themes: Array<{ name: string; trend: string; share: number; description: string }>;
  shifts: Array<{ when: string; from: string; to: string; note: string }>;
  /** In time order. */
  phases: Array<{ period: string; focus: string; details: string }>;
  /** May be empty. */
  progress: string;
  milestones: Array<{ when: string; what: string }>;
  patterns: string[];
  suggestions: string[];
}

/** The analysis of all of the user's notes; every field is there, lists may be empty. */
export interface LifeAnalysis {
  headline: string;
  overview: string;
  eras: Array<{ period: string; focus: string; highlights: string; mood: string }>;
  topics: Array<{ name: string; trend: string; period: string; note: string }>;
  problems: Array<{ problem: string; status: string; period: string; note: string }>;
  growth: Array<{ area: string; from: string; to: string; evidence: string }>;
  learnings: string[];
  challenges: Array<{ challenge: string; note: string }>;
  personality: {
    summary: string;
    traits: Array<{ trait: string; evidence: string }>;
    strengths: string[];
    blindspots: string[];
    values: string[];
  };
  insights: string[];
  reflections: string[];
}
