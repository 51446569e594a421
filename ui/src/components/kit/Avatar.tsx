import type { CSSProperties } from 'react';
import { initials } from '../../core/format';
import { absoluteUrl } from '../../core/transport';
import { Icon, type IconName } from './Icon';
import '../../styles/kit.css';

/** One avatar colour: the gradient's two stops for each theme. */
export interface AvatarGradient {
  light: readonly [string, string];
  dark: readonly [string, string];
}

/** The seven avatar colours that a chat's `color` indexes; the dark theme uses deeper pairs. */
export const AVATAR_GRADIENTS: readonly AvatarGradient[] = [
  { light: ['#ff885e', '#ff516a'], dark: ['#e46a5d', '#a8304f'] },
  { light: ['#ffcd6a', '#ffa85c'], dark: ['#e3a043', '#b5602a'] },
  { light: ['#82b1ff', '#665fff'], dark: ['#7489f0', '#4436b8'] },
  { light: ['#a0de7e', '#54cb68'], dark: ['#5cbf73', '#237d52'] },
  { light: ['#53edd6', '#28c9b7'], dark: ['#35bfae', '#127478'] },
  { light: ['#72d5fd', '#2a9ef1'], dark: ['#47a5ea', '#1d5cb8'] },
  { light: ['#e0a2f3', '#d669ed'], dark: ['#bf7be3', '#7a3cbf'] },
];

/** The gradient of an index, wrapping so that -1 gives 6 and 9 gives 2. */
export function avatarGradient(color: number): AvatarGradient {
  const n = AVATAR_GRADIENTS.length;
  const i = Number.isFinite(color) ? Math.trunc(color) : 0;
  return AVATAR_GRADIENTS[((i % n) + n) % n];
}

/** The gradient index for a text such as a user id (people have no stored colour). */
export function avatarColorFor(text: string): number {
  let hash = 0;
  for (const ch of text) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
  return Math.abs(hash) % AVATAR_GRADIENTS.length;
}

/** CSS variables the avatar styles read, so that the gradient follows the theme. */
export function gradientStyle(color: number): CSSProperties {
  const g = avatarGradient(color);
  return {
    '--avatar-from': g.light[0],
    '--avatar-to': g.light[1],
    '--avatar-from-dark': g.dark[0],
    '--avatar-to-dark': g.dark[1],
  } as CSSProperties;
}

export interface AvatarProps {
  name?: string | null;
  url?: string | null;
  color?: number | null;
  size?: number;
  icon?: IconName | (string & {}) | null;
  emoji?: string | null;
  className?: string;
}

/** A round chat or user picture: the photo, else an emoji, an icon or initials on the gradient. */
export function Avatar({ name, url, color, size = 54, icon, emoji, className }: AvatarProps) {
  const box: CSSProperties = { width: size, height: size, minWidth: size };
  const classes = (extra: string) => ['avatar', extra, className ?? ''].filter(Boolean).join(' ');
  if (url) {
    return (
      <span className={classes('avatar-photo')} style={box} aria-hidden="true">
        <img src={absoluteUrl(url)} alt="" draggable={false} />
      </span>
    );
  }
  const style = { ...box, ...gradientStyle(color ?? 0) };
  if (emoji) {
    return (
      <span className={classes('avatar-emoji')} style={{ ...style, fontSize: Math.round(size * 0.52) }} aria-hidden="true">
        {emoji}
      </span>
    );
  }
  if (icon) {
    return (
      <span className={classes('avatar-icon')} style={style} aria-hidden="true">
        <Icon name={icon} size={Math.round(size * 0.5)} />
      </span>
    );
  }
  return (
    <span className={classes('avatar-initials')} style={{ ...style, fontSize: Math.round(size * 0.4) }} aria-hidden="true">
      {initials(name ?? '')}
    </span>
  );
}
