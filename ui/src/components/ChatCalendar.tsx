// A month calendar of the days on which a chat has messages: a tap jumps the chat to that day;
// in the select mode a range of days is selected, tagged, exported or deleted as a whole.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api, type TagChange } from '../core/api';
import { pluralize } from '../core/format';
import { saveOrShareFile } from '../core/platform';
import { useStore } from '../core/store';
import type { View } from '../core/types';
import { PREPARING_PDF_TEXT } from './chatHeader/useExportPdf';
import {
  formatMonth,
  monthMoves,
  openingMonth,
  rangeCount,
  rangeTimes,
  readDays,
  shiftMonth,
  tapDay,
  type ChatDay,
  type DayRange,
} from './chatCalendar/calendarDays';
import { MonthGrid } from './chatCalendar/MonthGrid';
import { RangeBar } from './chatCalendar/RangeBar';
import { deleteInSlices, jumpViewFor, rangeIds, spanView } from './chatCalendar/rangeActions';
import { ConfirmDialog } from './kit/ConfirmDialog';
import { IconButton } from './kit/IconButton';
import { Modal } from './kit/Modal';
import { TagPicker } from './TagPicker';
import './ChatCalendar.css';

export interface ChatCalendarProps {
  /** Of the view the calendar uses the chat and whether sub-chats are in it. */
  view: View;
  /** The chat's title. */
  title: string;
  /**
   * Also called by the calendar itself, after a jump and after the range has been selected.
   */
  onClose: () => void;
}

/**
 * Holds the day list, the shown month, the mode and the range, and hands them to the grid and the
 * bar, which report back through callbacks. Range actions go through `run`; tagging and deleting
 * first fetch the ids there and then open a second dialog beside the calendar.
 */
