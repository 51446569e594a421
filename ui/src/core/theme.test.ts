/*
 * Checks how the display preferences turn into colours and into attributes and variables on the
 * page. The helpers are tested as plain functions from tables of inputs, while `applyTheme` is
 * tested by reading back what it wrote to the root element. That element is shared by the tests,
 * so it is cleared after each `applyTheme` test. The last test goes through the preferences store
 * and a switchable colour-scheme query instead of calling `applyTheme` itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, type Preferences } from './prefs';
import { accentColor, applyTheme, bubbleContrast, DEFAULT_ACCENT, resolveTheme, WALLPAPERS, wallpaperCss } from './theme';

const prefs = (extra: Partial<Preferences> = {}): Preferences => ({ ...DEFAULT_PREFS, ...extra });
const root = () => document.documentElement;

function fakeColorScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so that code holding the query reads the current value after `set`. The listeners
    // get no event object and have to read it here.
    get matches() {
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
  return {
    set(next: boolean) {
      dark = next;
      listeners.forEach((fn) => fn());
    },
  };
}

describe('colour helpers', () => {
  // A missing "#" is accepted. The last two rows are not six hex digits and get white text, even
  // the short "#fff".
  it.each([
    ['#e9ecef', '#111', true],
    ['E9ECEF', '#111', true],
    ['#2b2b2e', '#fff', false],
    ['red', '#fff', false],
    ['#fff', '#fff', false],
  ])('bubbleContrast(%s) gives text %s', (color, text, light) => {
    expect(bubbleContrast(color)).toMatchObject({ text, light });
  });

  // Index -1 takes the custom colour, or the theme's default without one; 9 is out of range and
  // gives the default too. A valid index ignores the custom colour.
  it.each([
    [-1, undefined, 'dark', DEFAULT_ACCENT.dark],
    [-1, '#123456', 'dark', '#123456'],
    [9, undefined, 'light', DEFAULT_ACCENT.light],
    [0, undefined, 'light', '#3390ec'],
    [2, '#123456', 'dark', '#8774e1'],
  ] as const)('accentColor(%i, %s, %s) is %s', (index, custom, theme, expected) => {
    expect(accentColor(index, theme, custom)).toBe(expected);
  });

  it('an unknown wallpaper shows Meadow', () => {
    expect(wallpaperCss(17, 'light')).toBe(WALLPAPERS[0].light);
    expect(wallpaperCss(3, 'dark')).toBe('linear-gradient(160deg, #241e36 0%, #181427 55%, #100d1a 100%)');
    expect(wallpaperCss(5, 'dark')).toBe('#0f0f0f');
  });
});

describe('applyTheme', () => {
  afterEach(() => {
    root().removeAttribute('style');
    for (const k of Object.keys(root().dataset)) delete root().dataset[k];
  });

  it('writes the attributes, variables and the meta colour', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    // Starts with the dark colour, so "#ffffff" below can only come from the light theme being
    // applied.
    meta.content = '#212121';
    document.head.append(meta);
    applyTheme(prefs({ theme: 'light', bubbleColor: '#e9ecef', bubbleWidth: 70, animations: false, textSize: 18, accent: 4 }));
    expect(root().dataset).toMatchObject({ theme: 'light', animations: 'off', bubbleTone: 'light', bubbleWidth: 'custom' });
    expect(root().getAttribute('data-bubble-tone')).toBe('light');
    expect(root().style.getPropertyValue('--accent')).toBe('#e5793b');
    expect(root().style.getPropertyValue('--bubble-out-text')).toBe('#111');
    expect(root().style.getPropertyValue('--bubble-max')).toBe('70%');
    expect(root().style.getPropertyValue('--message-font-size')).toBe('18px');
    expect(meta.content).toBe('#ffffff');

    // The second call carries no bubble colour or width of its own, so what the first one wrote
    // must be removed, not just left alone.
    applyTheme(prefs({ theme: 'dark' }));
    expect(root().style.getPropertyValue('--bubble-out')).toBe('');
    expect(root().hasAttribute('data-bubble-tone')).toBe(false);
    expect(root().hasAttribute('data-bubble-width')).toBe(false);
    expect(root().style.getPropertyValue('--wallpaper')).toBe(WALLPAPERS[3].dark);
    expect(meta.content).toBe('#212121');
    meta.remove();
  });

  it('"system" follows the colour-scheme query at once', async () => {
    const scheme = fakeColorScheme(false);
    expect(resolveTheme({ theme: 'system' })).toBe('light');
    // Loads the preferences module afresh, now that the query is faked; the copy imported at the
    // top was evaluated before that.
    vi.resetModules();
    const { prefsStore } = await import('./prefs');
    prefsStore.getState().set({ theme: 'system' });
    expect(root().dataset.theme).toBe('light');
    scheme.set(true);
    // Nothing was set in the store this time: the query's listener alone updates the page, before
    // `set` returns.
    expect(root().dataset.theme).toBe('dark');
    expect(root().style.getPropertyValue('--accent')).toBe(DEFAULT_ACCENT.dark);
  });
});
