// Which action each touch gesture runs, on a message and on a chat row.
import { CHAT_GESTURE_ACTIONS, DEFAULT_GESTURES, MESSAGE_GESTURE_ACTIONS, type GestureAction } from '../../core/gestures';
import { prefsStore } from '../../core/prefs';
import { HelpText, SelectRow, SettingsSection } from './settingsControls';
import { CHAT_GESTURE_ROWS, gesturesAtDefault, MESSAGE_GESTURE_ROWS, type GestureRow } from './settingsTables';

/**
 * Turns actions into the value and label pairs a SelectRow takes. Both lists are built once at
 * module load, so renders reuse the same arrays.
 */
const choices = (actions: readonly GestureAction[]) => actions.map((a) => ({ value: a.id, label: a.label }));
const MESSAGE_CHOICES = choices(MESSAGE_GESTURE_ACTIONS);
const CHAT_CHOICES = choices(CHAT_GESTURE_ACTIONS);

/**
 * Serves both sections: rows decides which gesture keys are edited and options which actions can
 * be chosen for them.
 */
function GestureRows({ rows, options }: { rows: readonly GestureRow[]; options: readonly { value: string; label: string }[] }) {
  const gestures = prefsStore((p) => p.gestures);
  // Writes the whole gestures object with one key changed, starting from the store's state at the
  // moment of the change, not the rendered copy. Setting msgSwipeLeft to delete thus carries the
  // other gestures along unchanged.
  const bind = (row: GestureRow, id: string) =>
    prefsStore.getState().set({ gestures: { ...prefsStore.getState().gestures, [row.key]: id } });
  return rows.map((row) => (
    <SelectRow key={row.key} label={row.label} value={gestures[row.key]} options={options} onChange={(id) => bind(row, id)} />
  ));
}

export function GestureSettings() {
  // Selects just whether the defaults hold, so this component follows that answer while
  // GestureRows follows the values. The reset link stores a copy of DEFAULT_GESTURES, which keeps
  // the shared constant out of the state.
  const atDefault = prefsStore((p) => gesturesAtDefault(p.gestures));
  return (
    <>
      <SettingsSection label="Gestures: messages">
        <GestureRows rows={MESSAGE_GESTURE_ROWS} options={MESSAGE_CHOICES} />
      </SettingsSection>
      <SettingsSection label="Gestures: chats in the list">
        <GestureRows rows={CHAT_GESTURE_ROWS} options={CHAT_CHOICES} />
        <HelpText>
          Swipes start away from the screen's edges, so Android's back gesture still works. Right-click on a computer always
          opens the menu.
          {!atDefault && (
            <>
              {' '}
              <button type="button" className="prefs-link" onClick={() => prefsStore.getState().set({ gestures: { ...DEFAULT_GESTURES } })}>
                Reset gestures
              </button>
            </>
          )}
        </HelpText>
      </SettingsSection>
    </>
  );
}
