// The calendar: a full-window overlay over the app that shows one of four views of the store's
// events, or the event search, and hosts every dialog of the calendar.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type TouchEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { calendarStore } from '../../calendar/calendarStore';
import { stepDate, viewRange } from '../../calendar/calendarViews';
import { addDays, startOfDay } from '../../calendar/dates';
import type { EventPrefill } from '../../calendar/eventDraft';
import { weekdayName } from '../../calendar/labels';
import { expandOccurrences } from '../../calendar/occurrences';
import { disableReminders, enableReminders, reminderMode, remindersOn } from '../../calendar/reminders';
import { useBackHandler } from '../../core/backStack';
import type { MenuItem } from '../../core/menuItems';
import { useStore } from '../../core/store';
import type { Occurrence } from '../../core/types';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import {
  CALENDAR_VIEWS,
  bannerShown,
  calendarTitle,
  defaultDraft,
  focusedOccurrence,
  keyIsForSomethingElse,
  readBannerDismissed,
  shortcutAction,
  swipeMayStart,
  swipeStep,
  writeBannerDismissed,
  type TouchPoint,
} from './calendarScreen';
import { BirthdayImport } from './BirthdayImport';
import { DayList, RemindersBanner } from './calendarScreenParts';
import { moveOccurrence } from './eventChanges';
import { EventDetails, RepeatScopePrompt } from './EventDetails';
import { EventEditor } from './EventEditor';
import { EventSearchResults } from './eventSearchResults';
import { MiniMonth } from './MiniMonth';
import { MonthView } from './MonthView';
import { ScheduleView } from './ScheduleView';
import { TimeGrid } from './TimeGrid';
import './calendarScreen.css';

export { EventSearchResults } from './eventSearchResults';

/**
 * A draft opens the editor for a new event, an occurrence opens it for an existing one, and null
 * keeps it closed. The two shapes are told apart by whether `occ` is present.
 */
type EditorRequest = { draft: EventPrefill } | { occ: Occurrence } | null;

const toast = (text: string) => useStore.getState().toast(text);

