import type { ReactNode } from 'react';
import { useStore } from '../../core/store';
import { Icon, type IconName } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import './settings.css';

export interface SettingsPageProps {
  title: string;
  children?: ReactNode;
  /** Placed at the right end of the header. */
  action?: ReactNode;
}

/** The frame of every settings screen: Back pops one screen off the sidebar stack. */
export function SettingsPage({ title, children, action }: SettingsPageProps) {
  return (
    <div className="settings-screen">
      <header className="sidebar-header">
        <IconButton icon="back" label="Back" onClick={() => useStore.getState().popScreen()} />
        <h2 className="sidebar-title">{title}</h2>
        {action}
      </header>
      <div className="sidebar-body settings-body">{children}</div>
    </div>
  );
}

export interface SettingsRowProps {
  icon: IconName;
  label: string;
  /** Secondary text at the row's end; drawn whenever given, an empty text included. */
  value?: string;
  onClick: () => void;
  danger?: boolean;
}

/** One full-width row button: icon, label, then the value. */
export function SettingsRow({ icon, label, value, onClick, danger }: SettingsRowProps) {
  return (
    <button type="button" className={danger ? 'settings-row danger' : 'settings-row'} onClick={onClick}>
      <Icon name={icon} />
      <span className="settings-row-label">{label}</span>
      {value !== undefined && <span className="settings-row-value">{value}</span>}
    </button>
  );
}

/** A group of rows or controls, set apart from the next. */
export function SettingsGroup({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `settings-group ${className}` : 'settings-group'}>{children}</div>;
}
