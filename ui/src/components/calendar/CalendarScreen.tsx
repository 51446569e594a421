import { calendarStore } from '../../calendar/calendarStore';
import { Modal } from '../kit/Modal';

/** The calendar overlay; the shell mounts it while the calendar store is open. */
export function CalendarScreen() {
  const close = () => calendarStore.getState().setOpen(false);
  return (
    <Modal title="Calendar" onClose={close} className="calendar-screen">
      <p>The calendar isn&apos;t available in this version yet.</p>
    </Modal>
  );
}
