// The AI Insights dialog of all notes or of one chat; the shell loads it on first use and mounts
// it while the insights store holds a subject.
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { Modal } from './kit/Modal';
import { InsightsStats } from './insights/InsightsStats';
import { ChatInsightsResult, LifeInsightsResult } from './insights/InsightsResults';
import { formatMoment, formatNumber, historyOptions } from './insights/insightsNumbers';
import type { ChatAnalysis, Insight, LifeAnalysis } from './insights/insightsTypes';
import { insightsViewStore } from './insights/insightsViewStore';
import { MIN_NOTES, useInsightsDialog, type InsightsDialogState } from './insights/useInsightsDialog';
import './insights/insights.css';

// The dialog's building blocks belong to its module too.
export { InsightsStats, InsightsTile } from './insights/InsightsStats';
export { MonthsChart } from './insights/MonthsChart';
export {
  ChatInsightsResult,
  InsightsList,
  InsightsSection,
  InsightsTimeline,
  LifeInsightsResult,
} from './insights/InsightsResults';

/**
 * Its wording depends on whether the subject is all notes or one chat. It stands beside the start
 * button before a first analysis and under the numbers once a result is shown, so the notice is
 * present in both places where an analysis can be started.
 */
function FinePrint({ all }: { all: boolean }) {
  return (
    <p className="insights-fine-print">
      {`Analysing sends the text of ${all ? 'your notes' : 'this chat’s notes'} (an even sample across time when there are many) to Anthropic’s Claude.`}
    </p>
  );
}

/**
 * The status role lets assistive technology announce the banner, while the spinner itself is
 * hidden from it. The sentence about replacing appears only when a result is already on screen,
 * since that result stays readable until the new one is ready.
 */
function RunningBanner({ running, replaces }: { running: Insight; replaces: boolean }) {
  return (
    <div className="insights-banner" role="status">
      <span className="spinner" aria-hidden="true" />
      <div>
        <strong>{`Claude is reading ${formatNumber(running.messagesTotal)} notes…`}</strong>
        <p>
          {`Started ${formatMoment(running.createdAt)}. This can take a minute or two; you can close this and come back.`}
          {replaces ? ' The new analysis replaces this one when it’s ready.' : ''}
        </p>
      </div>
    </div>
  );
}

/**
 * Says when the shown analysis was made and how much it read. The finishing time is preferred,
 * with the creation time as the fallback when it is absent.
 */
function AnalysedLine({ shown }: { shown: Insight }) {
  // Fewer notes sent than counted means a sample was read: 300 of 1200 gives "300 of 1,200 notes,
  // sampled across time", while 40 of 40 gives just "40 notes".
  const sampled = shown.messagesSent < shown.messagesTotal;
  return (
    <p className="insights-analysed">
      <Icon name="clock" size={16} />
      {'Analysed '}
      <strong>{formatMoment(shown.finishedAt ?? shown.createdAt)}</strong>
      {sampled
        ? ` · ${formatNumber(shown.messagesSent)} of ${formatNumber(shown.messagesTotal)} notes, sampled across time`
        : ` · ${formatNumber(shown.messagesTotal)} notes`}
    </p>
  );
}

/**
 * Lays out a finished analysis: its date line, the picker and restart button, the result, then the
 * current numbers. The numbers come from the overview and not from the analysis, so they can be
 * newer than the text above them, which is what their heading says. The result is cast according
 * to the subject with no check at run time, so the shown analysis must belong to the same subject
 * as the flag.
 */
function ShownAnalysis({ dialog, all }: { dialog: InsightsDialogState; all: boolean }) {
  const { overview, shown } = dialog;
  // A running or failed record may have no result. The test also narrows both values for the code
  // below.
  if (!overview || !shown?.result) return null;
  // An absent history counts as empty. The picker needs more than one option, since a single entry
  // would offer no choice.
  const options = historyOptions(overview.history ?? []);
  return (
    <>
      <AnalysedLine shown={shown} />
      <div className="insights-actions">
        {options.length > 1 && (
          <label className="insights-history">
            <span>Earlier analyses</span>
            <select value={shown.id} onChange={(e) => dialog.pick(e.target.value)}>
              {/* The shown analysis may have left the history; it stays selectable. */}
              {!options.some((o) => o.id === shown.id) && <option value={shown.id}>{formatMoment(shown.finishedAt ?? shown.createdAt)}</option>}
              {options.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.label}
                </option>
              ))}
            </select>
          </label>
        )}
        <button type="button" className="btn btn-ghost" disabled={!dialog.canStart} onClick={() => void dialog.start()}>
          <Icon name="magic" size={18} /> Analyse again
        </button>
      </div>
      {all ? (
        <LifeInsightsResult result={shown.result as LifeAnalysis} />
      ) : (
        <ChatInsightsResult result={shown.result as ChatAnalysis} />
      )}
      <h3 className="insights-numbers-heading">The numbers, as of now</h3>
      <InsightsStats stats={overview.stats} all={all} />
      <FinePrint all={all} />
    </>
  );
}

/**
 * Chooses what the dialog shows from the hook's state. With no overview it is either the spinner
 * or the error alone. Once there is an overview, the running banner and any error stand above the
 * content, so a failed start does not hide the numbers. The content is the shown analysis if it
 * has a result; otherwise it is the numbers, followed by the start section unless an analysis is
 * already running.
 */
export function InsightsView() {
  const view = insightsViewStore((s) => s.view);
  const updated = insightsViewStore((s) => s.updated);
  // The hook is called before the early return because React needs the same hooks in the same
  // order on every render, so it has to accept a null view.
  const dialog = useInsightsDialog(view, updated);
  if (!view) return null;
  const close = () => insightsViewStore.getState().close();
  // A null chatId stands for all notes; this one flag then decides the headings, the fine print,
  // the numbers and the type of result.
  const all = view.chatId === null;
  const { overview, shown, running, error } = dialog;

  return (
    <Modal label={all ? 'AI Insights' : `AI Insights: ${view.title}`} onClose={close} className="insights-view">
      <header className="insights-header">
        <IconButton icon="back" label="Close insights" onClick={close} />
        <div className="insights-heading">
          <h2>{all ? 'AI Insights' : view.title}</h2>
          <p>{all ? 'About you, from everything you’ve written' : 'What this chat is about, and how it changed'}</p>
        </div>
      </header>
      <div className="insights-body">
        {!overview && !error && (
          <div className="insights-loading" role="status" aria-label="Loading">
            <span className="spinner" aria-hidden="true" />
          </div>
        )}
        {!overview && error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        {overview && (
          <>
            {running && <RunningBanner running={running} replaces={!!shown?.result} />}
            {error && (
              <p className="form-error" role="alert">
                {error}
              </p>
            )}
            {shown?.result ? (
              <ShownAnalysis dialog={dialog} all={all} />
            ) : (
              <>
                <InsightsStats stats={overview.stats} all={all} />
                {!running && (
                  <section className="insights-start">
                    <FinePrint all={all} />
                    <button type="button" className="btn btn-primary" disabled={!dialog.canStart} onClick={() => void dialog.start()}>
                      <Icon name="magic" size={18} /> Analyse with AI
                    </button>
                    {overview.stats.totals.total < MIN_NOTES && <p className="insights-hint">Write a few more notes first.</p>}
                  </section>
                )}
              </>
            )}
          </>
        )}
      </div>
    </Modal>
  );
}
