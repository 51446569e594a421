/*
 * Tests the insights dialog through the real component, view store and dialog hook, with only the
 * three insights API calls replaced by spies. Each test sets what the spies answer, opens the
 * dialog through the store and then lets pending promises or fake time run before checking the
 * screen. The cases follow an analysis from loading and starting, through polling or a pushed
 * record, to its result, and also cover failures, the history picker and closing. The spies' call
 * counts matter as much as the text, since they show when polling and reloading happen and when
 * they stop.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../core/backStack';
import { useStore } from '../core/store';
import { deferred } from '../testing/testBuilders';
import { ApiError } from '../core/transport';
import { insightsApi } from './insights/insightsApi';
import {
  doneInsight,
  makeChatAnalysis,
  makeInsight,
  makeLifeAnalysis,
  makeOverview,
  makeStats,
  makeTotals,
} from '../testing/insightsFixtures';
import { formatMoment, setInsightsLocaleForTests } from './insights/insightsNumbers';
import type { Insight, InsightsOverview } from './insights/insightsTypes';
import { insightsViewStore } from './insights/insightsViewStore';
import { InsightsView } from './InsightsView';

// A fixed locale keeps grouped numbers such as 1,500 the same on every machine.
beforeAll(() => setInsightsLocaleForTests('en-US'));
afterAll(() => setInsightsLocaleForTests(undefined));

/**
 * These are created afresh before each test, so a test can override an answer or count calls
 * without affecting the next one.
 */
let overview: ReturnType<typeof vi.spyOn>;
let get: ReturnType<typeof vi.spyOn>;
let start: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Passing true replaces the whole state instead of merging, which also drops toasts left by an
  // earlier test; the failed pick below compares the complete toast list.
  useStore.setState(useStore.getInitialState(), true);
  insightsViewStore.setState({ view: null, updated: null });
  overview = vi.spyOn(insightsApi, 'overview').mockResolvedValue(makeOverview());
  get = vi.spyOn(insightsApi, 'get').mockResolvedValue(makeInsight());
  start = vi.spyOn(insightsApi, 'start').mockResolvedValue(makeInsight());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets answers that are already there arrive. */
const settle = () => act(async () => {});
/**
 * The async variant lets promises settle between timers, so a poll that is scheduled only after
 * the previous answer still fires within one call. That is how 12,000 ms can cover two polls of 6
 * s.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * The view is rendered while the store holds no subject, so it draws nothing until the store's
 * open call, which runs inside act because it updates a mounted component from outside React. On
 * return the overview's answer has already been applied, unless the test holds it back.
 */
async function open(chatId: string | null = 'c1', title = 'Recipes') {
  render(<InsightsView />);
  act(() => insightsViewStore.getState().open(chatId, title));
  await settle();
}

const startButton = () => screen.getByRole('button', { name: 'Analyse with AI' });

