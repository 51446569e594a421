import type { ButtonHTMLAttributes } from 'react';
import { Icon, type IconName } from './Icon';
import '../../styles/kit.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'> {
  icon: IconName | (string & {});
  /** The accessible name and the tooltip. */
  label: string;
  /** The pressed look, e.g. a panel that is open. */
  active?: boolean;
  size?: number;
}

/** A button that shows only its icon. */
export function IconButton({ icon, label, className, active, size, ...rest }: IconButtonProps) {
  const classes = ['icon-btn', active ? 'active' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button {...rest} type="button" className={classes} aria-label={label} title={label}>
      <Icon name={icon} size={size ?? 24} />
    </button>
  );
}
