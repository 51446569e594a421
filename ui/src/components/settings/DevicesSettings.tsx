/*
 * Loads the account's sessions once on mount and keeps them in one list, which splitSessions
 * divides at render time into this device's session and the others. A row for another session gets
 * a callback that ends it on the server and then drops it from the list. Ending all the others
 * passes through a confirmation dialog first and then reloads the list from the server. The row
 * reports a failure to end its own session; the page reports failed loads.
 */
import { useEffect, useState } from 'react';
import { api, type DeviceSession } from '../../core/api';
import { errorText, useStore } from '../../core/store';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { sessionDetail, sessionName, splitSessions } from './deviceRows';
import { SettingsPage, SettingsRow } from './SettingsPage';
import './accountSettings.css';

const toast = (text: string) => useStore.getState().toast(text);

/**
 * Without onEnd the row has no close button, which is how this device's own session is shown
 * without a way to end it here.
 */
function SessionRow({ session, onEnd }: { session: DeviceSession; onEnd?: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const name = sessionName(session);
  const end =
    onEnd &&
    (async () => {
      setBusy(true);
      try {
        await onEnd();
      } catch (err) {
        toast(errorText(err));
        // Only a failure re-enables the button. After a success endOne has filtered this session
        // out of the list, so the row is already gone.
        setBusy(false);
      }
    });
  return (
    <li className="device-row" aria-label={name}>
      <Icon name="devices" size={22} />
      <span className="device-row-text">
        <span>{name}</span>
        <span className="device-row-detail">{sessionDetail(session)}</span>
      </span>
      {end && <IconButton icon="close" label="Terminate session" disabled={busy} onClick={() => void end()} />}
    </li>
  );
}

/** Devices: the account's signed-in sessions, this device's first; ends one or all the others. */
export function DevicesSettings() {
  const [list, setList] = useState<DeviceSession[] | null>(null);
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    // The cleanup turns live off, so an answer that arrives after the page has closed neither sets
    // the list nor raises a toast.
    let live = true;
    api.sessions().then(
      (sessions) => live && setList(sessions),
      (err) => live && toast(errorText(err)),
    );
    return () => {
      live = false;
    };
  }, []);

  const endOne = async (id: string) => {
    await api.terminateSession(id);
    // Reached only once the server call has resolved; a rejection skips it and lands in
    // SessionRow's catch. The updater filters the latest list, so two rows ended at nearly the
    // same time don't bring each other back.
    setList((now) => now?.filter((s) => s.id !== id) ?? now);
  };

  const endOthers = async () => {
    // Not caught here: a rejection goes back to the dialog that called this as onConfirm, and the
    // reload below is skipped.
    await api.terminateOtherSessions();
    // The others are gone either way; a failed reload is only told, and the dialog closes.
    try {
      setList(await api.sessions());
    } catch (err) {
      toast(errorText(err));
    }
  };

  if (!list) {
    return (
      <SettingsPage title="Devices">
        <div className="device-loading" role="status" aria-label="Loading sessions">
          <span className="spinner" aria-hidden="true" />
        </div>
      </SettingsPage>
    );
  }

  // An empty list gets this far too, since only null counts as still loading; others is then empty
  // and the help text replaces the rows.
  const { current, others } = splitSessions(list);
  return (
    <SettingsPage title="Devices">
      <section className="account-section" aria-labelledby="this-device-label">
        <h3 className="account-section-label" id="this-device-label">
          This device
        </h3>
        {current && (
          <ul className="device-list">
            <SessionRow session={current} />
          </ul>
        )}
        {others.length > 0 && <SettingsRow icon="close" label="Terminate all other sessions" danger onClick={() => setConfirming(true)} />}
      </section>
      <section className="account-section" aria-labelledby="active-sessions-label">
        <h3 className="account-section-label" id="active-sessions-label">
          Active sessions
        </h3>
        {others.length === 0 ? (
          <p className="account-help">You're not signed in on any other device.</p>
        ) : (
          <ul className="device-list">
            {others.map((s) => (
              <SessionRow key={s.id} session={s} onEnd={() => endOne(s.id)} />
            ))}
          </ul>
        )}
      </section>
      {confirming && (
        <ConfirmDialog
          title="Terminate sessions"
          text="Log out of all devices except this one?"
          confirmLabel="Terminate"
          danger
          onConfirm={endOthers}
          onClose={() => setConfirming(false)}
        />
      )}
    </SettingsPage>
  );
}
