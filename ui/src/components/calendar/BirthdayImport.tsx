// "Birthdays from contacts": reads the phone's contacts or a vCard file, lists who has a birthday
// and adds the chosen ones as yearly all-day events in one request.
import { useEffect, useMemo, useRef, useState } from 'react';
import { calendarStore } from '../../calendar/calendarStore';
import { calendarLocale } from '../../calendar/dates';
import { eventsApi } from '../../calendar/eventsApi';
import { nativePlugin } from '../../core/device';
import { isAndroid } from '../../core/platform';
import { errorText, useStore } from '../../core/store';
import type { Contact } from '../../core/types';
import { asContact } from '../capture/contactSources';
import { Avatar } from '../kit/Avatar';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import { useAlive } from '../kit/useAlive';
import { VCardFileInput } from '../VCardFileInput';
import { readVCardFile } from '../vCardRead';
import { birthdayToEvent, collectBirthdays, importedText, type BirthdayEntry } from './birthdayImport';

/**
 * 'loading', 'denied' and 'blocked' are shown only while `entries` is null. 'saving' matters only
 * to the footer, which needs a filled list. A successful read, from the phone or a file, ends in
 * 'idle'.
 */
type Phase = 'loading' | 'idle' | 'denied' | 'blocked' | 'saving';

/**
 * Both fields are optional because the answer comes from native code. A missing answer or a
 * missing `granted` counts as not granted, and without `blocked` as a plain denial that can be
 * asked again.
 */
interface Access {
  granted?: boolean;
  blocked?: boolean;
}

/**
 * The fixed year must be a leap year: month 2, day 29 gives new Date(2024, 1, 29), still 29
 * February, while in a common year the Date would roll over to 1 March. The entry's month counts
 * from 1 and Date's from 0, hence the subtraction.
 */
const dayMonth = (e: BirthdayEntry) => new Intl.DateTimeFormat(calendarLocale(), { day: 'numeric', month: 'long' }).format(new Date(2024, e.month - 1, e.day));

