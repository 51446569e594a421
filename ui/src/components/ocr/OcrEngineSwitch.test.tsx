/*
 * Checks the engine button and its menu against a stubbed fetch and the real catalogue store.
 * Rendering the switch loads the catalogue when the store has none, and the button's title and the
 * menu rows follow from what arrives. Each test therefore sets the answer, or fills the store,
 * before it renders. Both stores are reset between tests, as a catalogue left over from one would
 * keep the next from fetching.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { ocrEngineStore, resetOcrClientForTests, type OcrChoice, type OcrEnginesInfo } from './ocrClient';
import { OcrEngineSwitch } from './OcrEngineSwitch';

/**
 * Two models with prices of different size, so the rows show that small amounts keep their digits:
 * $0.0036 beside $0.25.
 */
const catalogue: OcrEnginesInfo = {
  claude: true,
  models: [
    { id: 'fast', label: 'Fast', estPerImage: 0.0036, inPerM: 1, outPerM: 5, note: '' },
    { id: 'deep', label: 'Deep', estPerImage: 0.25, inPerM: 3, outPerM: 15, note: '' },
  ],
  ownKey: null,
  serverKey: true,
  usage: { monthImages: 0, monthCost: 0, totalImages: 0, totalCost: 0 },
};

const tesseract: OcrChoice = { engine: 'tesseract', model: 'fast', rich: true };

/**
 * Builds a new Response for each call, because a response body can be read only once. The stub is
 * returned so that a test can count the requests.
 */
function engines(answer: unknown, status = 200) {
  const fetchStub = vi.fn(async () => new Response(JSON.stringify(answer), { status }));
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

beforeEach(() => {
  resetOcrClientForTests();
  useStore.getState().reset();
});
afterEach(() => vi.unstubAllGlobals());

describe('OcrEngineSwitch', () => {
  it('loads the catalogue, lists the models with their prices and ticks the choice', async () => {
    const fetchStub = engines(catalogue);
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<OcrEngineSwitch value={{ engine: 'claude', model: 'deep', rich: false }} onChange={onChange} />);
    // Found by a waiting query, since the label "Deep" comes from the catalogue and appears only
    // after it has loaded.
    const button = await screen.findByRole('button', { name: 'Deep · plain text' });
    expect(fetchStub).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('title', 'About $0.25 per photo, charged to the Anthropic key in Settings › OCR');

    await user.click(button);
    expect(screen.getByText('Read text with')).toBeTruthy();
    const rows = screen.getAllByRole('menuitemradio');
    // Fixes order as well as content: Tesseract first, then two rows per model, formatted before
    // plain. Exactly one is ticked, as model and format must both match.
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Tesseract · plain text · free', 'false'],
      ['Fast · keeps formatting · ~$0.0036/photo', 'false'],
      ['Fast · plain text · ~$0.0036/photo', 'false'],
      ['Deep · keeps formatting · ~$0.25/photo', 'false'],
      ['Deep · plain text · ~$0.25/photo', 'true'],
    ]);
    await user.click(screen.getByRole('menuitemradio', { name: 'Fast · keeps formatting · ~$0.0036/photo' }));
    expect(onChange).toHaveBeenCalledWith({ engine: 'claude', model: 'fast', rich: true });
  });

  it('carries the model along when choosing Tesseract and reads as free', async () => {
    // With the catalogue already in the store, mounting must not fetch.
    ocrEngineStore.setState({ info: catalogue });
    const fetchStub = engines(catalogue);
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<OcrEngineSwitch value={{ engine: 'claude', model: 'deep', rich: false }} onChange={onChange} />);
    expect(fetchStub).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Deep · plain text' }));
    await user.click(screen.getByRole('menuitemradio', { name: 'Tesseract · plain text · free' }));
    // The model stays "deep" although Tesseract was chosen, so the earlier model is not lost.
    expect(onChange).toHaveBeenCalledWith({ engine: 'tesseract', model: 'deep', rich: false });
  });

  it.each([
    ['no catalogue', null, 'Free: runs on the Mirlow server'],
    ['claude not usable', { ...catalogue, claude: false }, 'About $0.25 per photo, charged to the Anthropic key in Settings › OCR'],
  ])('with %s offers the way to the settings instead of the models', async (_name, answer, title) => {
    // A null answer becomes a 503 with an error body; otherwise the catalogue arrives with Claude
    // switched off.
    engines(answer ?? { error: 'down' }, answer ? 200 : 503);
    const user = userEvent.setup();
    render(<OcrEngineSwitch value={{ engine: 'claude', model: 'deep', rich: true }} onChange={() => {}} />);
    // Matched by its ending, because the words before it depend on whether a catalogue is there.
    const button = screen.getByRole('button', { name: /keeps formatting/ });
    // The title starts as the free one and changes to the price once the second case's catalogue
    // is in, hence the wait.
    await waitFor(() => expect(button).toHaveAttribute('title', title));
    await user.click(button);
    expect(screen.queryByRole('menuitemradio', { name: /Deep/ })).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'Claude (keeps formatting): add an API key in Settings › OCR' }));
    // Both screens are on the stack, the OCR page above the general settings.
    expect(useStore.getState().sidebar.slice(-2)).toEqual(['settings', 'settings/ocr']);
  });

  it('is shut while disabled', () => {
    // The stub is needed even here: a disabled switch still loads the catalogue when it mounts.
    engines(catalogue);
    render(<OcrEngineSwitch value={tesseract} onChange={() => {}} disabled />);
    expect(screen.getByRole('button', { name: 'Tesseract (plain text, free)' })).toBeDisabled();
  });
});