describe('InsightsView', () => {
  it.each([
    [null, 'AI Insights', 'AI Insights', 'About you, from everything you’ve written', 'your notes'],
    ['c1', 'Recipes', 'AI Insights: Recipes', 'What this chat is about, and how it changed', 'this chat’s notes'],
  ])('for %s it is named %s with its heading, subtitle and fine print', async (chatId, title, label, subtitle, whose) => {
    // For a null chatId the view uses its own fixed heading and label, so the title passed here
    // has no effect in that row.
    await open(chatId, title);
    const dialog = screen.getByRole('dialog', { name: label });
    expect(within(dialog).getByRole('heading', { level: 2 })).toHaveTextContent(title);
    expect(within(dialog).getByText(subtitle)).toBeInTheDocument();
    expect(
      within(dialog).getByText(`Analysing sends the text of ${whose} (an even sample across time when there are many) to Anthropic’s Claude.`),
    ).toBeInTheDocument();
    expect(overview).toHaveBeenCalledWith(chatId);
  });

  it('shows a spinner while loading, then the numbers and an enabled start button', async () => {
    // Holding the promise open keeps the dialog in its loading state long enough to be checked; an
    // answer that was already resolved would be applied by the time open returns.
    const answer = deferred<InsightsOverview>();
    overview.mockReturnValue(answer.promise);
    await open();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    answer.resolve(makeOverview());
    await settle();
    expect(screen.queryByRole('status', { name: 'Loading' })).not.toBeInTheDocument();
    expect(startButton()).toBeEnabled();
    expect(screen.queryByText('Write a few more notes first.')).not.toBeInTheDocument();
  });

  it('a chat of 4 notes cannot be analysed yet', async () => {
    // Four notes lie below MIN_NOTES, so the hint appears along with the disabled button, while
    // the default fixture has enough notes for neither.
    overview.mockResolvedValue(makeOverview({ stats: makeStats({ totals: makeTotals({ total: 4 }) }) }));
    await open();
    expect(startButton()).toBeDisabled();
    expect(screen.getByText('Write a few more notes first.')).toBeInTheDocument();
  });

  it('a failed overview shows only its error', async () => {
    overview.mockRejectedValue(new ApiError('Cannot reach the server. Check your connection.', 0));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Cannot reach the server. Check your connection.');
    // Without an overview, the error takes the place of the spinner, the numbers and the start
    // section alike.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Analyse with AI' })).not.toBeInTheDocument();
  });

  it.each([
    ['its own text', 'The model was busy', 'The model was busy'],
    ['the default text', null, 'The analysis failed. Please try again.'],
  ])('a failed analysis shows %s above the start section', async (_name, error, text) => {
    // The failed record arrives inside a successful overview, so its text stands above the usual
    // content and a new start remains possible. A null error selects the default sentence.
    overview.mockResolvedValue(makeOverview({ failed: makeInsight({ status: 'failed', error }) }));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(startButton()).toBeEnabled();
  });

  it('starting follows the analysis by polling every 6 s until it ends, then shows the result and stops', async () => {
    // The total of 1500 also checks digit grouping, since the banner has to read 1,500.
    const running = makeInsight({ id: 'run', messagesTotal: 1500, createdAt: '2024-04-01T09:30:00.000Z' });
    start.mockResolvedValue(running);
    await open();
    fireEvent.click(startButton());
    await settle();
    expect(start).toHaveBeenCalledWith('c1');
    const banner = screen.getByRole('status');
    expect(banner).toHaveTextContent('Claude is reading 1,500 notes…');
    expect(banner).toHaveTextContent(
      `Started ${formatMoment(running.createdAt)}. This can take a minute or two; you can close this and come back.`,
    );
    // No earlier result is on screen, so there is nothing the new analysis could replace.
    expect(banner).not.toHaveTextContent('replaces this one');
    expect(screen.queryByRole('button', { name: 'Analyse with AI' })).not.toBeInTheDocument();

    // While the record is still running each poll only asks for it again: 12 s gives two get
    // calls, and the overview keeps its single call from opening.
    get.mockResolvedValue(running);
    await advance(12_000);
    expect(get).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenCalledWith('run');
    expect(overview).toHaveBeenCalledTimes(1);

    // The third poll, at 18 s, finds the analysis finished. The result then comes from a second
    // overview call, which is why both spies must change their answers before time moves on.
    const done = doneInsight('run', '2024-04-01T09:32:00.000Z');
    get.mockResolvedValue(done);
    overview.mockResolvedValue(makeOverview({ done, history: [done] }));
    await advance(6000);
    expect(overview).toHaveBeenCalledTimes(2);
    expect(screen.getByText('A kitchen notebook')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'The numbers, as of now' })).toBeInTheDocument();
    // The history holds one entry, and the picker needs at least two.
    expect(screen.queryByRole('combobox', { name: 'Earlier analyses' })).not.toBeInTheDocument();

    // Another 12 s would have room for two more polls, so a count still at three shows that the
    // timer ended with the analysis.
    await advance(12_000);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('an overview on its way when an analysis starts is dropped', async () => {
    await open();
    // An analysis that ended at once reloads the overview; that answer is slow.
    const slow = deferred<InsightsOverview>();
    // Only the reload gets this slow answer, because the overview for opening has already arrived.
    overview.mockReturnValue(slow.promise);
    start.mockResolvedValueOnce(doneInsight('quick', '2024-04-01T10:00:00.000Z'));
    fireEvent.click(startButton());
    await settle();
    expect(overview).toHaveBeenCalledTimes(2);
    // The next start is running before the slow answer comes.
    start.mockResolvedValueOnce(makeInsight({ id: 'run' }));
    fireEvent.click(startButton());
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Claude is reading 12 notes…');
    // The late answer carries a finished analysis with the headline checked below. If it were
    // applied, that headline would appear while the newer analysis is still being read, so the
    // start must make the pending overview count for nothing.
    slow.resolve(makeOverview({ done: doneInsight('quick', '2024-04-01T10:00:00.000Z') }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Claude is reading 12 notes…');
    expect(screen.queryByText('A kitchen notebook')).not.toBeInTheDocument();
  });

  it('a pushed record of the running analysis shows the result at once', async () => {
    const running = makeInsight({ id: 'run' });
    overview.mockResolvedValue(makeOverview({ running }));
    await open();
    expect(screen.getByRole('status')).toHaveTextContent('Claude is reading 12 notes…');
    const done = doneInsight('run', '2024-04-01T09:32:00.000Z');
    overview.mockResolvedValue(makeOverview({ done, history: [done] }));
    // A pushed record with another id must not cause a reload, so the overview count stays at one.
    // Only the record whose id is run, pushed next, raises it to two.
    act(() => insightsViewStore.setState({ updated: makeInsight({ id: 'elsewhere', status: 'done' }) }));
    await settle();
    expect(overview).toHaveBeenCalledTimes(1);
    act(() => insightsViewStore.setState({ updated: done }));
    await settle();
    expect(overview).toHaveBeenCalledTimes(2);
    expect(screen.getByText('A kitchen notebook')).toBeInTheDocument();
    // No fake time has passed, so the result came from the push alone and not from a poll.
    expect(get).not.toHaveBeenCalled();
  });

  it('a failed start shows its error and leaves the button usable', async () => {
    start.mockRejectedValue(new ApiError('Too many analyses today', 429));
    await open();
    fireEvent.click(startButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Too many analyses today');
    // The failed start leaves no running analysis behind, so the start section stays on screen and
    // can be used again.
    expect(startButton()).toBeEnabled();
  });

  it('keeps the start button disabled while starting', async () => {
    const answer = deferred<Insight>();
    start.mockReturnValue(answer.promise);
    await open();
    fireEvent.click(startButton());
    // This is checked straight after the click, without settling, because the button must already
    // be blocked while the request is on its way; otherwise a second click could start another
    // analysis.
    expect(startButton()).toBeDisabled();
    // Answering before the test ends lets the remaining state updates run inside act.
    answer.resolve(doneInsight('x', '2024-04-01T10:00:00.000Z'));
    await settle();
  });

  it.each([
    ['sampled', 300, 1200, ' · 300 of 1,200 notes, sampled across time'],
    ['whole', 40, 40, ' · 40 notes'],
  ])('the analysed line of a %s analysis', async (_name, sent, total, tail) => {
    // Sent below total means a sample: 300 of 1200 names both numbers, while 40 of 40 names only
    // the total.
    const done = { ...doneInsight('d', '2024-04-01T09:32:00.000Z'), messagesSent: sent, messagesTotal: total };
    overview.mockResolvedValue(makeOverview({ done, history: [done] }));
    await open();
    expect(screen.getByText(/^Analysed/)).toHaveTextContent(`Analysed ${formatMoment(done.finishedAt!)}${tail}`);
  });

  it('with two done analyses an earlier one can be picked, and a failed pick is a toast', async () => {
    // Only the latest has its own headline; the older one keeps the fixture's default, so the
    // heading on screen tells which of the two is shown.
    const latest = doneInsight('new', '2024-05-02T10:00:00.000Z', makeChatAnalysis({ headline: 'Newest reading' }));
    const older = doneInsight('old', '2024-04-01T10:00:00.000Z');
    overview.mockResolvedValue(makeOverview({ done: latest, history: [latest, older] }));
    await open();
    const list = screen.getByRole('combobox', { name: 'Earlier analyses' });
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual([
      `${formatMoment(latest.finishedAt!)} (latest)`,
      formatMoment(older.finishedAt!),
    ]);
    expect(list).toHaveValue('new');
    get.mockResolvedValue(older);
    fireEvent.change(list, { target: { value: 'old' } });
    await settle();
    expect(get).toHaveBeenCalledWith('old');
    expect(screen.getByText('A kitchen notebook')).toBeInTheDocument();
    expect(list).toHaveValue('old');
    expect(screen.getByRole('button', { name: 'Analyse again' })).toBeEnabled();

    // From here get rejects, so picking the other entry fails. The message goes to the toasts, and
    // the list must hold exactly that one.
    get.mockRejectedValue(new ApiError('Not found', 404));
    fireEvent.change(list, { target: { value: 'new' } });
    await settle();
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Not found']);
  });

  it('a running analysis over a shown one says it will replace it and disables analysing again', async () => {
    // With a null chatId the view renders the result as a life analysis, so the fixture has to
    // have that shape and not the default one for chats.
    const done = doneInsight('d', '2024-04-01T09:32:00.000Z', makeLifeAnalysis());
    overview.mockResolvedValue(makeOverview({ done, history: [done], running: makeInsight({ id: 'r' }) }));
    await open(null, 'AI Insights');
    expect(screen.getByRole('status')).toHaveTextContent('The new analysis replaces this one when it’s ready.');
    expect(screen.getByRole('button', { name: 'Analyse again' })).toBeDisabled();
    expect(screen.getByText('A careful planner')).toBeInTheDocument();
  });

  // Both ways of closing must clear the store's view, because that is what removes the dialog.
  it.each([
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: 'Close insights' }))],
    ['back navigation', () => act(() => void runTopBackHandler())],
  ])('%s closes it and polling stops', async (_name, close) => {
    overview.mockResolvedValue(makeOverview({ running: makeInsight({ id: 'r' }) }));
    await open();
    close();
    expect(insightsViewStore.getState().view).toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // With an analysis running, 12 s would bring two polls if the dialog were still open.
    await advance(12_000);
    expect(get).not.toHaveBeenCalled();
  });

  it('reopening while an analysis runs shows it running again', async () => {
    overview.mockResolvedValue(makeOverview({ running: makeInsight({ id: 'r' }) }));
    await open();
    act(() => insightsViewStore.getState().close());
    act(() => insightsViewStore.getState().open('c1', 'Recipes'));
    await settle();
    // Reopening asks for the overview again instead of reusing the earlier one, and the running
    // record in that new answer brings the banner back.
    expect(overview).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('status')).toHaveTextContent('Claude is reading 12 notes…');
  });
});
