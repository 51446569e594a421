// The settings screens in their least form: the home screen with "Log out", and the app lock.
import { useState } from 'react';
import { useStore } from '../../core/store';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { IconButton } from '../kit/IconButton';
import { logOut } from '../sidebar/ChatsScreen';
import { AppLockSettings } from './AppLockSettings';

export function SettingsScreens({ screen, onSignedOut }: { screen: string; onSignedOut: () => void }) {
  const [asking, setAsking] = useState(false);
  if (screen === 'settings/privacy') {
    return (
      <div className="settings-screen">
        <header className="sidebar-header">
          <IconButton icon="back" label="Back" onClick={() => useStore.getState().popScreen()} />
          <h2 className="sidebar-title">Privacy and Security</h2>
        </header>
        <div className="sidebar-body">
          <AppLockSettings />
        </div>
      </div>
    );
  }
  return (
    <div className="settings-screen">
      <header className="sidebar-header">
        <IconButton icon="back" label="Back" onClick={() => useStore.getState().popScreen()} />
        <h2 className="sidebar-title">Settings</h2>
      </header>
      <div className="sidebar-body">
        <button type="button" className="settings-row" onClick={() => useStore.getState().pushScreen('settings/privacy')}>
          Privacy and Security
        </button>
        <button type="button" className="settings-row danger" onClick={() => setAsking(true)}>
          Log out
        </button>
      </div>
      {asking && (
        <ConfirmDialog
          title="Log out"
          text="Are you sure you want to log out of this device?"
          confirmLabel="Log out"
          danger
          onConfirm={() => logOut(onSignedOut)}
          onClose={() => setAsking(false)}
        />
      )}
    </div>
  );
}
