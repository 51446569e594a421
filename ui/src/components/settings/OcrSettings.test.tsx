import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { resetOcrClientForTests, type OcrEnginesInfo, type PhotoSearchStatus } from '../ocr/ocrClient';
import { catalogue, searchStatus } from '../../testing/ocrTestServer';
import { OcrSettings } from './OcrSettings';
import { PhotoSearchSettings } from './PhotoSearchSettings';

const KEY = 'sk-ant-test-0123456789abcdWXYZ';

interface Call {
  method: string;
  path: string;
  body: any;
}

/** A stand-in for the recognition endpoints: `engines` answers the catalogue (null: fails). */
function ocrServer(start: { engines: OcrEnginesInfo | null; status?: PhotoSearchStatus; afterRemove?: Partial<OcrEnginesInfo> }) {
  const calls: Call[] = [];
  const state = { engines: start.engines, status: start.status ?? null, refuseKey: null as string | null, hold: null as Promise<void> | null };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = String(url).replace(/^.*?\/api/, '');
      const method = init.method ?? 'GET';
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      calls.push({ method, path, body });
      if (state.hold) await state.hold;
      if (path === '/ocr/engines') return state.engines ? json(state.engines) : json({ error: 'Down' }, 500);
      if (path === '/ocr/choice') return json({ ok: true });
      if (path === '/ocr/anthropic-key' && method === 'PUT') {
        if (state.refuseKey) return json({ error: state.refuseKey, code: 'BAD_KEY' }, 400);
        state.engines = { ...state.engines!, claude: true, ownKey: { last4: body.key.slice(-4), createdAt: '2026-12-01T10:00:00.000Z' } };
        return json({ ok: true });
      }
      if (path === '/ocr/anthropic-key' && method === 'DELETE') {
        state.engines = { ...state.engines!, ownKey: null, claude: false, ...start.afterRemove };
        return json({ ok: true });
      }
      if (path === '/ocr/photo-search') {
        if (method === 'PUT') state.status = { ...state.status!, enabled: body.enabled };
        return state.status ? json(state.status) : json({ error: 'Down' }, 500);
      }
      return json({ error: 'Not found' }, 404);
    }),
  );
  return { calls, state };
}

