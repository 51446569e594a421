import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/backStack';
import { normalizeMenuItems, type MenuItem } from '../../core/menuItems';
import { Icon } from './Icon';
import '../../styles/kit.css';

export type MenuAlign = 'left' | 'right';

/** Where an open menu stands, in window pixels. */
export interface MenuAt {
  x: number;
  y: number;
  align: MenuAlign;
}

export interface MenuProps {
  x: number;
  y: number;
  items: MenuItem[];
  onClose: () => void;
  /** Shown above the rows at the top level, e.g. a small title. */
  header?: ReactNode;
  align?: MenuAlign;
}

/** The press or lift that opened a menu must not choose a row: clicks count after this long. */
export const MENU_GUARD_MS = 700;
const EDGE = 8;

export interface MenuPlacement {
  left: number;
  top: number;
  origin: string;
}

/** Where the panel goes: below the point, or above it when it would pass the window's bottom. */
export function placeMenu(
  at: MenuAt,
  panel: { width: number; height: number },
  win: { width: number; height: number },
): MenuPlacement {
  let left = at.align === 'right' ? at.x - panel.width : at.x;
  let top = at.y;
  let grows = 'top';
  if (top + panel.height > win.height - EDGE) {
    top = Math.max(EDGE, at.y - panel.height);
    grows = 'bottom';
  }
  left = Math.max(EDGE, left);
  left = Math.min(left, win.width - panel.width - EDGE);
  return { left, top, origin: `${grows} ${at.align}` };
}

function resolvePath(items: MenuItem[], path: string[]): { rows: MenuItem[]; parents: MenuItem[] } {
  let rows = normalizeMenuItems(items);
  const parents: MenuItem[] = [];
  for (const label of path) {
    const row = rows.find((r) => r.label === label && r.submenu);
    if (!row?.submenu) break;
    parents.push(row);
    rows = row.submenu;
  }
  return { rows, parents };
}

