// Searchable photos: the server describes every photo once so that search finds it by what it
// shows. The status is asked for every few seconds while the section is on screen.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/store';
import { FormError } from '../kit/FormError';
import { getPhotoSearch, ocrEngineStore, setPhotoSearch, type PhotoSearchStatus } from '../ocr/ocrClient';
import { OcrTip } from './OcrTip';
import { indexQuestion, progressLine, progressPercent, searchLine, searchTip, showsProgress } from './ocrSettingsModel';
import { SettingsSection } from './settingsControls';

const POLL_MS = 5000;
const LABEL = 'Find photos by what’s in them';

/**
 * Shows nothing until the first status arrives. After that both the polling and the switch replace
 * the same status, and the lines, the tip and the progress bar are worked out from it on each
 * render.
 */
export function PhotoSearchSettings({ claudeOk }: { claudeOk: boolean }) {
  const [status, setStatus] = useState<PhotoSearchStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Tells requests that outlive the section not to set its state. The effect sets it to true again
  // because the ref survives when React's strict mode runs the effect, its cleanup and the effect
  // once more.
  const alive = useRef(true);
  // The indexed count of the previous status, null before the first. It is a ref because changing
  // it needs no render.
  const lastIndexed = useRef<number | null>(null);

  useEffect(() => {
    alive.current = true;
    // A failed request is ignored: the last status stays on screen and the timer asks again.
    const ask = () =>
      getPhotoSearch().then(
        (s) => alive.current && setStatus(s),
        () => {},
      );
    // The timer first fires after 5000 ms, so without this call the section would stay empty for
    // five seconds.
    void ask();
    const timer = setInterval(ask, POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, []);

  // The usage figures follow the photos described.
  useEffect(() => {
    if (!status) return;
    const before = lastIndexed.current;
    lastIndexed.current = status.indexed;
    // Reloads the usage only when the count moves to a new value other than zero: null to 40 does
    // nothing, 40 to 40 does nothing, 40 to 43 reloads, 43 to 0 does nothing.
    if (before !== null && before !== status.indexed && status.indexed !== 0) void ocrEngineStore.getState().load();
  }, [status]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!status) return null;

  // Turning on may need a confirmation; turning off never asks. The switch follows status.enabled,
  // so after a "no" or an error it still shows the old state, and it moves once a new status says
  // so.
  const turn = async (on: boolean) => {
    setError(null);
    const question = on ? indexQuestion(status) : null;
    if (question && !window.confirm(question)) return;
    setSaving(true);
    try {
      const next = await setPhotoSearch(on);
      if (alive.current) setStatus(next);
    } catch (err) {
      if (alive.current) setError(errorText(err));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // Without Claude the switch can't be turned on, but one that is already on stays usable, so it
  // can still be turned off.
  const locked = !claudeOk && !status.enabled;
  const percent = progressPercent(status);
  return (
    <SettingsSection label="Searchable photos">
      <label className={locked ? 'prefs-row ocr-dim' : 'prefs-row'}>
        <span className="prefs-row-text">
          <span>
            {LABEL} <OcrTip text={searchTip(status)} />
          </span>
          <small>{searchLine(status, claudeOk)}</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="switch"
          aria-label={LABEL}
          checked={status.enabled}
          disabled={locked || saving}
          onChange={(e) => void turn(e.currentTarget.checked)}
        />
      </label>
      {showsProgress(status) && (
        <div className="ocr-progress-block">
          <div className="ocr-progress-bar" role="progressbar" aria-label="Photos indexed" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <span style={{ width: `${percent}%` }} />
          </div>
          <p className="prefs-help">{progressLine(status)}</p>
        </div>
      )}
      {status.enabled && status.pausedReason && <FormError error={`${status.pausedReason}. Indexing will retry.`} />}
      <FormError error={error} />
    </SettingsSection>
  );
}
