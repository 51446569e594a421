// The text-recognition settings: the default engine, the AI model and formatting, the provider
// key, searchable photos and what the AI reading has cost.
import { useEffect, useId, useState, type FormEvent } from 'react';
import { ANTHROPIC_KEY_PREFIX, ANTHROPIC_KEYS_URL } from '../../core/config';
import { prefsStore } from '../../core/prefs';
import { errorText, useStore } from '../../core/store';
import { Field } from '../kit/Field';
import { FormError } from '../kit/FormError';
import { Icon } from '../kit/Icon';
import { ocrEngineStore, ocrPriceText, removeAnthropicKey, setAnthropicKey, setOcrChoice, type OcrEnginesInfo, type OcrModelInfo } from '../ocr/ocrClient';
import { OcrTip } from './OcrTip';
import { canSaveKey, chosenModel, localDate, modelTip } from './ocrSettingsModel';
import { PhotoSearchSettings } from './PhotoSearchSettings';
import { SettingsSection, SwitchRow } from './settingsControls';
import './ocrSettings.css';

const CLAUDE_TIP =
  "Claude is Anthropic's AI model. The photo is sent to Anthropic's API, which reads it and writes the text with its formatting (Anthropic doesn't train on it). Each photo costs a little (see the model below), charged to the Anthropic API key below.";
const USAGE_TIP = 'Estimated from the tokens Anthropic reports for each photo, at list prices. Your Anthropic console shows the exact bill.';

/**
 * Shortens an address for display: the scheme and one closing slash are dropped. The link itself
 * keeps the full address.
 */
