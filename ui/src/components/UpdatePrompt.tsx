// The Android app's update dialog: offers a newer build, downloads it and hands it to the installer.
import { useEffect, type ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { formatBytes, formatDateTime, formatRelative } from '../core/format';
import { FormError } from './kit/FormError';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';
import {
  allowInstalls,
  downloadUpdate,
  hideUpdate,
  installUpdate,
  putOffUpdate,
  startUpdateChecks,
  updateStore,
  type UpdatePhase,
} from './updateFlow';
import './UpdatePrompt.css';

/**
 * Also the dialog's accessible name in each phase, including the download, when the visible
 * heading is drawn in the body.
 */
const TITLE = 'Update available';

/**
 * The first button is the way out, and the second, highlighted one is the next step of the phase.
 */
function Buttons({ cancel, onCancel, go, onGo }: { cancel: string; onCancel: () => void; go: string; onGo: () => void }) {
  return (
    <>
      <button type="button" className="btn" onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" className="btn btn-primary" onClick={onGo}>
        {go}
      </button>
    </>
  );
}

/**
 * Maps each phase to its two actions. Leaving usually goes through `putOffUpdate`, which snoozes
 * the build. Only `installing` uses `hideUpdate`, which closes the dialog without a snooze,
 * because the user has already chosen to update.
 */
function footerFor(phase: UpdatePhase): ReactNode {
  switch (phase) {
    case 'offer':
      return <Buttons cancel="Later" onCancel={() => putOffUpdate()} go="Update now" onGo={() => void downloadUpdate()} />;
    case 'permission':
      return <Buttons cancel="Later" onCancel={() => putOffUpdate()} go="Allow" onGo={allowInstalls} />;
    case 'installing':
      return <Buttons cancel="Close" onCancel={hideUpdate} go="Install" onGo={() => void installUpdate()} />;
    case 'error':
      // Trying again starts from the download, whichever step failed.
      return <Buttons cancel="Close" onCancel={() => putOffUpdate()} go="Try again" onGo={() => void downloadUpdate()} />;
    case 'downloading':
      // No footer during the download, so there is nothing to press until it ends or fails.
      return null;
  }
}

/**
 * `progress` is a fraction from 0 to 1 and matters only while downloading; `error` is read only in
 * the `error` phase.
 */
function Body({ phase, progress, error }: { phase: UpdatePhase; progress: number; error: string }) {
  switch (phase) {
    case 'offer':
      return <p>A newer version of the app is ready. It installs over this one; your chats and settings stay.</p>;
    case 'downloading': {
      // The rounded value feeds the text and the screen reader, while the bar's width uses the
      // unrounded one: 0.456 reads as 46 % and is drawn 45.6 % wide.
      const percent = Math.round(progress * 100);
      return (
        <>
          <div className="update-progress" role="progressbar" aria-label="Download progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            {/* A sliver shows even at the start, so the bar reads as one. */}
            <span style={{ width: `${Math.max(3, progress * 100)}%` }} />
          </div>
          <p className="update-progress-text">Downloading… {percent}%</p>
        </>
      );
    }
    case 'permission':
      return (
        <p>
          Android asks you to allow Mirlow to install its updates (once). Tap <b>Allow</b>, switch on <b>Allow from this source</b>, then come
          back here.
        </p>
      );
    case 'installing':
      return <p>Confirm in Android's installer. If it didn't open, tap Install.</p>;
    case 'error':
      return <FormError error={`Couldn't update: ${error}`} />;
  }
}

/** Mounted by the shell in the Android app with the update plugin; checks on its own. */
export function UpdatePrompt() {
  // The selector builds a new object each time, so `useShallow` compares its fields. Without it,
  // each result would look like a change even when none of the five values moved.
  const { phase, release, installedVersion, progress, error } = updateStore(
    useShallow((s) => ({ phase: s.phase, release: s.release, installedVersion: s.installedVersion, progress: s.progress, error: s.error })),
  );

  // Runs once per mount, and whatever `startUpdateChecks` returns is handed to React as the
  // cleanup.
  useEffect(() => startUpdateChecks(), []);

  // Must stay below the hooks: the checks have to start even while there is nothing to show.
  if (!phase || !release) return null;
  const downloading = phase === 'downloading';
  // An unknown part is dropped together with its separator. Both give "5.0 MB · you have 1.4.1"; a
  // missing or zero size leaves only "you have 1.4.1".
  const sizeLine = [release.size ? formatBytes(release.size) : '', installedVersion ? `you have ${installedVersion}` : '']
    .filter(Boolean)
    .join(' · ');
  return (
    <Modal
      className="update-prompt"
      // While the package comes down the dialog stays: there is nothing to go back to.
      title={downloading ? undefined : TITLE}
      label={TITLE}
      onClose={downloading ? () => {} : () => putOffUpdate()}
      footer={footerFor(phase)}
    >
      {downloading && <h2 className="update-title">{TITLE}</h2>}
      <div className="update-head">
        <Icon name="download" size={26} />
        <div>
          <b>Mirlow {release.versionName ?? ''}</b>
          {sizeLine && <small>{sizeLine}</small>}
          {release.builtAt && (
            <small>
              Built {formatDateTime(release.builtAt)} · {formatRelative(release.builtAt)}
            </small>
          )}
        </div>
      </div>
      <Body phase={phase} progress={progress} error={error} />
    </Modal>
  );
}