export function ChatCalendar({ view, title, onClose }: ChatCalendarProps) {
  const { chatId, sub } = view;
  // Depends on the two fields and not on `view`, so a new but equal view object from the parent
  // does not make a new `load` and fetch the days again.
  const span = useMemo(() => spanView(chatId, sub), [chatId, sub]);
  // `null` means not loaded and shows the spinner; an empty array is a loaded chat without
  // messages.
  const [days, setDays] = useState<ChatDay[] | null>(null);
  const [month, setMonth] = useState(() => openingMonth([]));
  const [selecting, setSelecting] = useState(false);
  const [range, setRange] = useState<DayRange | null>(null);
  const [busy, setBusy] = useState(false);
  // The fetched ids double as the open state of the dialog: it shows while they are set, and acts
  // on exactly the messages its title counts.
  const [tagIds, setTagIds] = useState<string[] | null>(null);
  const [deleteIds, setDeleteIds] = useState<string[] | null>(null);
  // Only the newest day list counts; a closed calendar takes none.
  const loads = useRef(0);
  // Two presses in one frame see the same state; the ref stops the second.
  const running = useRef(false);

  const load = useCallback(
    async (keepMonth: boolean) => {
      // The number is taken before the request. If load 1 answers after load 2 has started, 1 no
      // longer equals 2 and the answer is dropped.
      const n = ++loads.current;
      try {
        const answer = readDays(await api.chatDays(span));
        if (n !== loads.current) return;
        setDays(answer);
        // A reload after a deletion passes `true`, so the user stays on the month they were
        // working in.
        if (!keepMonth) setMonth(openingMonth(answer));
      } catch (err) {
        // The spinner stays: the user closes the calendar.
        if (n === loads.current) useStore.getState().toastError(err);
      }
    },
    [span],
  );

  // Runs on opening and whenever the chat or the sub-chat flag changes. Old days and range belong
  // to another chat by then, so they are cleared before loading.
  useEffect(() => {
    setDays(null);
    setRange(null);
    void load(false);
    return () => {
      // Outdates the request still under way, so neither its days nor its error arrive after
      // closing or switching.
      loads.current++;
    };
  }, [load]);

  const byDay = useMemo(() => new Map((days ?? []).map((d) => [d.day, d])), [days]);
  const moves = monthMoves(month, days ?? []);

  const tap = (day: string) => {
    if (selecting) {
      // While selecting, a day needs no messages to be tapped, so this comes before the lookup of
      // its entry.
      setRange((r) => tapDay(r, day));
      return;
    }
    const entry = byDay.get(day);
    if (!entry) return;
    const state = useStore.getState();
    // Not awaited: the calendar closes at once while the chat view moves.
    void state.jumpTo(jumpViewFor(state, view), entry.firstId);
    onClose();
  };

  // Runs one range action at a time and turns its failure into a toast, so the callers can ignore
  // the promise. The range is kept on failure, ready for another try.
  const run = async (work: (range: DayRange) => Promise<void>) => {
    if (running.current || !range) return;
    running.current = true;
    setBusy(true);
    try {
      await work(range);
    } catch (err) {
      useStore.getState().toastError(err);
    } finally {
      // Must be reset on failure too, or the buttons would stay dead until the calendar is
      // reopened.
      running.current = false;
      setBusy(false);
    }
  };

  const select = () =>
    run(async (r) => {
      // Fetched before the selection is touched, so a failed request leaves the old selection as
      // it was.
      const ids = await rangeIds(span, r);
      const store = useStore.getState();
      store.clearSelection();
      store.setSelected(ids, true);
      store.toast(`${pluralize(ids.length, 'message')} selected`);
      onClose();
    });

  const exportPdf = () =>
    run(async (r) => {
      useStore.getState().toast(PREPARING_PDF_TEXT);
      const { blob, name } = await api.exportPdf(span, rangeTimes(r));
      await saveOrShareFile(blob, name);
    });

  const openTags = () => run(async (r) => setTagIds(await rangeIds(span, r)));
  const openDelete = () => run(async (r) => setDeleteIds(await rangeIds(span, r)));

  // Errors are not caught here but passed on to the tag picker, which called it. The calendar and
  // its range stay as they are.
  const saveTags = async (ids: readonly string[], change: Pick<TagChange, 'add'>) => {
    // Nothing picked adds nothing; the server would refuse an empty change.
    if (!change.add?.length) return;
    const updated = await api.tagMessages([...ids], { add: change.add });
    const store = useStore.getState();
    // The store gets the messages as the server returned them, so what is on screen follows the
    // new tags.
    for (const message of updated) store.messageUpdated(message);
    store.toast('Tags added');
  };

  // With 250 ids of which the first 100 are deleted before a failure, `changed` is set, the days
  // are reloaded and the error goes on to the confirm dialog. Toast and range reset are reached
  // only when all slices succeed.
  const confirmDelete = async (ids: readonly string[]) => {
    let changed = false;
    try {
      const gone = await deleteInSlices(ids, () => {
        changed = true;
      });
      useStore.getState().toast(`${pluralize(gone.length, 'message')} deleted`);
      setRange(null);
    } finally {
      // Also after a failure halfway: the days must show what is left.
      if (changed) void load(true);
    }
  };

  // The range goes with the mode, so the next start begins without marked days.
  const leaveSelecting = () => {
    setSelecting(false);
    setRange(null);
  };

  return (
    <>
      <Modal title={days ? `Calendar · ${title}` : 'Calendar'} className="chat-calendar" onClose={onClose}>
        {!days ? (
          <div className="cc-loading" role="status" aria-label="Loading">
            <span className="spinner" aria-hidden="true" />
          </div>
        ) : (
          <>
            <div className="cc-head">
              <IconButton
                icon="left"
                label="Previous month"
                disabled={!moves.previous}
                onClick={() => setMonth((m) => shiftMonth(m, -1))}
              />
              <h3 className="cc-month" aria-live="polite">
                {formatMonth(month)}
              </h3>
              <IconButton icon="right" label="Next month" disabled={!moves.next} onClick={() => setMonth((m) => shiftMonth(m, 1))} />
            </div>
            <MonthGrid month={month} byDay={byDay} range={range} selecting={selecting} onTap={tap} />
            <RangeBar
              selecting={selecting}
              range={range}
              count={range ? rangeCount(days, range) : 0}
              busy={busy}
              onStart={() => setSelecting(true)}
              onCancel={leaveSelecting}
              onSelect={() => void select()}
              onTag={() => void openTags()}
              onExport={() => void exportPdf()}
              onDelete={() => void openDelete()}
              onClear={() => setRange(null)}
            />
          </>
        )}
      </Modal>
      {tagIds && (
        <TagPicker
          title={`Add tags to ${pluralize(tagIds.length, 'message')}`}
          initial={[]}
          confirmLabel="Add tags"
          onSave={(_picked, change) => saveTags(tagIds, change)}
          onClose={() => setTagIds(null)}
        />
      )}
      {deleteIds && (
        <ConfirmDialog
          danger
          title={`Delete ${pluralize(deleteIds.length, 'message')}?`}
          text="Everything sent on these days in this chat is deleted, for good."
          confirmLabel="Delete"
          onConfirm={() => confirmDelete(deleteIds)}
          onClose={() => setDeleteIds(null)}
        />
      )}
    </>
  );
}