/** The calendar overlay; the shell mounts it while the calendar store is open. */
export function CalendarScreen() {
  // The selector builds a new object on each call. The shallow comparison keeps that from counting
  // as a change, so the screen renders again only when one of these fields differs.
  const { view, cursor, weekStart, events, loading, error, focus } = calendarStore(
    useShallow((s) => ({ view: s.view, cursor: s.cursor, weekStart: s.weekStart, events: s.events, loading: s.loading, error: s.error, focus: s.focus })),
  );
  // This is the getter itself, not a snapshot: `store()` reads the state at the moment of the
  // call. Its identity is stable, so callbacks can depend on it and still see the current view and
  // cursor.
  const store = calendarStore.getState;

  const [editor, setEditor] = useState<EditorRequest>(null);
  // The open sheet is remembered by key, not by object, so after a reload it shows the fresh data
  // of the same occurrence.
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [dayList, setDayList] = useState<Date | null>(null);
  // Null means that the search is closed, while an empty string means that it is open with nothing
  // typed.
  const [query, setQuery] = useState<string | null>(null);
  const [sideOpen, setSideOpen] = useState(false);
  const [birthdays, setBirthdays] = useState(false);
  // Passed as a function, so React calls it once at mount; later changes come only from
  // `toggleReminders`.
  const [on, setOn] = useState(remindersOn);
  const [dismissed, setDismissed] = useState(readBannerDismissed);
  const [toggling, setToggling] = useState(false);
  // State set by a first press is visible only after the next render, so a second press in between
  // would still read false. The ref blocks it at once, and the state beside it only drives the
  // busy look of the banner.
  const togglingRef = useRef(false);
  const viewMenu = useMenu();
  const settingsMenu = useMenu();
  const viewButton = useRef<HTMLButtonElement>(null);
  const settingsButton = useRef<HTMLButtonElement>(null);
  const swipeFrom = useRef<TouchPoint | null>(null);
  const mode = useMemo(reminderMode, []);

  const [from, to] = viewRange(view, cursor, weekStart);
  // Dates compare by identity, so two equal range ends in different objects would count as a
  // change. As numbers they compare by value, and the expansion below is reused while the range
  // stays the same.
  const fromTime = from.getTime();
  const toTime = to.getTime();
  // One expansion per change of the events or of the range's ends, shared by every view and list.
  const occs = useMemo(() => expandOccurrences(events, new Date(fromTime), new Date(toTime)), [events, fromTime, toTime]);
  // Null when the key has no match in the current range. The key itself stays set, so a reload
  // that lacks the occurrence hides the sheet and one that has it again brings it back.
  const shown = shownKey ? (occs.find((o) => o.key === shownKey) ?? null) : null;

  const close = useCallback(() => store().setOpen(false), [store]);
  // Active for as long as the screen is mounted, so going back ends the calendar with the same
  // function as the header's button.
  useBackHandler(true, close);

  useEffect(() => {
    void store().load();
  }, [store]);

  // A focus from outside waits until a load brings its event into the range.
  useEffect(() => {
    if (!focus) return;
    const found = focusedOccurrence(occs, focus);
    if (!found) return;
    setShownKey(found.key);
    // Cleared as soon as it has been used. If it stayed, each later change of `occs` would open
    // the sheet again after the user had closed it. Until a match is found it remains in the
    // store, and this effect tries again with every new expansion.
    calendarStore.setState({ focus: null });
  }, [focus, occs]);

  // Reads view and cursor from the store, so quick repeated steps each start from the result of
  // the one before and not from the values of the last render.
  const step = useCallback((n: 1 | -1) => {
    const s = store();
    s.goTo(stepDate(s.view, s.cursor, n));
  }, [store]);
  // Shared by the side column's button, the round button and the keyboard. The draft is built at
  // the moment of the press, from the current view, cursor and time.
  const newEvent = useCallback(() => {
    const s = store();
    setEditor({ draft: defaultDraft(s.view, s.cursor, new Date()) });
  }, [store]);
  const openDay = (day: Date) => {
    store().setView('day');
    store().goTo(day);
  };

  // Listens on the window so that shortcuts work wherever the focus is. The default is prevented
  // only after an action was found, so other keys keep their normal effect in the browser.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (keyIsForSomethingElse(e, document)) return;
      const action = shortcutAction(e.key);
      if (!action) return;
      e.preventDefault();
      // The two plain strings have to be ruled out first: `in` throws a TypeError on a string, so
      // testing for `view` earlier would break "today" and "create".
      if (action === 'today') store().goTo(new Date());
      else if (action === 'create') newEvent();
      else if ('view' in action) store().setView(action.view);
      else step(action.step);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [newEvent, step, store]);

  const toggleReminders = async () => {
    // The banner's button and the menu item may both be pressed; one change at a time.
    if (togglingRef.current) return;
    togglingRef.current = true;
    setToggling(true);
    try {
      if (on) {
        await disableReminders();
        setOn(false);
        toast('Reminders are off on this device');
      } else {
        const result = await enableReminders();
        // A refusal leaves `on` false, so the banner stays visible and the menu still offers to
        // turn reminders on. The message is shown in both cases.
        setOn(result.ok);
        toast(result.message);
      }
    } finally {
      // Released in `finally` so that a call that throws does not leave both controls dead until
      // the screen is mounted again.
      togglingRef.current = false;
      setToggling(false);
    }
  };
  // The state hides the banner now, and the stored mark keeps it hidden when the screen is mounted
  // later.
  const dismissBanner = () => {
    setDismissed(true);
    writeBannerDismissed();
  };

  const onSearchKey = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Escape') return;
    // Ends the search only: the calendar's own back handler must not see this Escape.
    e.preventDefault();
    e.stopPropagation();
    setQuery(null);
  };
  // Moves to the day of the result first, so that the range covers it. The sheet opens once the
  // expanded events contain this key; until a load brings the event, `shown` is simply null.
  const pickResult = (occ: Occurrence) => {
    setQuery(null);
    store().setView('day');
    store().goTo(occ.start);
    setShownKey(occ.key);
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // A touch that may not start a swipe, for example one near the edge, stores null. This also
    // drops the start of a swipe that was under way when another finger comes down.
    swipeFrom.current = t && swipeMayStart(e.touches.length, t.clientX, window.innerWidth) ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeFrom.current;
    const t = e.changedTouches[0];
    // Cleared before the checks, so each start point is used for one lift of the finger at most.
    swipeFrom.current = null;
    if (!start || !t) return;
    const n = swipeStep(start, { x: t.clientX, y: t.clientY });
    // Zero means that the movement was not a swipe. Moving from x 300 to 200 with little drift
    // gives 1 and steps forward, the same as the "Next" button.
    if (n) step(n);
  };

  // Built anew on each render so that the check mark follows the current view.
  const viewItems: MenuItem[] = CALENDAR_VIEWS.map((v) => ({ label: v.label, icon: v.icon, checked: v.key === view, onClick: () => store().setView(v.key) }));
  const settingsItems: MenuItem[] = [
    { label: on ? 'Turn off reminders here' : 'Turn on reminders', icon: 'bell', hidden: mode === 'none', onClick: () => void toggleReminders() },
    { label: 'Add birthdays from contacts', icon: 'user', onClick: () => setBirthdays(true) },
    ...[1, 6, 0].map((day) => ({
      label: `Week starts on ${weekdayName(day, 'long')}`,
      icon: 'calendar',
      checked: weekStart === day,
      // Stores the weekday number as Date counts it: 1 is Monday, 6 Saturday and 0 Sunday, in the
      // order the menu lists them.
      onClick: () => store().setWeekStart(day),
    })),
  ];

  // Compared with null and not by truthiness, because the search opens with an empty string.
  const searching = query !== null;
  const title = calendarTitle(view, cursor, from, to);
  // Only the time grid uses this list: one day, or seven counted from the start of the range. The
  // month and schedule views work from the range itself and get an empty list.
  const days = view === 'day' || view === 'week' ? Array.from({ length: view === 'day' ? 1 : 7 }, (_, i) => addDays(from, i)) : [];
  const openSheet = (occ: Occurrence) => setShownKey(occ.key);
  const create = (draft: EventPrefill) => setEditor({ draft });
  const move = (occ: Occurrence, start: Date, end: Date) => void moveOccurrence(occ, start, end);

  let content;
  // The search takes the place of the current view without changing it, so closing the search
  // returns to the same view and cursor.
  if (searching) content = <EventSearchResults q={query} onPick={pickResult} />;
  else if (view === 'month')
    content = (
      <MonthView gridStart={from} month={cursor.getMonth()} occs={occs} weekStart={weekStart} onOpen={openSheet} onCreate={create} onMove={move} onDay={openDay} onMore={(d) => setDayList(startOfDay(d))} />
    );
  else if (view === 'schedule') content = <ScheduleView from={from} to={to} occs={occs} onOpen={openSheet} onLater={() => step(1)} />;
  else content = <TimeGrid days={days} occs={occs} onOpen={openSheet} onCreate={create} onMove={move} onDay={openDay} />;

  return (
    <section className={`calendar-screen${sideOpen ? ' side-open' : ''}`} aria-label="Calendar">
      <header className="calendar-header">
        <IconButton icon="back" label="Back to chats" onClick={close} />
        <Icon name="calendar" size={22} className="calendar-logo" />
        <h1 className="calendar-heading">Calendar</h1>
        {searching ? (
          <div className="calendar-search">
            <Icon name="search" size={20} />
            <input
              type="search"
              autoFocus
              placeholder="Search events"
              aria-label="Search events"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={onSearchKey}
            />
            <IconButton icon="close" label="Close search" onClick={() => setQuery(null)} />
          </div>
        ) : (
          <>
            <button type="button" className="btn calendar-today" onClick={() => store().goTo(new Date())}>
              Today
            </button>
            <IconButton icon="left" label="Previous" className="calendar-step" onClick={() => step(-1)} />
            <IconButton icon="right" label="Next" className="calendar-step" onClick={() => step(1)} />
            <button type="button" className="calendar-title" aria-expanded={sideOpen} onClick={() => setSideOpen((v) => !v)}>
              <span className="calendar-title-text">{title}</span>
              <Icon name="down" size={18} className="calendar-title-caret" />
            </button>
            {loading && <span className="spinner calendar-spinner" role="status" aria-label="Loading" />}
            <span className="calendar-gap" />
            <IconButton icon="search" label="Search events" onClick={() => setQuery('')} />
            <button
              type="button"
              ref={viewButton}
              className="btn calendar-view-button"
              aria-haspopup="menu"
              onClick={() => viewButton.current && viewMenu.openUnder(viewButton.current)}
            >
              {CALENDAR_VIEWS.find((v) => v.key === view)?.label}
              <Icon name="down" size={18} />
            </button>
            <span ref={settingsButton} className="calendar-settings-anchor">
              <IconButton icon="more" label="Calendar settings" aria-haspopup="menu" onClick={() => settingsButton.current && settingsMenu.openUnder(settingsButton.current)} />
            </span>
          </>
        )}
      </header>
      <div className="calendar-body">
        <aside className="calendar-side">
          <button type="button" className="btn btn-primary calendar-new" onClick={newEvent}>
            <Icon name="plus" size={18} /> New event
          </button>
          <MiniMonth
            cursor={cursor}
            weekStart={weekStart}
            range={view === 'day' || view === 'week' ? [from, to] : [from, from]}
            onPick={(d) => {
              // Picking a date also folds the side panel away, so that the chosen day is not left
              // behind it.
              store().goTo(d);
              setSideOpen(false);
            }}
          />
        </aside>
        <div className="calendar-main" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {error && (
            <p className="calendar-error" role="alert">
              {error}{' '}
              <button type="button" className="link-button" onClick={() => void store().load()}>
                Retry
              </button>
            </p>
          )}
          {bannerShown(on, dismissed, mode, events) && <RemindersBanner busy={toggling} onTurnOn={() => void toggleReminders()} onDismiss={dismissBanner} />}
          <div className="calendar-content">{content}</div>
        </div>
      </div>
      <button type="button" className="calendar-fab" aria-label="New event" title="New event" onClick={newEvent}>
        <Icon name="plus" size={26} />
      </button>
      {viewMenu.at && <Menu x={viewMenu.at.x} y={viewMenu.at.y} align={viewMenu.at.align} items={viewItems} onClose={viewMenu.close} />}
      {settingsMenu.at && <Menu x={settingsMenu.at.x} y={settingsMenu.at.y} align={settingsMenu.at.align} items={settingsItems} onClose={settingsMenu.close} />}
      {birthdays && <BirthdayImport onClose={() => setBirthdays(false)} />}
      {shown && (
        <EventDetails
          occ={shown}
          onClose={() => setShownKey(null)}
          onEdit={() => {
            // The editor receives the occurrence itself, so clearing the key afterwards closes the
            // sheet without taking the event away from the editor.
            setEditor({ occ: shown });
            setShownKey(null);
          }}
        />
      )}
      {editor && ('occ' in editor ? <EventEditor occ={editor.occ} onClose={() => setEditor(null)} /> : <EventEditor draft={editor.draft} onClose={() => setEditor(null)} />)}
      {dayList && (
        <DayList
          day={dayList}
          occs={occs}
          onClose={() => setDayList(null)}
          onPick={(occ) => {
            // The day's list closes as the sheet opens, which keeps a single dialog on screen. The
            // key is sure to match, because the list was given the same `occs`.
            setDayList(null);
            setShownKey(occ.key);
          }}
        />
      )}
      <RepeatScopePrompt />
    </section>
  );
}
