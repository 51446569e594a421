import spriteUrl, { iconNames } from 'virtual:mirlow-icon-sprite';
import type { IconName } from './iconTable';
import '../../styles/kit.css';

export type { IconName };

export interface IconProps {
  /** A name of `iconTable`; anything else draws an empty box of the same size. */
  name?: IconName | (string & {}) | null;
  size?: number;
  className?: string;
}

// Only names the sprite draws are asked of it.
const known = new Set(iconNames);

/** A named line icon; decorative, so hidden from assistive technology. */
export function Icon({ name, size = 24, className }: IconProps) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name ?? undefined}
    >
      {name && known.has(name) && <use href={`${spriteUrl}#${name}`} />}
    </svg>
  );
}
