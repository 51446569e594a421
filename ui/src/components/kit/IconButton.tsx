import type { ButtonHTMLAttributes } from 'react';
import { Icon, type IconName } from './Icon';
import '../../styles/kit.css';

/** A button that shows only an icon needs a name to be heard or spoken to: the empty text is refused. */
export type ButtonName<L extends string> = L extends '' ? never : L;

export interface IconButtonProps<L extends string = string>
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children' | 'aria-label' | 'aria-labelledby' | 'title'> {
  icon: IconName | (string & {});
  /** The accessible name and the tooltip, the button's only name. */
  label: ButtonName<L>;
  /** The pressed look, e.g. a panel that is open. */
  active?: boolean;
  size?: number;
}

/** A button that shows only its icon. */
export function IconButton<L extends string>({ icon, label, className, active, size, ...rest }: IconButtonProps<L>) {
  const classes = ['icon-btn', active ? 'active' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button {...rest} type="button" className={classes} aria-label={label} title={label}>
      <Icon name={icon} size={size ?? 24} />
    </button>
  );
}