const keysPageName = (url: string) => url.replace(/^https?:\/\//, '').replace(/\/$/, '');

/**
 * Joins two sources: what the server offers (info, null until it has answered) and what the user
 * has chosen (the preferences). The radios and the switch hold no local state; they write through
 * setOcrChoice and show the stored choice again.
 */
export function OcrSettings() {
  const info = ocrEngineStore((s) => s.info);
  const engine = prefsStore((s) => s.ocrEngine);
  const modelId = prefsStore((s) => s.ocrModel);
  const rich = prefsStore((s) => s.ocrRich);
  // Until the first answer there is no telling whether a key is stored.
  const [loaded, setLoaded] = useState(() => ocrEngineStore.getState().info !== null);

  // Asks again on each mount, even when info is already in the store. In that case loaded starts
  // as true, so the old details stay on screen during the refresh instead of a spinner.
  useEffect(() => {
    // Keeps an answer that arrives after the section has closed from setting its state. finally
    // runs on success and failure alike, so the spinner ends either way; if info is still null
    // then, the key form is shown.
    let mounted = true;
    void ocrEngineStore
      .getState()
      .load()
      .finally(() => mounted && setLoaded(true));
    return () => {
      mounted = false;
    };
  }, []);

  // False while info is null, so the Claude choice starts out dimmed and disabled and the model
  // list stays away until the server has said that Claude can be used.
  const claudeOk = info?.claude === true;
  // Used only for the cost example under the usage figures, and passed on only while Claude is the
  // chosen engine. With an estPerImage of 0.004 that line prices 100 photos at 100 × 0.004 = 0.4.
  const model = chosenModel(info, modelId);

  return (
    <div className="ocr-settings">
      <p className="prefs-help ocr-intro">
        OCR reads the text in photos: to add it to a caption, or to show a photo as its text. Pick the engine used by default; each OCR dialog also has a{' '}
        <b>Read with</b> button to switch for one run.
      </p>
      <SettingsSection label="Engine">
        <label className="prefs-row ocr-choice">
          <input type="radio" name="ocr-engine" checked={engine === 'tesseract'} onChange={() => setOcrChoice({ engine: 'tesseract' })} />
          <span className="prefs-row-text">
            <span>
              Tesseract <span className="ocr-badge">Free</span>
            </span>
            <small>Runs on the Mirlow server. Plain text only: no bold, colours, highlights or indents.</small>
          </span>
        </label>
        <label className={claudeOk ? 'prefs-row ocr-choice' : 'prefs-row ocr-choice ocr-dim'}>
          <input type="radio" name="ocr-engine" checked={engine === 'claude'} disabled={!claudeOk} onChange={() => setOcrChoice({ engine: 'claude' })} />
          <span className="prefs-row-text">
            <span>
              Claude <span className="ocr-badge">Paid per photo</span> <OcrTip text={CLAUDE_TIP} />
            </span>
            <small>
              {claudeOk
                ? 'Keeps formatting: bold, italics, colours, highlights, indents, lists, headings. More accurate on photos of screens, notes and documents.'
                : 'Add an Anthropic API key below to use it.'}
            </small>
          </span>
        </label>
      </SettingsSection>
      {claudeOk && info && (
        <SettingsSection label="Claude model">
          {info.models.map((m) => (
            <label key={m.id} className="prefs-row ocr-choice">
              <input type="radio" name="ocr-model" checked={modelId === m.id} onChange={() => setOcrChoice({ model: m.id })} />
              <span className="prefs-row-text">
                <span>
                  {m.label} <span className="ocr-badge">~{ocrPriceText(m.estPerImage)} per photo</span> <OcrTip text={modelTip(m)} />
                </span>
                {m.note && <small>{m.note}</small>}
              </span>
            </label>
          ))}
          <SwitchRow
            label="Keep formatting"
            hint={
              rich
                ? 'Bold, colours, highlights, indents and lists come through as formatting.'
                : 'Plain text only (still more accurate than Tesseract). Costs about the same.'
            }
            checked={rich}
            onChange={(on) => setOcrChoice({ rich: on })}
          />
        </SettingsSection>
      )}
      <SettingsSection label="Anthropic API key">
        {loaded ? <KeySection info={info} /> : <span className="spinner" role="status" aria-label="Loading" />}
      </SettingsSection>
      <PhotoSearchSettings claudeOk={claudeOk} />
      {info && <UsageSection info={info} model={engine === 'claude' ? model : null} />}
    </div>
  );
}

/** What the AI reading has cost; the note says how the figures are made. */
function UsageSection({ info, model }: { info: OcrEnginesInfo; model: OcrModelInfo | null }) {
  // Ties the section to the span with its title and not to the whole heading, which keeps the
  // tip's text out of the section's accessible name.
  const id = useId();
  // Pairs of value and label, in the order shown. The labels also serve as React keys, so each
  // must be different; the values may well be equal, as when all the photos were read this month.
  const figures: Array<[string, string]> = [
    [String(info.usage.monthImages), 'photos this month'],
    [ocrPriceText(info.usage.monthCost), 'this month'],
    [String(info.usage.totalImages), 'photos in all'],
    [ocrPriceText(info.usage.totalCost), 'in all'],
  ];
  return (
    <section className="prefs-section" aria-labelledby={id}>
      <h3 className="prefs-section-label">
        <span id={id}>Claude usage </span>
        <OcrTip text={USAGE_TIP} />
      </h3>
      <dl className="ocr-usage">
        {figures.map(([value, label]) => (
          <div key={label}>
            <dt>{value}</dt>
            <dd>{label}</dd>
          </div>
        ))}
      </dl>
      {model && (
        <p className="prefs-help">
          With {model.label}, 100 photos cost about {ocrPriceText(100 * model.estPerImage)}.
        </p>
      )}
    </section>
  );
}

/** The stored key as its prefix and last four characters, or the form that adds one. */
function KeySection({ info }: { info: OcrEnginesInfo | null }) {
  // The typed key lives only here, never in storage, and the field is emptied once it is saved.
  const [typed, setTyped] = useState('');
  // Shared by saving and removing, so that one request holds back both: it disables the Remove
  // button and is passed to canSaveKey for the form.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Decides what the section shows: the stored key with its Remove button, or the form. Missing
  // info counts as no key of one's own.
  const own = info?.ownKey ?? null;

  // Stores the key, then reloads the engine info, which brings in ownKey and replaces the form
  // with the stored key's row. The field is emptied before the reload, so a reload that fails
  // doesn't leave the key in it. On an error each copy of the key in the message is replaced: for
  // the key "abc", "abc was refused" is shown as "… was refused".
  const save = async (e: FormEvent) => {
    e.preventDefault();
    // The trimmed key is both what is sent and what is cut out of an error message, so spaces
    // pasted around it don't stop the match.
    const key = typed.trim();
    // The same test that disables the Save button, so the button and the handler can't disagree on
    // what may be sent.
    if (!canSaveKey(typed, saving)) return;
    setSaving(true);
    setError(null);
    try {
      await setAnthropicKey(key);
      setTyped('');
      await ocrEngineStore.getState().load();
      useStore.getState().toast('API key saved');
    } catch (err) {
      // A server that quotes the refused key must not put it on screen.
      setError(errorText(err).split(key).join('…'));
    } finally {
      // Runs after success and failure alike, so a refused key can be corrected and sent again.
      setSaving(false);
    }
  };

  // Removes the key after a confirmation, then brings the engine choice into line with what is
  // left. If the removal fails, the error is shown and the steps below are skipped, so neither the
  // choice nor the stored info changes.
  const remove = async () => {
    if (!window.confirm('Remove your Anthropic API key from Mirlow?')) return;
    setSaving(true);
    setError(null);
    try {
      await removeAnthropicKey();
    } catch (err) {
      setError(errorText(err));
      setSaving(false);
      return;
    }
    // The reload's own result is used because the info prop in this function still belongs to the
    // render before the removal.
    const next = await ocrEngineStore.getState().load();
    // Claude may no longer be available without this key, and its radio would then be both chosen
    // and disabled. The choice moves to Tesseract in that case, and also when the reload gives
    // nothing; it stays if the fresh info still offers Claude. The preference is read here, after
    // the waits, so a change made meanwhile counts.
    if ((!next || !next.claude) && prefsStore.getState().ocrEngine === 'claude') setOcrChoice({ engine: 'tesseract' });
    useStore.getState().toast('API key removed');
    setSaving(false);
  };

  return (
    <>
      {own ? (
        <div className="ocr-key">
          <Icon name="lock" size={20} />
          <div className="prefs-row-text">
            <span>
              Your key:{' '}
              <b>
                {ANTHROPIC_KEY_PREFIX}…{own.last4}
              </b>
            </span>
            <small>{localDate(own.createdAt) ? `Added ${localDate(own.createdAt)}. Claude OCR is charged to it.` : 'Claude OCR is charged to it.'}</small>
          </div>
          <button type="button" className="btn btn-danger" disabled={saving} onClick={() => void remove()}>
            Remove
          </button>
        </div>
      ) : (
        <form className="ocr-key-form" onSubmit={(e) => void save(e)}>
          <p className="prefs-help">
            Get one at{' '}
            <a href={ANTHROPIC_KEYS_URL} target="_blank" rel="noopener noreferrer">
              {keysPageName(ANTHROPIC_KEYS_URL)}
            </a>{' '}
            (you pay Anthropic for what you use).
            {info?.serverKey && ' Until you add yours, the Mirlow server’s key is used.'}
          </p>
          <Field
            label={`API key (${ANTHROPIC_KEY_PREFIX}…)`}
            type="password"
            value={typed}
            onChange={setTyped}
            autoComplete="off"
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
          />
          <div>
            <button type="submit" className="btn btn-primary" disabled={!canSaveKey(typed, saving)}>
              {saving ? 'Checking…' : 'Save key'}
            </button>
          </div>
        </form>
      )}
      <p className="prefs-help ocr-key-note">
        <Icon name="shield" size={16} /> Stored encrypted on the server and checked with Anthropic. Mirlow never shows it again, and only sends it to Anthropic to
        read your photos.
      </p>
      <FormError error={error} />
    </>
  );
}
