// Files a tag under a new parent: shown at once, sent, and put back if the server refuses.
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import { movedText, reparentChange } from './tagTree';

/** Moves the tag under `parentId` (null: the top level); `unfold` opens the new parent on the screen. */
export async function reparentTag(id: string, parentId: string | null, unfold?: (id: string) => void): Promise<void> {
  const store = useStore.getState();
  const change = reparentChange(store.chats, id, parentId);
  if (!change) return;
  store.upsertChat(change.after);
  if (parentId) unfold?.(parentId);
  try {
    const saved = await api.updateChat(id, change.body);
    useStore.getState().upsertChat(saved);
    const parent = saved.parentId ? useStore.getState().chats[saved.parentId] : null;
    useStore.getState().toast(movedText(saved.title, parent));
  } catch (err) {
    // Only the parent goes back: other news about the tag that came meanwhile stays.
    const now = useStore.getState().chats[id];
    if (now && now.parentId === parentId) useStore.getState().upsertChat({ ...now, parentId: change.before.parentId });
    useStore.getState().toastError(err);
  }
}