/** A context menu or drop-down at a point, with drill-down submenus in the same panel. */
export function Menu({ x, y, items, onClose, header, align = 'left' }: MenuProps) {
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const openedAt = useRef(performance.now());
  const pressedInside = useRef(false);
  const pressedBackdrop = useRef(false);
  const [path, setPath] = useState<string[]>([]);
  const [place, setPlace] = useState<MenuPlacement | null>(null);

  // The owner may hand new items while open (a keepOpen toggle); the open level is found again by label.
  const { rows, parents } = useMemo(() => resolvePath(items, path), [items, path]);
  const depth = parents.length;
  const current = parents[depth - 1];

  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  // Opening again elsewhere moves the same menu, back at its top level.
  useLayoutEffect(() => {
    openedAt.current = performance.now();
    pressedInside.current = false;
    setPath((p) => (p.length ? [] : p));
  }, [x, y]);

  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    // Layout sizes, not the bounding box: the opening zoom scales the panel while it is measured.
    const size = { width: el.offsetWidth, height: el.offsetHeight };
    setPlace(placeMenu({ x, y, align }, size, { width: window.innerWidth, height: window.innerHeight }));
  }, [x, y, align, depth]);

  useEffect(() => {
    const close = () => latestClose.current();
    window.addEventListener('resize', close);
    window.addEventListener('wheel', close, { capture: true, passive: true });
    return () => {
      window.removeEventListener('resize', close);
      window.removeEventListener('wheel', close, { capture: true });
    };
  }, []);

  // The menu takes the focus once it is placed (a hidden element cannot take it); the arrow keys
  // go on to its rows.
  const placed = place !== null;
  useEffect(() => {
    if (placed) list.current?.focus({ preventScroll: true });
  }, [depth, placed]);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    return () => {
      // Only focus that left with the menu goes back: a dialog an entry opened keeps its own.
      const now = document.activeElement;
      const lost = !now || now === document.body || !now.isConnected;
      if (lost && before && before.isConnected && typeof before.focus === 'function') before.focus({ preventScroll: true });
    };
  }, []);

  useBackHandler(true, () => {
    if (path.length > 0) setPath((p) => p.slice(0, -1));
    else onClose();
  });

  const guardPassed = () => pressedInside.current || performance.now() - openedAt.current > MENU_GUARD_MS;

  function choose(item: MenuItem) {
    if (!guardPassed()) return;
    if (item.submenu) {
      setPath((p) => [...p, item.label]);
      return;
    }
    // Close first, so an action that opens a dialog finds the menu gone.
    if (!item.keepOpen) onClose();
    item.onClick?.();
  }

  const style: CSSProperties = place
    ? { left: place.left, top: place.top, transformOrigin: place.origin }
    : { left: x, top: y, visibility: 'hidden' };

  // Arrow keys move through the rows, Home and End jump to the ends; Right opens a submenu and
  // Left leaves it. A key is a deliberate act, so it passes the opening guard as a press does.
  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    pressedInside.current = true;
    const rowsEl = list.current;
    if (!rowsEl) return;
    const stops = Array.from(rowsEl.querySelectorAll<HTMLElement>('[role^="menuitem"]:not([disabled])'));
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => {
      e.preventDefault();
      stops[(i + stops.length) % stops.length]?.focus();
    };
    if (e.key === 'ArrowDown') go(at < 0 ? 0 : at + 1);
    else if (e.key === 'ArrowUp') go(at < 0 ? stops.length - 1 : at - 1);
    else if (e.key === 'Home') go(0);
    else if (e.key === 'End') go(stops.length - 1);
    else if (e.key === 'ArrowRight' && at >= 0 && stops[at].getAttribute('aria-haspopup') === 'menu') {
      e.preventDefault();
      stops[at].click();
    } else if (e.key === 'ArrowLeft' && depth > 0) {
      e.preventDefault();
      setPath((p) => p.slice(0, -1));
    }
  }

  return createPortal(
    <div
      className="menu-backdrop"
      onPointerDown={(e) => {
        pressedBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && pressedBackdrop.current) onClose();
        pressedBackdrop.current = false;
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        if (e.target === e.currentTarget && performance.now() - openedAt.current > MENU_GUARD_MS) onClose();
      }}
    >
      <div
        ref={panel}
        className="menu"
        style={style}
        onKeyDown={onKeyDown}
        onPointerDown={() => {
          pressedInside.current = true;
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        {/* The header (a title, or stars and reactions) stands above the menu, not in it: a menu
            holds only its rows. */}
        {depth === 0 && header && <div className="menu-header">{header}</div>}
        <div ref={list} className="menu-rows" role="menu" tabIndex={-1} aria-label={current?.label}>
          {depth > 0 && (
            <button type="button" role="menuitem" className="menu-row menu-back" onClick={() => guardPassed() && setPath((p) => p.slice(0, -1))}>
              <Icon name="back" size={20} />
              <span className="menu-label">{current?.label}</span>
            </button>
          )}
          {rows.map((item) => (
            <MenuRow key={item.label} item={item} onChoose={choose} />
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}

function MenuRow({ item, onChoose }: { item: MenuItem; onChoose: (item: MenuItem) => void }) {
  const radio = item.checked !== undefined;
  const classes = ['menu-row', item.danger ? 'danger' : '', item.checked ? 'checked' : ''].filter(Boolean).join(' ');
  return (
    <>
      {item.divider && <div className="menu-divider" role="separator" />}
      <button
        type="button"
        className={classes}
        role={radio ? 'menuitemradio' : 'menuitem'}
        aria-checked={radio ? Boolean(item.checked) : undefined}
        aria-haspopup={item.submenu ? 'menu' : undefined}
        onClick={() => onChoose(item)}
      >
        <Icon name={item.icon} size={20} className="menu-icon" />
        <span className="menu-label">{item.label}</span>
        {item.checked && <Icon name="check" size={18} className="menu-check" />}
        {item.submenu && <Icon name="right" size={18} className="menu-chevron" />}
      </button>
    </>
  );
}

/** Keeps where an owner's menu stands; the owner renders `Menu` while `at` is set. */
export function useMenu() {
  const [at, setAt] = useState<MenuAt | null>(null);
  const openAtPointer = useCallback((e: { clientX: number; clientY: number; preventDefault?: () => void }) => {
    // Serves directly as a context-menu handler: the browser's own menu stays shut.
    if (typeof e.preventDefault === 'function') e.preventDefault();
    setAt({ x: e.clientX, y: e.clientY, align: 'left' });
  }, []);
  const openUnder = useCallback((el: Element, align: MenuAlign = 'right') => {
    const r = el.getBoundingClientRect();
    setAt({ x: align === 'right' ? r.right : r.left, y: r.bottom + 4, align });
  }, []);
  const close = useCallback(() => setAt(null), []);
  return { at, openAtPointer, openUnder, close };
}
