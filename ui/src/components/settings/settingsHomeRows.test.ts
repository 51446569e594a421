/*
 * Checks which rows the settings home shows on each platform and where they lead, then the small
 * texts and the device test around them. The row checks call mainRows with fixed preferences, so
 * only the platform flags change the list.
 */
import { describe, expect, it } from 'vitest';
import { installLine, mailLink, mainRows, ocrEngineLabel, onAndroidDevice, themeLabel } from './settingsHomeRows';

/**
 * Reduces the rows to their labels, so the platform table compares presence and order alone.
 */
const labels = (android: boolean, desktop: boolean) =>
  mainRows({ theme: 'dark', ocrEngine: 'tesseract', android, desktop }).map((r) => r.label);

describe('settings home rows', () => {
  it.each([
    ['a plain browser', false, false, []],
    ['the desktop shell', false, true, ['Data and Storage']],
    ['the Android app', true, false, ['Home screen', 'Data and Storage']],
  ])('in %s shows the platform rows %j', (_name, android, desktop, extra) => {
    const always = ['Edit Profile', 'Chat Settings', 'Privacy and Security', 'Devices', 'OCR (text from photos)'];
    // The platform rows belong between OCR and the export, which stays last everywhere.
    expect(labels(android, desktop)).toEqual([...always, ...extra, 'Export my data']);
  });

  it('leads every row but the export to its screen', () => {
    const rows = mainRows({ theme: 'dark', ocrEngine: 'tesseract', android: true, desktop: false });
    // The export is the last entry and has no screen, hence the undefined.
    expect(rows.map((r) => r.screen)).toEqual([
      'settings/profile',
      'settings/appearance',
      'settings/privacy',
      'settings/devices',
      'settings/ocr',
      'settings/home',
      'settings/storage',
      undefined,
    ]);
    expect(rows.find((r) => r.label === 'Home screen')?.value).toBe('Widgets, quick note');
  });

  // An unknown theme such as sepia reads as Light instead of failing.
  it.each([
    ['system', 'System'],
    ['dark', 'Dark'],
    ['light', 'Light'],
    ['sepia', 'Light'],
  ])('reads the theme %s as %s', (theme, label) => {
    expect(themeLabel(theme)).toBe(label);
  });

  // An engine other than claude falls back to Tesseract in the same way.
  it.each([
    ['claude', 'Claude'],
    ['tesseract', 'Tesseract'],
    ['other', 'Tesseract'],
  ])('reads the engine %s as %s', (engine, label) => {
    expect(ocrEngineLabel(engine)).toBe(label);
  });

  // The app flag is enough by itself, even with an agent that doesn't mention Android. Without it
  // the agent decides, in whatever case the word is written.
  it.each([
    [true, 'Mozilla/5.0 (X11; Linux x86_64)', true],
    [false, 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', true],
    [false, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', true],
    [false, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
  ])('android app %s with agent %s counts as an Android device: %s', (android, ua, expected) => {
    expect(onAndroidDevice(android, ua)).toBe(expected);
  });

  it('words the install line by path', () => {
    expect(installLine('ios')).toBe('Add it to your Home Screen');
    expect(installLine('prompt')).toBe('Open it from your desktop or home screen, in its own window');
  });

  // An unescaped space or colon is replaced by its percent code, %20 and %3A here, while the
  // address goes in as given.
  it('encodes the subject of a mail link', () => {
    expect(mailLink('help@example.org', 'Mirlow: report')).toBe('mailto:help@example.org?subject=Mirlow%3A%20report');
  });
});
