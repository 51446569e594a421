// What the settings home lists on which platform, kept apart from the screen so it can be checked as a table.
import type { IconName } from '../kit/Icon';

/** The version shown at the foot of the settings home. */
export const APP_VERSION = '0.1.0';

export interface HomeRow {
  icon: IconName;
  label: string;
  value?: string;
  /** The screen id the row pushes; none for a row that acts in place. */
  screen?: string;
}

export interface HomeRowInput {
  theme: string;
  ocrEngine: string;
  android: boolean;
  desktop: boolean;
}

export function themeLabel(theme: string): string {
  if (theme === 'system') return 'System';
  if (theme === 'dark') return 'Dark';
  return 'Light';
}

export function ocrEngineLabel(engine: string): string {
  return engine === 'claude' ? 'Claude' : 'Tesseract';
}

/** The main group of the home, in order; the export row opens a dialog instead of a screen. */
export function mainRows({ theme, ocrEngine, android, desktop }: HomeRowInput): HomeRow[] {
  const rows: Array<HomeRow | false> = [
    { icon: 'user', label: 'Edit Profile', screen: 'settings/profile' },
    { icon: 'palette', label: 'Chat Settings', value: themeLabel(theme), screen: 'settings/appearance' },
    { icon: 'lock', label: 'Privacy and Security', screen: 'settings/privacy' },
    { icon: 'devices', label: 'Devices', screen: 'settings/devices' },
    { icon: 'scan', label: 'OCR (text from photos)', value: ocrEngineLabel(ocrEngine), screen: 'settings/ocr' },
    android && { icon: 'collage', label: 'Home screen', value: 'Widgets, quick note', screen: 'settings/home' },
    (android || desktop) && { icon: 'file', label: 'Data and Storage', screen: 'settings/storage' },
    { icon: 'download', label: 'Export my data' },
  ];
  return rows.filter((r): r is HomeRow => r !== false);
}

/** Inside the Android app, or a browser on an Android device. */
export function onAndroidDevice(android: boolean, userAgent: string): boolean {
  return android || /android/i.test(userAgent);
}

/** The small line under "Install Mirlow". */
export function installLine(path: 'prompt' | 'ios'): string {
  return path === 'ios' ? 'Add it to your Home Screen' : 'Open it from your desktop or home screen, in its own window';
}

export const SUPPORT_SUBJECT = 'Mirlow support';
export const REPORT_SUBJECT = 'Mirlow: report';

export function mailLink(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}