/** The browser's confirmation box, answering the given answers in turn. */
function askWith(...answers: boolean[]) {
  const confirm = vi.fn((_: string) => answers.shift() ?? false);
  vi.stubGlobal('confirm', confirm);
  return confirm;
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
const toasts = () => useStore.getState().toasts.map((t) => t.text);
const keyField = () => screen.getByLabelText('API key (sk-ant-…)');
const section = (name: string) => screen.getByRole('region', { name });
const withKey = { ...catalogue, claude: true, ownKey: { last4: 'WXYZ', createdAt: '2026-12-01T10:00:00.000Z' } };

beforeEach(() => {
  resetOcrClientForTests();
  useStore.getState().reset();
  prefsStore.setState({ ...DEFAULT_PREFS });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('OcrSettings', () => {
  it('saves a key of at least 20 characters, shows it only as its prefix and last four, and empties the field', async () => {
    const server = ocrServer({ engines: { ...catalogue, claude: false, serverKey: true } });
    render(<OcrSettings />);
    await screen.findByText(/Until you add yours, the Mirlow server’s key is used\./);
    expect(screen.getByRole('radio', { name: /^Claude/ })).toBeDisabled();
    expect(screen.queryByRole('region', { name: 'Claude model' })).toBeNull();
    expect(screen.getByRole('link', { name: 'console.anthropic.com/settings/keys' }).getAttribute('rel')).toBe('noopener noreferrer');
    expect(keyField()).toHaveAttribute('type', 'password');
    expect(keyField()).toHaveAttribute('autocomplete', 'off');
    expect(keyField()).toHaveAttribute('spellcheck', 'false');

    const save = screen.getByRole('button', { name: 'Save key' });
    fireEvent.change(keyField(), { target: { value: `   ${'k'.repeat(19)}   ` } });
    expect(save).toBeDisabled();
    fireEvent.change(keyField(), { target: { value: ` ${KEY} ` } });
    let release!: () => void;
    server.state.hold = new Promise((r) => (release = r));
    fireEvent.click(save);
    expect(await screen.findByRole('button', { name: 'Checking…' })).toBeDisabled();
    server.state.hold = null;
    release();

    await screen.findByText('WXYZ', { exact: false });
    expect(section('Anthropic API key').textContent).toContain('Your key: sk-ant-…WXYZ');
    expect(toasts()).toEqual(['API key saved']);
    expect(server.calls.find((c) => c.method === 'PUT' && c.path === '/ocr/anthropic-key')?.body).toEqual({ key: KEY });
    expect(document.body.textContent).not.toContain(KEY.slice(7));
    expect(screen.getByRole('radio', { name: /^Claude/ })).toBeEnabled();
  });

  it('keeps a refused key in the field and shows the server’s message without the key', async () => {
    const server = ocrServer({ engines: { ...catalogue, claude: false } });
    server.state.refuseKey = `The key ${KEY} was refused`;
    render(<OcrSettings />);
    fireEvent.change(await screen.findByLabelText('API key (sk-ant-…)'), { target: { value: KEY } });
    fireEvent.click(screen.getByRole('button', { name: 'Save key' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The key … was refused');
    expect(keyField()).toHaveValue(KEY);
    expect(screen.getByRole('button', { name: 'Save key' })).toBeEnabled();
  });

  it.each([
    ['switches to Tesseract when no key is left', {}, 'tesseract'],
    ['stays on Claude while the server’s key serves', { claude: true, serverKey: true }, 'claude'],
  ])('removing the key %s', async (_, afterRemove, engine) => {
    prefsStore.getState().set({ ocrEngine: 'claude' });
    const server = ocrServer({ engines: withKey, afterRemove });
    const confirm = askWith(true);
    render(<OcrSettings />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(confirm).toHaveBeenCalledWith('Remove your Anthropic API key from Mirlow?');
    await waitFor(() => expect(toasts()).toEqual(['API key removed']));
    expect(prefsStore.getState().ocrEngine).toBe(engine);
    expect(server.calls.some((c) => c.method === 'DELETE')).toBe(true);
  });

  it('removes nothing when the question is declined', async () => {
    const server = ocrServer({ engines: withKey });
    askWith(false);
    render(<OcrSettings />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(server.calls.some((c) => c.method === 'DELETE')).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('sets the engine, the model and formatting, sending the whole choice each time; a tip does not choose', async () => {
    const server = ocrServer({ engines: { ...withKey, models: [...catalogue.models, { ...catalogue.models[0], id: 'slow', label: 'Slow', estPerImage: 0.011 }] } });
    render(<OcrSettings />);
    const claude = await screen.findByRole('radio', { name: /^Claude/ });
    const tip = within(section('Engine')).getByRole('button', { name: /^Claude is Anthropic's AI model/ });
    fireEvent.click(tip);
    expect(claude).not.toBeChecked();
    expect(within(section('Engine')).getByText(/^Claude is Anthropic's AI model/, { selector: '.ocr-tip-note' })).toBeTruthy();

    fireEvent.click(claude);
    fireEvent.click(screen.getByRole('radio', { name: /^Slow/ }));
    fireEvent.click(screen.getByRole('switch', { name: 'Keep formatting' }));
    expect(screen.getByText('Plain text only (still more accurate than Tesseract). Costs about the same.')).toBeTruthy();
    expect(server.calls.filter((c) => c.path === '/ocr/choice').map((c) => c.body)).toEqual([
      { engine: 'claude', model: 'claude-haiku-5-5', rich: true },
      { engine: 'claude', model: 'slow', rich: true },
      { engine: 'claude', model: 'slow', rich: false },
    ]);
    expect(screen.getByText('~$0.01 per photo')).toBeTruthy();
    expect(section('Claude usage').textContent).toContain('With Slow, 100 photos cost about $1.10.');
  });

  it('without a catalogue offers Claude as unusable, the key form without the server sentence, and no usage', async () => {
    ocrServer({ engines: null });
    render(<OcrSettings />);
    await screen.findByLabelText('API key (sk-ant-…)');
    expect(screen.getByRole('radio', { name: /^Claude/ })).toBeDisabled();
    expect(screen.getByText('Add an Anthropic API key below to use it.')).toBeTruthy();
    expect(screen.queryByText(/Mirlow server’s key/)).toBeNull();
    expect(screen.queryByRole('region', { name: 'Claude usage' })).toBeNull();
  });

  it('shows the usage figures even while Claude cannot be used', async () => {
    ocrServer({ engines: { ...catalogue, claude: false, usage: { monthImages: 3, monthCost: 0.0108, totalImages: 1200, totalCost: 4.32 } } });
    render(<OcrSettings />);
    const usage = await screen.findByRole('region', { name: 'Claude usage' });
    expect(within(usage).getAllByRole('term').map((t) => t.textContent)).toEqual(['3', '$0.01', '1200', '$4.32']);
  });
});

describe('PhotoSearchSettings', () => {
  it('asks before indexing the pending photos, sends nothing when declined, and turns on when accepted', async () => {
    const server = ocrServer({ engines: withKey, status: searchStatus({ pending: 12, estRemaining: 0.0432 }) });
    const confirm = askWith(false, true);
    render(<PhotoSearchSettings claudeOk />);
    const toggle = await screen.findByRole('switch', { name: 'Find photos by what’s in them' });
    fireEvent.click(toggle);
    expect(confirm.mock.calls[0][0]).toMatch(/^Index 12 photos with Claude\? .* About \$0\.04, charged to your Anthropic key\./);
    expect(server.calls.some((c) => c.method === 'PUT')).toBe(false);
    expect(toggle).not.toBeChecked();

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(server.calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ enabled: true }]);
  });

  it('turns on without asking when nothing waits, and lets a user without a key turn it off but not on', async () => {
    const server = ocrServer({ engines: catalogue, status: searchStatus({ enabled: true, pending: 0, indexed: 60 }) });
    const confirm = askWith();
    render(<PhotoSearchSettings claudeOk={false} />);
    const toggle = await screen.findByRole('switch', { name: 'Find photos by what’s in them' });
    expect(toggle).toBeEnabled();
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(toggle).toBeDisabled();
    expect(screen.getByText('Add an Anthropic API key below to turn this on.')).toBeTruthy();
    expect(confirm).not.toHaveBeenCalled();
    expect(server.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
  });

  it('fills the bar to 75 % for 45 of 60 and says when the server paused', async () => {
    ocrServer({ engines: withKey, status: searchStatus({ enabled: true, indexed: 45, pending: 15, pausedReason: 'Anthropic refused the key' }) });
    render(<PhotoSearchSettings claudeOk />);
    expect(await screen.findByRole('progressbar')).toHaveAttribute('aria-valuenow', '75');
    expect(screen.getByText('45 of 60 photos indexed')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Anthropic refused the key. Indexing will retry.');
  });

  it('shows nothing before the first status and no bar when there are no photos', async () => {
    const server = ocrServer({ engines: withKey, status: searchStatus({ total: 0, pending: 0, enabled: true }) });
    let release!: () => void;
    server.state.hold = new Promise((r) => (release = r));
    const { container } = render(<PhotoSearchSettings claudeOk />);
    expect(container.textContent).toBe('');
    server.state.hold = null;
    release();
    await screen.findByRole('switch');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('asks every 5 s while shown, reloads the catalogue when the indexed count moves, and stops when closed', async () => {
    vi.useFakeTimers();
    const server = ocrServer({ engines: withKey, status: searchStatus({ enabled: true, indexed: 10, pending: 50 }) });
    const { unmount } = render(<PhotoSearchSettings claudeOk />);
    const polls = () => server.calls.filter((c) => c.path === '/ocr/photo-search').length;
    const catalogueLoads = () => server.calls.filter((c) => c.path === '/ocr/engines').length;
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(polls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(polls()).toBe(2);
    expect(catalogueLoads()).toBe(0);

    server.state.status = searchStatus({ enabled: true, indexed: 20, pending: 40 });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText(/^20 of 60 photos indexed/)).toBeTruthy();
    expect(catalogueLoads()).toBe(1);

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(polls()).toBe(3);
  });
});
