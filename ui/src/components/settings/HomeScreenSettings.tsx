// Home screen: widgets, the quick note in the notification shade and the icon's shortcuts.
import { useState } from 'react';
import { addHomeWidget, setQuickNoteEnabled, type HomeWidgetKind } from '../../core/homeScreen';
import { isAndroid } from '../../core/platform';
import { prefsStore } from '../../core/prefs';
import { errorText, useStore } from '../../core/store';
import { FormError } from '../kit/FormError';
import { Icon, type IconName } from '../kit/Icon';
import { HelpText, SettingsSection, SwitchRow } from './settingsControls';

/**
 * One button in the Widgets section. kind is both what addHomeWidget receives and the React key,
 * so it must stay unique within WIDGETS.
 */
interface WidgetRow {
  kind: HomeWidgetKind;
  icon: IconName;
  label: string;
  hint: string;
}

const WIDGETS: readonly WidgetRow[] = [
  { kind: 'chats', icon: 'collage', label: 'Add the Chats widget', hint: 'New note and your four most recent chats, one tap away.' },
  { kind: 'notes', icon: 'checklist', label: 'Add the Notes widget', hint: 'The latest notes of a chat you choose; tap one to open it, + to write.' },
];

export function HomeScreenSettings() {
  // The strict comparison turns a missing preference into false, so the switch gets a real boolean
  // from the first render.
  const quickNote = prefsStore((s) => s.quickNote === true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Widgets, the quick note and shortcuts all live in the Android app's own plugin.
  if (!isAndroid()) {
    // Returning early is allowed here because the hooks above have already run. A new hook belongs
    // above this check, or the order of hooks would depend on the platform.
    return (
      <SettingsSection label="Home screen">
        <HelpText>Widgets, the quick note and shortcuts come with the Mirlow app for Android.</HelpText>
      </SettingsSection>
    );
  }

  // Wraps the work of the widget buttons and the quick note switch, which therefore share one busy
  // flag and one error: while one action runs, the others are disabled. It catches rejections
  // itself, which is why callers can discard its promise with void. done is optional; adding a
  // widget passes none, so its success raises no toast.
  const run = async (work: () => Promise<void>, done?: string) => {
    // Clears the previous failure first, so an old message isn't left standing beside a new
    // attempt that works.
    setError(null);
    setBusy(true);
    try {
      await work();
      // Comes after the await, so a rejected action skips the success toast and goes to the error
      // line.
      if (done) useStore.getState().toast(done);
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise one refused action would leave the whole
      // page disabled.
      setBusy(false);
    }
  };

  return (
    <>
      <SettingsSection label="Widgets">
        {WIDGETS.map((w) => (
          <button
            key={w.kind}
            type="button"
            className="settings-row settings-row-two-lines"
            disabled={busy}
            onClick={() => void run(() => addHomeWidget(w.kind))}
          >
            <Icon name={w.icon} />
            <span className="settings-row-label">
              {w.label}
              <small>{w.hint}</small>
            </span>
          </button>
        ))}
        <HelpText>Or long-press an empty spot on your home screen › Widgets › Mirlow.</HelpText>
        <FormError error={error} />
      </SettingsSection>
      <SettingsSection label="Quick note">
        <SwitchRow
          label="Quick note in notifications"
          hint="A note box in your notification shade: write and send to Saved Messages without opening the app."
          checked={quickNote}
          disabled={busy}
          onChange={(on) => void run(() => setQuickNoteEnabled(on), on ? 'Quick note is in your notifications' : 'Quick note removed')}
        />
      </SettingsSection>
      <SettingsSection label="Shortcuts">
        <HelpText>
          <b>Long-press the Mirlow icon</b> for New note and your recent chats. Those chats also appear in Android's <b>share sheet</b>, so you
          can share straight into one. To put a chat on your home screen, open it › ⋮ › <b>Add to home screen</b>.
        </HelpText>
      </SettingsSection>
    </>
  );
}
