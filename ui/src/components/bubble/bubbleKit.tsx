import type { MouseEvent, ReactNode } from 'react';

/** Taps inside a card or control stay there: they never select the message or open its menu. */
export function stopTap(e: MouseEvent) {
  e.stopPropagation();
}

/** A plain button that keeps its taps from the bubble around it. */
export function InnerButton({
  className,
  label,
  title,
  onPress,
  pressed,
  expanded,
  children,
}: {
  className?: string;
  label?: string;
  title?: string;
  onPress: () => void;
  pressed?: boolean;
  expanded?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={title}
      aria-pressed={pressed}
      aria-expanded={expanded}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      {children}
    </button>
  );
}
