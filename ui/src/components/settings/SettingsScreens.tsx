// The settings screens on the sidebar stack: one stack id, one screen.
import type { ComponentType } from 'react';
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

/** Screens that sit in the shared frame under their title; the others bring their own. */
const FRAMED_SCREENS: Readonly<Record<string, ComponentType>> = {
  'settings/messageMenu': MessageMenuSettings,
  'settings/quickTags': QuickTagsSettings,
  'settings/home': HomeScreenSettings,
  'settings/invite': InviteSettings,
  'settings/ocr': OcrSettings,
  'settings/storage': StorageSettings,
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
  const Body = Object.hasOwn(FRAMED_SCREENS, screen) ? FRAMED_SCREENS[screen] : undefined;
  if (Body) {
    return (
      <SettingsPage title={title}>
        <Body />
      </SettingsPage>
    );
  }
  return <SettingsHome onSignedOut={onSignedOut} />;
}
