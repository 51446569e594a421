// The state of the AI Insights dialog: loading the overview, starting an analysis, following it
// by polling and by the live channel's pushes, and picking an earlier one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, useStore } from '../../core/store';
import { insightsApi } from './insightsApi';
import type { Insight, InsightsOverview } from './insightsTypes';
import { normaliseInsight, normaliseOverview } from './normaliseInsight';

export const POLL_MS = 6000;
export const ANALYSIS_FAILED_TEXT = 'The analysis failed. Please try again.';
/** Below this many notes there is too little to analyse. */
export const MIN_NOTES = 5;

export interface InsightsDialogState {
  overview: InsightsOverview | null;
  shown: Insight | null;
  running: Insight | null;
  error: string | null;
  starting: boolean;
  canStart: boolean;
  start(): Promise<void>;
  pick(id: string): void;
}

export function useInsightsDialog(
  view: { chatId: string | null } | null,
  updated: Insight | null,
): InsightsDialogState {
  const chatId = view?.chatId ?? null;
  const all = chatId === null;
  const [overview, setOverview] = useState<InsightsOverview | null>(null);
  const [shown, setShown] = useState<Insight | null>(null);
  const [running, setRunning] = useState<Insight | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  // Only the newest overview answer is applied; starting an analysis makes older ones stale.
  const generation = useRef(0);
  const picks = useRef(0);
  const runningRef = useRef<Insight | null>(null);
  runningRef.current = running;

  const load = useCallback(() => {
    const mine = ++generation.current;
    insightsApi.overview(chatId).then(
      (raw) => {
        if (mine !== generation.current) return;
        const answer = normaliseOverview(raw, all);
        setOverview(answer);
        setRunning(answer.running ?? null);
        setShown(answer.done ?? null);
        setError(answer.failed ? answer.failed.error || ANALYSIS_FAILED_TEXT : null);
      },
      (err: unknown) => {
        if (mine === generation.current) setError(errorText(err));
      },
    );
  }, [chatId, all]);

  useEffect(() => {
    setOverview(null);
    setShown(null);
    setRunning(null);
    setError(null);
    setStarting(false);
    if (view) load();
    return () => {
      // Answers for a subject that is gone are dropped.
      generation.current++;
      picks.current++;
    };
  }, [view, load]);

  const runningId = running?.id ?? null;
  useEffect(() => {
    if (!runningId) return;
    const timer = setInterval(() => {
      insightsApi.get(runningId).then(
        (raw) => {
          const answer = normaliseInsight(raw, all);
          if (answer?.status !== 'running' && runningRef.current?.id === runningId) load();
        },
        () => {
          // A missed poll is made up by the next one.
        },
      );
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [runningId, load, all]);

  // A pushed record of the analysis on its way means it ended (or moved): reload at once.
  useEffect(() => {
    if (updated && runningRef.current && updated.id === runningRef.current.id) load();
  }, [updated, load]);

  const start = useCallback(async () => {
    setStarting(true);
    setError(null);
    try {
      const answer = normaliseInsight(await insightsApi.start(chatId), all);
      generation.current++;
      if (answer?.status === 'running') setRunning(answer);
      else load();
    } catch (err) {
      setError(errorText(err));
    } finally {
      setStarting(false);
    }
  }, [chatId, load, all]);

  const pick = useCallback((id: string) => {
    const mine = ++picks.current;
    insightsApi.get(id).then(
      (raw) => {
        if (mine !== picks.current) return;
        const answer = normaliseInsight(raw, all);
        // An answer that is no analysis leaves the shown one in place.
        if (answer) setShown(answer);
        else useStore.getState().toast(errorText(null));
      },
      (err: unknown) => {
        if (mine === picks.current) useStore.getState().toast(errorText(err));
      },
    );
  }, [all]);

  const total = overview?.stats.totals.total ?? 0;
  const canStart = !starting && !running && total >= MIN_NOTES;
  return { overview, shown, running, error, starting, canStart, start, pick };
}
