// Sends the album editor's save steps one after another: the structure, then the name, then the
// refresh of every album they touched. A failed rename is let go; the album keeps its old name.
import { api } from '../core/api';
import { useStore } from '../core/store';
import type { ListEntry, Message } from '../core/types';
import type { SaveStep } from './albumEditorModel';

const albumIdOf = (entry: ListEntry | null | undefined): string | null =>
  entry && 'album' in entry && entry.album ? entry.album.id : null;

export async function runSaveSteps(steps: readonly SaveStep[]): Promise<void> {
  const store = useStore.getState();
  const changed = new Set<string>();
  for (const step of steps) {
    switch (step.kind) {
      case 'order':
        changed.add(step.albumId);
        await api.updateAlbum(step.albumId, { order: step.order });
        break;
      case 'split': {
        changed.add(step.albumId);
        const entries = (await api.splitAlbum(step.albumId, step.groups)) as ListEntry[];
        for (const entry of entries) {
          const id = albumIdOf(entry);
          if (id) changed.add(id);
        }
        break;
      }
      case 'title':
        changed.add(step.albumId);
        await api.updateAlbum(step.albumId, { title: step.title }).catch(() => undefined);
        break;
      case 'arrange': {
        const messages = (await api.arrangeAlbums(step.groups)) as Message[];
        for (const m of messages) store.messageUpdated(m);
        break;
      }
    }
  }
  if (changed.size) await store.albumsChanged([...changed]);
}
