// The settings screens on the sidebar stack: one stack id, one screen.
import { ChatSettings } from './ChatSettings';
import { DevicesSettings } from './DevicesSettings';
import { HomeScreenSettings } from './HomeScreenSettings';
import { InviteSettings } from './InviteSettings';
import { MessageMenuSettings } from './MessageMenuSettings';
import { OcrSettings } from './OcrSettings';
import { PrivacySettings } from './PrivacySettings';
import { ProfileSettings } from './ProfileSettings';
import { QuickTagsSettings } from './QuickTagsSettings';
import { SettingsHome } from './SettingsHome';
import { SettingsPage } from './SettingsPage';
import { StorageSettings } from './StorageSettings';

/** Titles of the screens behind the home's rows; an id missing here shows the home. */
export const SETTINGS_TITLES: Readonly<Record<string, string>> = {
  'settings/profile': 'Edit Profile',
  'settings/appearance': 'Chat Settings',
  'settings/privacy': 'Privacy and Security',
  'settings/devices': 'Devices',
  'settings/storage': 'Data and Storage',
  'settings/ocr': 'OCR (text from photos)',
  'settings/home': 'Home screen',
  'settings/messageMenu': 'Message menu',
  'settings/quickTags': 'Quick tags',
  'settings/invite': 'Invite friends',
};

export interface SettingsScreensProps {
  /** The top id of the sidebar stack. */
  screen: string;
  onSignedOut: () => void;
}

export function SettingsScreens({ screen, onSignedOut }: SettingsScreensProps) {
  const title = SETTINGS_TITLES[screen];
  if (!title) return <SettingsHome onSignedOut={onSignedOut} />;
  if (screen === 'settings/profile') return <ProfileSettings />;
  if (screen === 'settings/privacy') return <PrivacySettings onSignedOut={onSignedOut} />;
  if (screen === 'settings/devices') return <DevicesSettings />;
  if (screen === 'settings/appearance') return <ChatSettings />;
  if (screen === 'settings/messageMenu') {
    return (
      <SettingsPage title={title}>
        <MessageMenuSettings />
      </SettingsPage>
    );
  }
  if (screen === 'settings/quickTags') {
    return (
      <SettingsPage title={title}>
        <QuickTagsSettings />
      </SettingsPage>
    );
  }
  if (screen === 'settings/home') {
    return (
      <SettingsPage title={title}>
        <HomeScreenSettings />
      </SettingsPage>
    );
  }
  if (screen === 'settings/invite') {
    return (
      <SettingsPage title={title}>
        <InviteSettings />
      </SettingsPage>
    );
  }
  if (screen === 'settings/ocr') {
    return (
      <SettingsPage title={title}>
        <OcrSettings />
      </SettingsPage>
    );
  }
  if (screen === 'settings/storage') {
    return (
      <SettingsPage title={title}>
        <StorageSettings />
      </SettingsPage>
    );
  }
  return <SettingsHome onSignedOut={onSignedOut} />;
}
