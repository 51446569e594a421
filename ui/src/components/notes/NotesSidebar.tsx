/*
 * Shows the list of note subjects and lets the user pick, add, rename or delete one. The subjects
 * and the current choice come from notesStore, while which dialog, confirmation or menu is open is
 * local state. A click on a row goes to the store, and the highlight follows when the store's
 * value changes. Menu items change no data themselves: they set local state that opens a dialog,
 * and saving or deleting goes through the subject actions from there.
 */
import { useState, type MouseEvent } from 'react';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import type { MenuItem } from '../../core/menuItems';
import type { NoteSubject } from './notesApi';
import { notesStore } from './notesStore';
import { SubjectDialog } from './SubjectDialog';
import { deleteSubject, saveSubject, type SubjectTarget } from './subjectsActions';
import { subjectIndent, subjectRows, subjectTileStyle } from './subjectsTree';
import './NotesSidebar.css';

/** The "notes" screen of the sidebar's stack: all notes, unfiled notes and the subject tree. */
export function NotesSidebar({ onBack }: { onBack: () => void }) {
  const subjects = notesStore((s) => s.subjects);
  const current = notesStore((s) => s.subject);
  // Null means closed. { subject } edits an existing subject; { parentId } creates one, at the top
  // level when parentId is null.
  const [dialog, setDialog] = useState<SubjectTarget | null>(null);
  // Holds the subject waiting for confirmation. Nothing is deleted until the ConfirmDialog calls
  // back.
  const [deleting, setDeleting] = useState<NoteSubject | null>(null);
  // The subject the open menu belongs to. useMenu only knows the position, so both must be set
  // before the menu is drawn.
  const [menuFor, setMenuFor] = useState<NoteSubject | null>(null);
  const menu = useMenu();
  const rows = subjectRows(subjects);
  // The store is read at click time, so no subscription is needed for the action. The empty catch
  // keeps a failed pick from becoming an unhandled rejection; the row itself reports nothing.
  const pick = (subject: string) => void notesStore.getState().pickSubject(subject).catch(() => {});

  // Serves two ways in: a right click on a row opens the menu at the pointer (under is false), and
  // the "more" button opens it below itself (under is true).
  const openMenu = (subject: NoteSubject, e: MouseEvent, under: boolean) => {
    // Without this the browser's own context menu would appear over ours on a right click.
    e.preventDefault();
    e.stopPropagation();
    setMenuFor(subject);
    // currentTarget is the button that carries the handler, not the icon inside it that may have
    // been hit, so the menu lines up with the whole button.
    if (under) menu.openUnder(e.currentTarget);
    else menu.openAtPointer(e);
  };
  // Clears both halves of the menu state together, so no subject is left behind for a menu that is
  // gone.
  const closeMenu = () => {
    menu.close();
    setMenuFor(null);
  };

  // Built for one subject at render time. "New subject inside" is hidden for a subject that
  // already has a parent, so this menu nests only one level: Biology may get a child, but that
  // child offers none.
  const menuItems = (subject: NoteSubject): MenuItem[] => [
    { label: 'Rename / emoji', icon: 'edit', onClick: () => setDialog({ subject }) },
    { label: 'New subject inside', icon: 'folderPlus', hidden: subject.parentId !== null, onClick: () => setDialog({ parentId: subject.id }) },
    { label: 'Delete subject', icon: 'trash', danger: true, onClick: () => setDeleting(subject) },
  ];

  // A row for a built-in choice. Its id ('all' or 'unfiled') goes through the same pick and the
  // same comparison with current as a real subject id, so the two kinds share one selection.
  const fixedRow = (id: string, label: string, icon: string) => (
    <button
      type="button"
      className={`notes-side-row${current === id ? ' current' : ''}`}
      aria-current={current === id ? 'true' : undefined}
      onClick={() => pick(id)}
    >
      <span className="notes-side-icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="notes-side-title">{label}</span>
    </button>
  );

  // A subject without an emoji gets the book icon, and a count of 0 shows no badge. SubjectDialog
  // receives null for a new subject, while saveSubject gets the whole dialog target and so still
  // knows the parent.
  return (
    <div className="section-sidebar notes-sidebar">
      <header className="section-sidebar-header">
        <IconButton icon="back" label="Back to chats" onClick={onBack} />
        <h2>Notes</h2>
        <IconButton icon="folderPlus" label="New subject" className="notes-side-new" onClick={() => setDialog({ parentId: null })} />
      </header>
      <nav className="notes-side-list" aria-label="Subjects">
        {fixedRow('all', 'All notes', 'layers')}
        {fixedRow('unfiled', 'Unfiled', 'file')}
        <h3 className="notes-side-label">Subjects</h3>
        {rows.length === 0 ? (
          <p className="notes-side-empty">Make subjects (like Biology or Work) to keep notes together.</p>
        ) : (
          <ul className="notes-side-tree">
            {rows.map(({ subject, depth }) => (
              <li key={subject.id} className={`notes-side-item${current === subject.id ? ' current' : ''}`}>
                <button
                  type="button"
                  className={`notes-side-row${current === subject.id ? ' current' : ''}`}
                  style={{ paddingLeft: subjectIndent(depth) }}
                  aria-current={current === subject.id ? 'true' : undefined}
                  onClick={() => pick(subject.id)}
                  onContextMenu={(e) => openMenu(subject, e, false)}
                >
                  <span className="notes-side-tile avatar" style={subjectTileStyle(subject.color)} aria-hidden="true">
                    {subject.emoji ?? <Icon name="book" size={16} />}
                  </span>
                  <span className="notes-side-title">{subject.title}</span>
                  {subject.noteCount > 0 && <span className="notes-side-count">{subject.noteCount}</span>}
                </button>
                <IconButton
                  icon="more"
                  size={18}
                  label={`More for ${subject.title}`}
                  className="notes-side-more"
                  onClick={(e) => openMenu(subject, e, true)}
                />
              </li>
            ))}
          </ul>
        )}
        <button type="button" className="btn btn-ghost notes-side-add" onClick={() => setDialog({ parentId: null })}>
          <Icon name="plus" size={20} /> New subject
        </button>
      </nav>
      {menu.at && menuFor && (
        <Menu x={menu.at.x} y={menu.at.y} align={menu.at.align} items={menuItems(menuFor)} onClose={closeMenu} />
      )}
      {dialog && (
        <SubjectDialog
          subject={'subject' in dialog ? dialog.subject : null}
          onClose={() => setDialog(null)}
          onSave={(title, emoji) => saveSubject(dialog, title, emoji)}
        />
      )}
      {deleting && (
        <ConfirmDialog
          title="Delete subject"
          text={`Delete “${deleting.title}”? Its notes stay, in Unfiled.`}
          confirmLabel="Delete"
          danger
          onConfirm={() => deleteSubject(deleting)}
          onClose={() => setDeleting(null)}
        />
      )}
    </div>
  );
}