export function BirthdayImport({ onClose }: { onClose: () => void }) {
  const android = useMemo(isAndroid, []);
  // Null means that nothing has been read yet and shows the start view. An empty array means that
  // contacts were read but no birthday was found, which has its own message.
  const [entries, setEntries] = useState<BirthdayEntry[] | null>(null);
  // Holds entry keys, not row numbers, so entries that share a key are ticked and unticked
  // together.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Android starts in 'loading' because the effect below reads at once; starting at 'idle' would
  // first paint the explanation and then replace it.
  const [phase, setPhase] = useState<Phase>(android ? 'loading' : 'idle');
  const [error, setError] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);
  const alive = useAlive();

  // Both sources end here. The new list replaces the old one and everything in it starts ticked,
  // so no key of an earlier list stays selected.
  const collect = (contacts: readonly Contact[]) => {
    const list = collectBirthdays(contacts);
    setEntries(list);
    setSelected(new Set(list.map((e) => e.key)));
    setPhase('idle');
  };

  // Runs when the dialog opens on Android and again from "Allow access". It checks the permission
  // first and asks only if it is lacking, so someone who has already agreed gets no question.
  const readDevice = async () => {
    setPhase('loading');
    setError('');
    try {
      const plugin = nativePlugin('MirlowContacts');
      if (!plugin) throw new Error('Contacts are not available here');
      let access: Access = await plugin.access();
      if (!access?.granted) access = await plugin.requestAccess();
      // The permission question can stay open for long, and the dialog may be closed meanwhile;
      // from here on state is set only while it is still mounted.
      if (!alive.current) return;
      if (!access?.granted) {
        // A blocked permission leads to the button for the app settings, a plain denial to the
        // button that runs this method again.
        setPhase(access?.blocked ? 'blocked' : 'denied');
        return;
      }
      // An answer without a `contacts` array counts as an empty phone book, not as an error, and
      // leads to the message that no birthday was found.
      const answer = (await plugin.list()) as { contacts?: unknown } | null;
      // What the phone hands over is outside input: a card that is not one is left out.
      const contacts = Array.isArray(answer?.contacts) ? answer.contacts.map(asContact).filter((c): c is Contact => c !== null) : [];
      if (alive.current) collect(contacts);
    } catch (err) {
      if (!alive.current) return;
      setError(errorText(err));
      setPhase('idle');
    }
  };

  useEffect(() => {
    if (android) void readDevice();
    // Read once, when the dialog opens in the Android app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const readFile = async (file: File) => {
    setError('');
    try {
      const contacts = await readVCardFile(file);
      if (alive.current) collect(contacts);
    } catch (err) {
      // A file too large, not text, or unreadable leaves the dialog as it was, saying why.
      if (alive.current) setError(errorText(err));
    }
  };

  // An entry that yields no event is dropped by `?? []`, so the count on the button is that of the
  // events to be sent, not of the ticks. With three entries of which two share a key, unticking
  // one of that pair lowers the count from 3 to 1.
  const events = useMemo(
    () => (entries ?? []).filter((e) => selected.has(e.key)).flatMap((e) => birthdayToEvent(e) ?? []),
    [entries, selected],
  );

  // Sends every chosen event in one request. On failure the list and the ticks stay as they are,
  // so the same choice can be sent again.
  const add = async () => {
    setPhase('saving');
    setError('');
    try {
      const { added, skipped } = await eventsApi.importMany(events);
      useStore.getState().toast(importedText(added, skipped));
      // The reload is not awaited: the dialog closes at once and the new events appear when the
      // load is done.
      void calendarStore.getState().load();
      onClose();
    } catch (err) {
      if (!alive.current) return;
      setError(errorText(err));
      setPhase('idle');
    }
  };

  const toggle = (key: string) =>
    setSelected((s) => {
      // Copied before the change, because React compares state by identity and would skip the
      // render if the same Set came back.
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // `every` is true for an empty array, so the length is tested as well.
  const allSelected = !!entries && entries.length > 0 && entries.every((e) => selected.has(e.key));

  let body;
  if (!entries) {
    body = (
      <div className="birthday-start">
        <Icon name="calendar" size={40} />
        {phase === 'loading' && <p>Reading your contacts…</p>}
        {phase === 'denied' && (
          <>
            <p>Allow Mirlow to see your contacts to find their birthdays.</p>
            <button type="button" className="btn btn-primary" onClick={() => void readDevice()}>
              Allow access
            </button>
          </>
        )}
        {phase === 'blocked' && (
          <>
            <p>Contacts access is off for Mirlow.</p>
            <button type="button" className="btn btn-primary" onClick={() => void Promise.resolve(nativePlugin('MirlowMedia')?.openAppSettings()).catch(() => {})}>
              Open settings
            </button>
          </>
        )}
        {phase === 'idle' && (
          <p>
            Each birthday becomes a yearly all-day event, with a reminder on the day at 9:00.{' '}
            {!android && 'Export your contacts as a .vcf file (Google Contacts, iCloud, Outlook…) and choose it here.'}
          </p>
        )}
        <button type="button" className={android ? 'link-button' : 'btn btn-primary'} onClick={() => fileInput.current?.click()}>
          <Icon name="file" size={18} /> Choose a .vcf file
        </button>
        <VCardFileInput ref={fileInput} testId="vcf-input" onFile={(file) => void readFile(file)} />
      </div>
    );
  } else if (entries.length === 0) {
    body = <p>None of these contacts have a birthday saved.</p>;
  } else {
    body = (
      <>
        <label className="birthday-all">
          <input type="checkbox" checked={allSelected} onChange={() => setSelected(allSelected ? new Set() : new Set(entries.map((e) => e.key)))} />
          {entries.length} with a birthday
        </label>
        <ul className="calendar-list">
          {entries.map((e, i) => (
            // Two entries may share a key (same name and day); the index keeps the rows apart.
            <li key={`${e.key}#${i}`}>
              <button type="button" className="calendar-row birthday-row" aria-pressed={selected.has(e.key)} onClick={() => toggle(e.key)}>
                <Avatar name={e.name} size={40} />
                <span className="calendar-row-text">
                  <span className="calendar-row-title">{e.name}</span>
                  <span className="calendar-row-detail">
                    🎂 {dayMonth(e)}
                    {e.year ? ` · ${e.year}` : ''}
                  </span>
                </span>
                {selected.has(e.key) && <Icon name="check" size={20} />}
              </button>
            </li>
          ))}
        </ul>
      </>
    );
  }

  const n = events.length;
  return (
    <Modal
      title="Birthdays from contacts"
      onClose={onClose}
      className="birthday-import"
      footer={
        entries && entries.length > 0 ? (
          <>
            <button type="button" className="btn" onClick={onClose}>
              Cancel
            </button>
            <button type="button" className="btn btn-primary" disabled={n === 0 || phase === 'saving'} onClick={() => void add()}>
              {phase === 'saving' ? 'Adding…' : `Add ${n} birthday${n === 1 ? '' : 's'}`}
            </button>
          </>
        ) : undefined
      }
    >
      {body}
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
    </Modal>
  );
}
