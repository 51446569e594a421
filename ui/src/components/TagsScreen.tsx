// The "tags" screen of the sidebar: every tag chat A to Z as a tree, filtered, folded locally,
// and re-parented by dragging a tag onto, before or after another, or onto the top-level zone.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useStore } from '../core/store';
import { Avatar } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { reparentTag } from './tagsScreen/reparentTag';
import { TagRow } from './tagsScreen/TagRow';
import { dropText, tagCountText, tagRows } from './tagsScreen/tagTree';
import { useTagDrag, type TagDragState } from './tagsScreen/useTagDrag';
import './TagsScreen.css';
import { lazyScreen } from './kit/lazyScreen';

/**
 * Reached through a dynamic import, so this module has no static import of the editor. It is
 * rendered only while `editorOpen` is true.
 */
const ChatEditor = lazyScreen(() => import('./ChatEditor'), 'ChatEditor', { dialog: true });

/**
 * The visible rows are worked out from the store's chats, the trimmed filter and the local fold
 * map, so a change to any of them redraws the tree. `useTagDrag` writes a running move into
 * `drag`, and the top-level zone, the rows, the floating label and the status line all read it
 * from there. A move is carried out by `reparentTag`; this component never edits `chats` itself.
 */
export function TagsScreen() {
  const chats = useStore((s) => s.chats);
  const [filter, setFilter] = useState('');
  // Keyed by chat id. A missing id counts as unfolded, so a tag that appears later starts open.
  const [folded, setFolded] = useState<Record<string, boolean>>({});
  // Null when nothing is being moved. With `x` and `y` set, the floating label follows them; with
  // `x` null, the hidden status line speaks the move instead.
  const [drag, setDrag] = useState<TagDragState | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  const body = useRef<HTMLDivElement>(null);

  // A filter of spaces alone counts as no filter: folds still apply and an empty tree says "No
  // tags yet". The clear button tests the raw text instead, so such spaces can still be cleared.
  const query = filter.trim();
  // Counts every tag chat, whatever the filter or the folds hide, so the total does not shrink
  // while typing.
  const tagCount = useMemo(() => Object.values(chats).filter((c) => c.kind === 'tag').length, [chats]);
  // `drag` is not a dependency, so `rows`, and `rowActions` built from it, keep their identity
  // while a tag is being moved.
  const rows = useMemo(() => tagRows(chats, { filter: query, folded }), [chats, query, folded]);

  // Returns the same map when the tag is not folded, so React sees no state change. The empty
  // dependency list keeps the function stable for `onDrop` and `useTagDrag`.
  const expand = useCallback((id: string) => setFolded((f) => (f[id] ? { ...f, [id]: false } : f)), []);
  // A null `parentId` means the top level. `expand` goes along so that `reparentTag` can unfold a
  // row by its id.
  const onDrop = useCallback((id: string, parentId: string | null) => void reparentTag(id, parentId, expand), [expand]);
  const dnd = useTagDrag({ chats, bodyRef: body, setDrag, onDrop, expand });

  // Stable per-row callbacks, so a pointer move re-renders only the rows whose drop changed.
  const rowActions = useMemo(
    () =>
      new Map(
        rows.map((r) => [
          r.chat.id,
          {
            // Reads the newest map inside the updater, so two quick toggles cancel out: a missing
            // id becomes true, then false.
            toggle: () => setFolded((f) => ({ ...f, [r.chat.id]: !f[r.chat.id] })),
            // The top level has no parent row to unfold, so `expand` is left out here.
            toTop: () => void reparentTag(r.chat.id, null),
          },
        ]),
      ),
    [rows],
  );

  // Looked up again on each render. If the chat leaves the store during a move, this is undefined
  // and both the label and the spoken line disappear, though `drag` is still set.
  const dragged = drag ? chats[drag.id] : undefined;
  // One text serves both the floating label and the status line, so pointer and keyboard moves
  // describe a drop in the same words.
  const dropLine = dragged && drag ? dropText(drag.drop, dragged, chats) : '';
  // `drop` can be null during a move, and then the zone is active but not marked as the target.
  const rootTarget = drag?.drop?.zone === 'root';

  return (
    <div className={drag ? 'tags-screen dragging' : 'tags-screen'}>
      <header className="sidebar-header">
        <IconButton icon="back" label="Back" onClick={() => useStore.getState().popScreen()} />
        <h2 className="sidebar-title">Tags</h2>
        <span className="tags-header-gap" />
        <IconButton icon="plus" label="New tag" onClick={() => setEditorOpen(true)} />
      </header>
      <div className="tags-filter">
        <div className="sidebar-search">
          <Icon name="search" size={20} />
          <input
            type="text"
            value={filter}
            placeholder="Filter tags"
            aria-label="Filter tags"
            onChange={(e) => setFilter(e.target.value)}
          />
          {filter && <IconButton icon="close" size={18} label="Clear filter" className="sidebar-search-clear" onClick={() => setFilter('')} />}
        </div>
      </div>
      <div className={['tags-zone', drag ? 'active' : '', rootTarget ? 'target' : ''].filter(Boolean).join(' ')} data-tag-zone="root">
        {drag ? (
          <>
            <Icon name="up" size={18} /> Drop here to move to the top level
          </>
        ) : (
          tagCountText(tagCount)
        )}
      </div>
      <div className="sidebar-body tags-body" ref={body}>
        {rows.length ? (
          <div role="tree" aria-label="Tags" className="tags-tree">
            {rows.map((r) => (
              <TagRow
                key={r.chat.id}
                chat={r.chat}
                depth={r.depth}
                kids={r.kids}
                highlight={query}
                collapsed={!query && folded[r.chat.id] === true}
                hasParent={r.depth > 0}
                onToggle={rowActions.get(r.chat.id)!.toggle}
                onMoveToTop={rowActions.get(r.chat.id)!.toTop}
                dragging={drag?.id === r.chat.id}
                drop={drag?.drop && drag.drop.targetId === r.chat.id ? drag.drop : null}
                dnd={dnd}
              />
            ))}
          </div>
        ) : (
          <div className="tags-empty">
            <Icon name="tag" size={48} />
            {query ? (
              <p>No tags match.</p>
            ) : (
              <>
                <p>No tags yet. Create one to start organising your notes.</p>
                <button type="button" className="btn btn-primary" onClick={() => setEditorOpen(true)}>
                  New tag
                </button>
              </>
            )}
          </div>
        )}
      </div>
      {drag && dragged && drag.x !== null && drag.y !== null && (
        <div className="tag-drag-label" style={{ left: drag.x + 14, top: drag.y + 10 }} aria-hidden="true">
          <Avatar name={dragged.title} url={dragged.avatarUrl} emoji={dragged.emoji} color={dragged.color} size={28} />
          <span>
            <b>{dragged.title}</b>
            <span className="tag-drag-text">{dropLine}</span>
          </span>
        </div>
      )}
      <p id="tags-move-hint" className="tags-hidden">
        Press Enter to move it with the arrow keys.
      </p>
      <p className="tags-hidden" role="status" aria-live="polite">
        {drag && dragged && drag.x === null ? `Moving ${dragged.title}: ${dropLine}. Enter puts it here, Escape cancels.` : ''}
      </p>
      {editorOpen && <ChatEditor parentId={null} onClose={() => setEditorOpen(false)} />}
    </div>
  );
}
