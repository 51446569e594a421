/*
 * Draws the settings home from the signed-in user, the stored preferences and the platform. Rows
 * lead to four kinds of target: a screen pushed on the sidebar stack, an info page, a mail link,
 * or a dialog kept in local state. The profile card writes the user returned by the photo calls
 * back to the store, which redraws the card. Export and log-out do their work from the confirm
 * button of their dialogs, not from the row itself.
 */
import { useState } from 'react';
import { api } from '../../core/api';
import { SUPPORT_EMAIL } from '../../core/config';
import { isAndroid, isDesktop, saveOrShareFile } from '../../core/platform';
import { prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { AvatarPicker } from '../AvatarPicker';
import { openInfoPage } from '../infoPageRoute';
import { useInstallApp } from '../InstallApp';
import { Avatar, avatarColorFor } from '../kit/Avatar';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { LogOutDialog } from '../sidebar/LogOutDialog';
import { AndroidAppRow } from './AndroidAppRow';
import { logOutOfDevice } from './logOutOfDevice';
import { SettingsGroup, SettingsPage, SettingsRow } from './SettingsPage';
import { APP_VERSION, installLine, mailLink, mainRows, onAndroidDevice, REPORT_SUBJECT, SUPPORT_SUBJECT } from './settingsHomeRows';

/**
 * The subject travels inside a mailto address, so it has to be encoded: the support subject ends
 * up as `subject=Mirlow%20support`.
 */
function sendMail(subject: string): void {
  window.location.assign(mailLink(SUPPORT_EMAIL, subject));
}

/**
 * The file list shown in the export dialog. It describes what the archive holds, so it has to
 * change along with the export itself.
 */
function ExportContents() {
  return (
    <div className="confirm-text">
      <p>
        Download a <b>.zip</b> with everything in your account:
      </p>
      <ul className="settings-export-list">
        <li>
          <b>export_results.html</b>: your profile and every chat, readable in any browser
        </li>
        <li>
          <b>result.json</b>: the same data, machine-readable
        </li>
        <li>
          <b>media/</b>: all your photos and files
        </li>
      </ul>
    </div>
  );
}

/** The settings home: the profile card, the rows to every settings screen, help and log-out. */
export function SettingsHome({ onSignedOut }: { onSignedOut: () => void }) {
  // May be null, in which case the profile card is left out while the other groups are still
  // drawn.
  const me = useStore((s) => s.me);
  // Read through a subscription so that the text at the end of the chat settings row follows a
  // theme change: with `dark` it reads "Dark".
  const theme = prefsStore((s) => s.theme);
  const ocrEngine = prefsStore((s) => s.ocrEngine);
  // Each dialog is mounted while its flag is true and removed on close, so reopening it starts
  // from fresh dialog state, without an earlier error.
  const [exportOpen, setExportOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // `install.available` controls the row alone. `install.dialog` is rendered outside that
  // condition, so an open dialog does not depend on the row still being there.
  const install = useInstallApp();
  // True inside the Android app. The download group further down also passes the browser's user
  // agent to its check, so a phone browser on Android gets that group although this flag is false.
  const android = isAndroid();
  // Reads the store at the time of the click, so the component needs no subscription to the
  // sidebar stack.
  const push = (id: string) => useStore.getState().pushScreen(id);
  // A row that carries a `screen` pushes that id; a row without one opens the export dialog. A new
  // row with no screen would therefore open the export too.
  const rows = mainRows({ theme, ocrEngine, android, desktop: isDesktop() });

  // The toast comes first because building the archive can take a while. Errors are not caught
  // here: the rejection reaches the confirm dialog, which shows the message and stays open with
  // its button enabled again. The file is saved under the name that came with the blob.
  const exportData = async () => {
    useStore.getState().toast('Preparing your export…');
    const { blob, name } = await api.exportData();
    await saveOrShareFile(blob, name);
  };

  return (
    <SettingsPage title="Settings" action={<IconButton icon="edit" label="Edit profile" onClick={() => push('settings/profile')} />}>
      {me && (
        <section className="settings-profile">
          <AvatarPicker
            label="Change profile photo"
            hasPhoto={!!me.avatarUrl}
            onPick={async (file) => useStore.getState().setMe(await api.setAvatar(file))}
            onRemove={async () => useStore.getState().setMe(await api.removeAvatar())}
          >
            <Avatar size={120} name={me.displayName} url={me.avatarUrl} color={avatarColorFor(me.id)} />
          </AvatarPicker>
          <h3 className="settings-profile-name">{me.displayName}</h3>
          <div className="settings-profile-line">{me.email}</div>
          {me.username ? <div className="settings-profile-line">@{me.username}</div> : null}
          {me.bio ? <p className="settings-profile-bio">{me.bio}</p> : null}
        </section>
      )}

      <SettingsGroup>
        <SettingsRow icon="heart" label="Invite friends" value="Get free storage" onClick={() => push('settings/invite')} />
      </SettingsGroup>

      <SettingsGroup>
        {rows.map((row) => (
          <SettingsRow
            key={row.label}
            icon={row.icon}
            label={row.label}
            value={row.value}
            onClick={() => (row.screen ? push(row.screen) : setExportOpen(true))}
          />
        ))}
      </SettingsGroup>

      {install.available && (
        <SettingsGroup>
          <button type="button" className="settings-row settings-row-two-lines" onClick={install.run}>
            <Icon name="install" />
            <span className="settings-row-label">
              Install Mirlow
              <small>{installLine(install.available)}</small>
            </span>
          </button>
        </SettingsGroup>
      )}
      {install.dialog}

      {onAndroidDevice(android, navigator.userAgent) && (
        <SettingsGroup>
          <AndroidAppRow />
        </SettingsGroup>
      )}

      <SettingsGroup>
        <SettingsRow icon="info" label="About Mirlow" onClick={() => openInfoPage('about')} />
        <SettingsRow icon="book" label="Terms of Service" onClick={() => openInfoPage('terms')} />
        <SettingsRow icon="shield" label="Privacy Policy" onClick={() => openInfoPage('privacy')} />
      </SettingsGroup>

      <SettingsGroup>
        <SettingsRow icon="mail" label="Contact support" onClick={() => sendMail(SUPPORT_SUBJECT)} />
        <SettingsRow icon="alert" label="Report abuse or a privacy concern" onClick={() => sendMail(REPORT_SUBJECT)} />
      </SettingsGroup>

      <SettingsGroup>
        <SettingsRow icon="logout" label="Log Out" danger onClick={() => setLogoutOpen(true)} />
      </SettingsGroup>

      <p className="settings-footer">Mirlow {APP_VERSION}</p>

      {exportOpen && (
        <ConfirmDialog title="Export my data" confirmLabel="Export" onConfirm={exportData} onClose={() => setExportOpen(false)}>
          <ExportContents />
        </ConfirmDialog>
      )}
      {logoutOpen && <LogOutDialog onConfirm={() => logOutOfDevice(onSignedOut)} onClose={() => setLogoutOpen(false)} />}
    </SettingsPage>
  );
}
