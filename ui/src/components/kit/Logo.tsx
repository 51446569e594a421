/*
 * Draws the logo as an inline svg: a disc, a bubble shape and two text strokes, with the disc and
 * bubble filled by gradients defined in the same svg. Each fill finds its gradient by an id built
 * from `useId`, so the definition and the `url(#…)` reference must use the same variable.
 */
import { useId } from 'react';
import '../../styles/kit.css';

/** The brand mark: a light note bubble on a dark disc. */
export function Logo({ size = 120, className }: { size?: number; className?: string }) {
  // Gradient ids are page-global: each logo names its own so that several never share.
  const uid = useId().replace(/[^a-zA-Z0-9]/g, '');
  // Stripping everything but letters and digits removes the punctuation `useId` puts in its
  // result, so the id can stand unquoted inside `url(#…)`.
  const disc = `mirlowDisc${uid}`;
  const mark = `mirlowMark${uid}`;
  return (
    <svg
      className={className ? `logo ${className}` : 'logo'}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={disc} x1="8" y1="4" x2="56" y2="60" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#3a3358" />
          <stop offset="1" stopColor="#14121f" />
        </linearGradient>
        <linearGradient id={mark} x1="16" y1="16" x2="48" y2="50" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#c9bbff" />
          <stop offset="1" stopColor="#7fb1ff" />
        </linearGradient>
      </defs>
      <circle cx="32" cy="32" r="32" fill={`url(#${disc})`} />
      <path
        d="M20 17h24a6 6 0 0 1 6 6v14a6 6 0 0 1-6 6H31l-8.5 6.6c-.9.7-2.2.1-2.2-1V43H20a6 6 0 0 1-6-6V23a6 6 0 0 1 6-6z"
        fill={`url(#${mark})`}
      />
      <path d="M22 26h20M22 33h13" stroke="#1d1a2e" strokeWidth="3" strokeLinecap="round" fill="none" />
    </svg>
  );
}
