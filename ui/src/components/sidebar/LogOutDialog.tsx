import { ConfirmDialog, type ConfirmDialogProps } from '../kit/ConfirmDialog';

/** The question asked before a log-out, from the main menu and from settings alike. */
export function LogOutDialog({ onConfirm, onClose }: Pick<ConfirmDialogProps, 'onConfirm' | 'onClose'>) {
  return (
    <ConfirmDialog
      title="Log out"
      text="Are you sure you want to log out of this device?"
      confirmLabel="Log out"
      danger
      onConfirm={onConfirm}
      onClose={onClose}
    />
  );
}
